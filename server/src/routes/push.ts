import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { requireUser } from '../http/auth';

type Device = { platform?: string; uuid: string; model?: string; version?: string; token?: string };
const field = (max: number) => ({ type: 'string', maxLength: max }) as const;

export function registerPushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: Device }>('/push/subscribe', {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['uuid'],
        properties: {
          platform: field(50), uuid: { type: 'string', minLength: 1, maxLength: 200 }, model: field(100),
          version: field(50), token: field(4096),
        },
      },
    },
  }, async (req) => {
    const user = requireUser(ctx, req);
    const d = req.body;
    const now = ctx.now().toISOString();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO devices (user_id, uuid, platform, model, version, token, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, uuid) DO UPDATE SET platform = excluded.platform, model = excluded.model,
             version = excluded.version, token = excluded.token, updated_at = excluded.updated_at`,
        )
        .run(user.id, d.uuid, d.platform ?? null, d.model ?? null, d.version ?? null, d.token ?? null, now);
      ctx.db.prepare('UPDATE users SET device_json = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(d), now, user.id);
    })();
    return { subscribed: true };
  });
}
