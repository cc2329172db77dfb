// Web push on the instance: the key pair (the settings', or one made at the first start and
// kept in the database, the same for every instance on it) and the sender, which sends what
// the purchases left at start and again after each purchase the service records.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import webpush from 'web-push';
import { WebPushSender } from '../services/web-push';

declare module 'fastify' {
  interface FastifyInstance {
    webPush: WebPushSender;
  }
}

export default fp(
  async function push(app: FastifyInstance) {
    const { config, repos } = app;
    const keys = config.vapidKeys ?? (await repos.vapidKeys.keep(webpush.generateVAPIDKeys(), app.now().toISOString()));
    const sender = new WebPushSender({
      repos,
      keys,
      subject: config.vapidSubject,
      rules: { allowLoopback: config.devMode },
      now: () => app.now(),
    });
    app.decorate('webPush', sender);
    app.addHook('onReady', async () => sender.wake());
    // Before the database closes: a send on its way still writes its outcome.
    app.addHook('preClose', async () => sender.close());
  },
  { name: 'push', dependencies: ['database'] },
);
