/*
 * Answers the signed-in user's notifications, asking the repository's feed for 50 and keeping its
 * order; rows become camelCase records, and one without a registry_id gets a null registry, not an
 * object without an id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/auth';
import { NotificationFeed } from '../schemas/notification';

const FEED_SIZE = 50;

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/notification', { schema: { response: { 200: NotificationFeed } } }, async (req) =>
    (await app.repos.notifications.feed(signedIn(req).id, FEED_SIZE)).map((n) => ({
      id: n.id,
      category: n.category,
      message: n.message,
      registry: n.registry_id ? { id: n.registry_id } : null,
      createdAt: n.created_at,
      updatedAt: n.updated_at,
    })),
  );
};

export default notificationRoutes;
