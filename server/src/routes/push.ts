// Push subscriptions. A phone's device record is kept on its user, as it always was; a
// browser's Web Push subscription goes to a table of its own and never into the user's record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import type { Static } from 'typebox';
import Value from 'typebox/value';
import { signedIn } from '../plugins/auth';
import { byUser, createLimiter, limitedBy } from '../plugins/limits';
import type { NewWebSubscription } from '../repositories/push';
import {
  BrowserSubscription,
  PushKey,
  Subscribed,
  Subscription,
  Unsubscription,
  type WebPushSubscription,
} from '../schemas/push';
import { refusedEndpoint } from '../services/push-endpoint';

/** A user's browsers; subscribing one more lets the oldest go. */
export const WEB_SUBSCRIPTIONS_KEPT = 20;

const fromBrowser = (body: Static<typeof Subscription>): body is Static<typeof WebPushSubscription> =>
  body.platform === 'web';

const bytes = (text: string) => Buffer.from(text.replace(/=+$/, ''), 'base64url');

/** The browser's subscription read from its JSON text, or null when it is not one. */
function browserSubscription(token: string): NewWebSubscription | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  if (!Value.Check(BrowserSubscription, parsed)) return null;
  const { endpoint, keys } = parsed;
  const point = bytes(keys.p256dh);
  if (point.length !== 65 || point[0] !== 4 || bytes(keys.auth).length !== 16) return null;
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
}

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config } = app;
  const rules = { allowLoopback: config.devMode };

  app.get('/push/key', { config: { public: true }, schema: { response: { 200: PushKey } } }, async () => ({
    publicKey: app.webPush.publicKey,
  }));

  app.post(
    '/push/subscribe',
    {
      schema: { body: Subscription, response: { 200: Subscribed } },
      onRequest: limitedBy(createLimiter(app, 'push', config.limits.pushUser, byUser)),
    },
    async (req) => {
      const user = signedIn(req);
      const now = app.now().toISOString();
      const body = req.body;
      if (fromBrowser(body)) {
        const subscription = browserSubscription(body.token);
        if (!subscription) throw httpErrors.badRequest('Inscrição de avisos inválida');
        const refused = await refusedEndpoint(subscription.endpoint, rules);
        if (refused) throw httpErrors.badRequest(refused);
        await repos.webSubscriptions.save(user.id, subscription, now, WEB_SUBSCRIPTIONS_KEPT);
        return { subscribed: true };
      }
      await repos.transaction(async (tx) => {
        await tx.devices.save(user.id, body, now);
        await tx.users.setDevice(user.id, JSON.stringify(body), now);
      });
      return { subscribed: true };
    },
  );

  // The browser's endpoint, as it subscribed it; someone else's is left alone.
  app.delete('/push/subscribe', { schema: { body: Unsubscription, response: { 200: Subscribed } } }, async (req) => {
    await repos.webSubscriptions.removeOwn(signedIn(req).id, req.body.endpoint);
    return { subscribed: false };
  });
};

export default pushRoutes;
