// Only in dev mode: what the stores and the mail server would do, for local use and tests.
// Even then the helpers answer only the service's own computer, and only a caller showing
// the dev token (X-Dev-Token), which the service prints at start; the app's credential,
// which ships inside the app, is not enough.
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { sameText } from '../auth/tokens';
import { recordGuestPurchase } from '../services/guest-purchase';
import { OMITTED_LINK } from '../services/mail';
import {
  Expired,
  ExpireSessions,
  GuestPurchaseRecord,
  GuestPurchaseRequest,
  Outbox,
  OutboxQuery,
} from '../schemas/dev';

export const DEV_TOKEN_HEADER = 'x-dev-token';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** From this computer: the connection, and the client a trusted proxy names, are both loopback. */
export function fromLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && LOOPBACK.test(req.ip);
}

const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config } = app;

  app.addHook('onRequest', async (req) => {
    if (!fromLoopback(req))
      throw httpErrors.forbidden('As ferramentas de desenvolvimento só atendem o próprio computador');
    const token = req.headers[DEV_TOKEN_HEADER];
    if (typeof token !== 'string' || !sameText(token, config.devToken)) {
      throw httpErrors.forbidden('Token de desenvolvimento ausente ou inválido');
    }
  });

  const dev = { public: true };

  app.post(
    '/dev/guest-purchase',
    {
      config: dev,
      schema: { body: GuestPurchaseRequest, response: { 201: GuestPurchaseRecord } },
    },
    async (req, reply) => {
      const result = await recordGuestPurchase(repos, { ...req.body, at: app.now().toISOString() }, config.imagesUrl);
      app.webPush.wake();
      reply.code(201);
      return result;
    },
  );

  app.get(
    '/dev/outbox',
    {
      config: dev,
      schema: { querystring: OutboxQuery, response: { 200: Outbox } },
    },
    async (req) =>
      (await repos.outbox.list(req.query.to)).map((m) => {
        // The table keeps no link; this process remembers the ones it sent.
        const link = app.mailer.linkOf(m.id);
        return {
          id: m.id,
          kind: m.kind,
          to: m.to_email,
          subject: m.subject,
          body: link ? m.body.replace(OMITTED_LINK, link) : m.body,
          link,
          createdAt: m.created_at,
        };
      }),
  );

  app.post(
    '/dev/expire-sessions',
    {
      config: dev,
      schema: { body: ExpireSessions, response: { 200: Expired } },
    },
    async (req) => ({
      expired: await repos.sessions.expireByEmail(req.body.email, new Date(app.now().getTime() - 1000).toISOString()),
    }),
  );
};

export default devRoutes;
