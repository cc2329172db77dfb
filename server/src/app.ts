// The service in Fastify's plugin shape: external plugins, then the service's own
// (fastify-plugin, so what they decorate is seen everywhere), then the routes.
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySensible from '@fastify/sensible';
import type { ServiceConfig } from './config';
import { COMPRESS_THRESHOLD } from './compressed-once';
import type { DemoSource } from './demo/source';
import auth, { API_PREFIX } from './plugins/auth';
import client from './plugins/client';
import { corsOptions } from './plugins/cors';
import database from './plugins/database';
import mail from './plugins/mail';
import passwords from './plugins/passwords';
import lifecycle from './plugins/lifecycle';
import pictures from './plugins/pictures';
import push from './plugins/push';
import redis from './plugins/redis';
import requests from './plugins/requests';
import { securityHeaders } from './plugins/security';
import { buildValidator } from './plugins/validation';
import api from './routes';
import guestPage from './routes/guest-page';
import health from './routes/health';
import images from './routes/images';

export { API_PREFIX };
const JSON_BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
    /** The clock, replaceable in tests that need a token to expire. */
    now(): Date;
    /** Where users open the app, ending with "/": PUBLIC_URL, or the address the service listens on. */
    publicUrl(): string;
  }
}

export interface BuildOptions {
  /** Catalogue and posts to seed an empty database with; the demo data files by default. */
  demo?: DemoSource;
  /** Clock used for token expiry and timestamps. */
  now?: () => Date;
}

/** The service's own address on this computer, with the port it really got (PORT=0 picks one). */
function listeningUrl(app: FastifyInstance, config: ServiceConfig): string {
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}/`;
}

export async function buildApp(config: ServiceConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Fastify's own logger would print query strings (reset tokens travel in one); the
  // requests plugin logs a short line per request instead.
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    // Only the listed proxies may say who the caller is (X-Forwarded-For).
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    schemaController: { compilersFactory: { buildValidator } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('config', config);
  app.decorate('now', options.now ?? (() => new Date()));
  app.decorate('publicUrl', () => config.publicUrl ?? listeningUrl(app, config));

  await app.register(fastifySensible);
  const security = securityHeaders(config);
  await app.register(fastifyHelmet, security.helmet);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('Content-Security-Policy', security.contentSecurityPolicy);
    done();
  });
  await app.register(fastifyCors, corsOptions(config.corsOrigins));
  // Answers and the client's files travel compressed when the caller accepts it.
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD });
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.maxPhotoBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  // No global limit: the routes that need one say so (plugins/limits). The counts are kept in
  // Redis where the service has one, shared by its instances.
  await app.register(redis);
  await app.register(fastifyRateLimit, { global: false, redis: app.redis ?? undefined });

  await app.register(lifecycle);
  await app.register(requests);
  await app.register(passwords);
  await app.register(database, { demo: options.demo });
  await app.register(mail);
  await app.register(pictures);
  await app.register(push);
  await app.register(auth);

  await app.register(health);
  await app.register(api, { prefix: API_PREFIX });
  await app.register(images);
  await app.register(guestPage);
  await app.register(client);
  return app;
}
