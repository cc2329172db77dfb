// The API, one plugin per resource, under /api.
import type { FastifyPluginAsync } from 'fastify';
import { requireSignIn } from '../plugins/auth';
import { byUser, createLimiter } from '../plugins/limits';
import address from './address';
import dev from './dev';
import feedback from './feedback';
import items from './items';
import notification from './notification';
import order from './order';
import photo from './photo';
import post from './post';
import product from './product';
import push from './push';
import registry from './registry';
import share from './share';
import statement from './statement';
import user from './user';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const api: FastifyPluginAsync = async (app) => {
  // Answers are for their caller alone, refusals included: no browser or proxy keeps a copy.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onRequest', requireSignIn);
  // Every change a signed-in user makes counts against one budget of theirs; the routes
  // that cost more (new registries, push subscriptions, photos) have a tighter one besides.
  const writes = createLimiter(app, 'writes', app.config.limits.writesUser, byUser);
  app.addHook('onRequest', async (req) => {
    if (WRITES.has(req.method) && !req.routeOptions.config.public) await writes.take(req);
  });
  for (const routes of [
    user,
    registry,
    share,
    items,
    photo,
    product,
    post,
    address,
    order,
    notification,
    push,
    feedback,
    statement,
  ]) {
    await app.register(routes);
  }
  if (app.config.devMode) await app.register(dev);
};

export default api;
