// The API, one plugin per resource, under /api.
import type { FastifyPluginAsync } from 'fastify';
import { requireSignIn } from '../plugins/auth';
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
import statement from './statement';
import user from './user';

const api: FastifyPluginAsync = async (app) => {
  // Answers are for their caller alone, refusals included: no browser or proxy keeps a copy.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onRequest', requireSignIn);
  for (const routes of [user, registry, items, photo, product, post, address, order, notification, push, feedback, statement]) {
    await app.register(routes);
  }
  if (app.config.devMode) await app.register(dev);
};

export default api;
