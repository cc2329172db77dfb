/*
 * Registers an onRequest hook that lets pages from the configured origins read responses. A
 * preflight from a listed origin is answered here with 204, and from elsewhere with 403. Other
 * requests continue to their route, gaining the origin headers only on an exact match.
 */
import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'Authorization, X-Auth-Token, Content-Type';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/** Cross-origin calls (the client's dev server) only from the configured origins. */
export function installCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (preflight) {
        // Returning the sent reply ends the request here, so no route handler runs.
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
          .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    } else if (preflight) {
      return reply.code(403).send({ error: 'Origem não permitida', statusCode: 403 });
    }
  });
}
