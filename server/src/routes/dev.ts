// Only in dev mode: what the stores and the mail server would do, for local use and tests.
// Even then the helpers answer only the service's own computer, and only a caller showing
// the dev token (X-Dev-Token), which the service prints at start; the app's credential,
// which ships inside the app, is not enough.
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { httpErrors } from '@fastify/sensible';
import { sameText } from '../auth/tokens';
import { recordGuestPurchase } from '../services/guest-purchase';
import { OMITTED_LINK } from '../services/mail';
import { GuestPurchaseRecord } from '../schemas/records';

export const DEV_TOKEN_HEADER = 'x-dev-token';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** From this computer: the connection, and the client a trusted proxy names, are both loopback. */
export function fromLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && LOOPBACK.test(req.ip);
}

const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config } = app;

  app.addHook('onRequest', async (req) => {
    if (!fromLoopback(req)) throw httpErrors.forbidden('As ferramentas de desenvolvimento só atendem o próprio computador');
    const token = req.headers[DEV_TOKEN_HEADER];
    if (typeof token !== 'string' || !sameText(token, config.devToken)) {
      throw httpErrors.forbidden('Token de desenvolvimento ausente ou inválido');
    }
  });

  const dev = { public: true };

  app.post('/dev/guest-purchase', {
    config: dev,
    schema: {
      body: Type.Object(
        {
          registryId: Type.String({ maxLength: 64 }),
          items: Type.Optional(
            Type.Array(
              Type.Object(
                { pid: Type.Integer({ minimum: 1 }), qty: Type.Integer({ minimum: 1, maximum: 99 }) },
                { additionalProperties: false },
              ),
              { maxItems: 20 },
            ),
          ),
          buyer: Type.Optional(
            Type.Object(
              {
                name: Type.String({ minLength: 1, maxLength: 120 }),
                email: Type.Optional(Type.String({ maxLength: 254 })),
                message: Type.Optional(Type.String({ maxLength: 2000 })),
              },
              { additionalProperties: false },
            ),
          ),
          deliveryId: Type.Optional(Type.Integer({ enum: [1, 2, 3] })),
        },
        { additionalProperties: false },
      ),
      response: { 201: GuestPurchaseRecord },
    },
  }, async (req, reply) => {
    const result = recordGuestPurchase(repos, { ...req.body, at: app.now().toISOString() }, config.imagesUrl);
    reply.code(201);
    return result;
  });

  app.get('/dev/outbox', {
    config: dev,
    schema: {
      querystring: Type.Object({ to: Type.Optional(Type.String({ maxLength: 254 })) }),
      response: {
        200: Type.Array(
          Type.Object({
            id: Type.Integer(), kind: Type.String(), to: Type.String(), subject: Type.String(), body: Type.String(),
            link: Type.Union([Type.String(), Type.Null()]), createdAt: Type.String(),
          }),
        ),
      },
    },
  }, async (req) =>
    repos.outbox.list(req.query.to).map((m) => {
      // The table keeps no link; this process remembers the ones it sent.
      const link = app.mailer.linkOf(m.id);
      return {
        id: m.id, kind: m.kind, to: m.to_email, subject: m.subject, body: link ? m.body.replace(OMITTED_LINK, link) : m.body,
        link, createdAt: m.created_at,
      };
    }),
  );

  app.post('/dev/expire-sessions', {
    config: dev,
    schema: {
      body: Type.Object({ email: Type.String({ maxLength: 254 }) }),
      response: { 200: Type.Object({ expired: Type.Integer() }) },
    },
  }, async (req) => ({ expired: repos.sessions.expireByEmail(req.body.email, new Date(app.now().getTime() - 1000).toISOString()) }));
};

export default devRoutes;
