import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/auth';
import { byUser, createLimiter, limitedBy } from '../plugins/limits';
import { PushSubscription, Subscribed } from '../schemas/push';

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.post(
    '/push/subscribe',
    {
      schema: { body: PushSubscription, response: { 200: Subscribed } },
      onRequest: limitedBy(createLimiter(app, 'push', app.config.limits.pushUser, byUser)),
    },
    async (req) => {
      const user = signedIn(req);
      const now = app.now().toISOString();
      await repos.transaction(async (tx) => {
        await tx.devices.save(user.id, req.body, now);
        await tx.users.setDevice(user.id, JSON.stringify(req.body), now);
      });
      return { subscribed: true };
    },
  );
};

export default pushRoutes;
