import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { requireUser } from '../http/auth';

const FEED_SIZE = 50;

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/notification', async (req) => {
    const user = requireUser(ctx, req);
    const rows = ctx.db
      .prepare(
        `SELECT id, registry_id, category, message, created_at, updated_at FROM notifications
         WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?`,
      )
      .all(user.id, FEED_SIZE) as {
      id: number; registry_id: string | null; category: string; message: string; created_at: string; updated_at: string;
    }[];
    return rows.map((n) => ({
      id: n.id,
      category: n.category,
      message: n.message,
      registry: n.registry_id ? { id: n.registry_id } : null,
      createdAt: n.created_at,
      updatedAt: n.updated_at,
    }));
  });
}
