// Only in dev mode: what the stores and the mail server would do, for local use and tests.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { recordGuestPurchase, type GuestPurchase } from '../services/guest-purchase';

const config = { public: true };

export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post<{ Body: GuestPurchase }>('/dev/guest-purchase', {
    config,
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['registryId'],
        properties: {
          registryId: { type: 'string', maxLength: 64 },
          items: {
            type: 'array', maxItems: 20,
            items: {
              type: 'object', additionalProperties: false, required: ['pid', 'qty'],
              properties: { pid: { type: 'integer', minimum: 1 }, qty: { type: 'integer', minimum: 1, maximum: 99 } },
            },
          },
          buyer: {
            type: 'object', additionalProperties: false, required: ['name'],
            properties: {
              name: { type: 'string', minLength: 1, maxLength: 120 },
              email: { type: 'string', maxLength: 254 },
              message: { type: 'string', maxLength: 2000 },
            },
          },
          deliveryId: { type: 'integer', enum: [1, 2, 3] },
        },
      },
    },
  }, async (req, reply) => {
    const result = recordGuestPurchase(db, { ...req.body, at: ctx.now().toISOString() }, ctx.config.imagesUrl);
    reply.code(201);
    return result;
  });

  app.get<{ Querystring: { to?: string } }>('/dev/outbox', {
    config,
    schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } } },
  }, async (req) => {
    const rows = db
      .prepare(
        `SELECT id, kind, to_email, subject, body, link, created_at FROM outbox
         WHERE (? IS NULL OR to_email = ? COLLATE NOCASE) ORDER BY id DESC`,
      )
      .all(req.query.to ?? null, req.query.to ?? null) as {
      id: number; kind: string; to_email: string; subject: string; body: string; link: string | null; created_at: string;
    }[];
    return rows.map((m) => ({
      id: m.id, kind: m.kind, to: m.to_email, subject: m.subject, body: m.body, link: m.link, createdAt: m.created_at,
    }));
  });

  app.post<{ Body: { email: string } }>('/dev/expire-sessions', {
    config,
    schema: {
      body: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } },
    },
  }, async (req) => {
    const past = new Date(ctx.now().getTime() - 1000).toISOString();
    const result = db
      .prepare('UPDATE sessions SET expires_at = ? WHERE user_id IN (SELECT id FROM users WHERE email = ?)')
      .run(past, req.body.email);
    return { expired: result.changes };
  });
}
