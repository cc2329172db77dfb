// Cross-origin calls (the client's dev server) only from the configured origins. A
// preflight from any other origin is refused outright; its plain requests get no CORS
// headers, so the browser keeps the answers from the page.
import type { FastifyCorsOptions } from '@fastify/cors';
import { httpErrors } from '@fastify/sensible';

export function corsOptions(origins: string[]): FastifyCorsOptions {
  const allowed = new Set(origins);
  const granted = (origin: string): FastifyCorsOptions => ({
    origin,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'X-Auth-Token', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
  return {
    delegator(req, callback) {
      const origin = req.headers.origin;
      if (typeof origin === 'string' && allowed.has(origin)) return callback(null, granted(origin));
      const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
      if (preflight) return callback(httpErrors.forbidden('Origem não permitida'));
      callback(null, { origin: false });
    },
  };
}
