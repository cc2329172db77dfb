import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceConfig } from './config';
import { openDatabase } from './db/connection';
import { isEmpty, seedDemo } from './db/seed';
import type { DemoSource } from './demo/source';
import type { ServiceContext } from './http/context';
import { HttpError } from './http/errors';
import { hasClientCredential, userGuard } from './http/auth';
import { installCors } from './http/cors';
import { registerUserRoutes } from './routes/user';
import { registerRegistryRoutes } from './routes/registry';
import { registerItemRoutes } from './routes/items';
import { registerPhotoRoutes } from './routes/photo';
import { registerProductRoutes } from './routes/product';
import { registerPostRoutes } from './routes/post';
import { registerAddressRoutes } from './routes/address';
import { registerOrderRoutes } from './routes/order';
import { registerNotificationRoutes } from './routes/notification';
import { registerPushRoutes } from './routes/push';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerStatementRoutes } from './routes/statement';
import { registerImageRoutes } from './routes/images';
import { registerDevRoutes } from './routes/dev';

export const API_PREFIX = '/api';
const JSON_BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** Catalogue and pictures to seed and serve; the demo modules by default. */
  demo?: DemoSource;
  /** Clock used for token expiry and timestamps. */
  now?: () => Date;
}

export async function buildApp(config: ServiceConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Loaded only when needed: the full demo catalogue is large, and tests bring their own.
  const demo = options.demo ?? (await import('./demo/source')).defaultDemoSource;
  const db = openDatabase(config.databaseFile);
  const ctx: ServiceContext = { db, config, demo, now: options.now ?? (() => new Date()) };
  try {
    if (isEmpty(db)) await seedDemo(db, ctx.demo, ctx.now());
  } catch (err) {
    db.close();
    throw err;
  }

  // Fastify's own logger would print query strings (reset tokens travel in one); we log a
  // short line per request ourselves instead.
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, trustProxy: false });
  app.addHook('onClose', async () => db.close());

  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Body-less PUTs that still say "application/json" are fine; anything else must be JSON.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else defaultJson(req, body as string, done);
  });

  if (config.logger) {
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0];
      console.log(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  installCors(app, config.corsOrigins);

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path !== API_PREFIX && !path.startsWith(`${API_PREFIX}/`)) return;
    if (!hasClientCredential(req, config.clientCredential)) {
      return reply.code(401).send({ error: 'Credencial do aplicativo ausente ou inválida', statusCode: 401 });
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ error: err.message, statusCode: err.statusCode });
    }
    if (err.validation) {
      return reply.code(400).send({ error: 'Dados inválidos', message: err.message, statusCode: 400 });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: err.message, statusCode: status });
    }
    console.error(`Erro em ${req.method} ${req.url.split('?')[0]}:`, err);
    return reply.code(500).send({ error: 'Erro interno do serviço', statusCode: 500 });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ error: 'Endereço não encontrado', statusCode: 404 });
  });

  // Answers and the client's files travel compressed when the caller accepts it.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  await app.register(fastifyMultipart, {
    limits: { fileSize: config.maxPhotoBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', userGuard(ctx));
      registerUserRoutes(api, ctx);
      registerRegistryRoutes(api, ctx);
      registerItemRoutes(api, ctx);
      registerPhotoRoutes(api, ctx);
      registerProductRoutes(api, ctx);
      registerPostRoutes(api, ctx);
      registerAddressRoutes(api, ctx);
      registerOrderRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
      registerPushRoutes(api, ctx);
      registerFeedbackRoutes(api, ctx);
      registerStatementRoutes(api, ctx);
      if (config.devMode) registerDevRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  registerImageRoutes(app, ctx);

  if (existsSync(join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // Bundled files carry a content hash in their names; everything else is checked each time.
      setHeaders(res, path) {
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  return app;
}
