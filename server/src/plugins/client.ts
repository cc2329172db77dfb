// The built client at "/", when there is one.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export default async function client(app: FastifyInstance) {
  const root = app.config.distDir;
  if (!existsSync(join(root, 'index.html'))) return;
  // The same address answers in brotli, gzip or plain by the caller's Accept-Encoding: caches
  // must keep them apart.
  app.addHook('onSend', async (_req, reply, payload) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // The build leaves brotli and gzip copies beside the files: sent as they are when accepted.
    preCompressed: true,
    // Bundled files carry a content hash in their names; everything else is checked each time,
    // the offline worker above all: a copy kept long would hold every user on an old build.
    setHeaders(res, path) {
      res.setHeader(
        'Cache-Control',
        /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      if (/[\\/]sw\.js(\.br|\.gz)?$/.test(path)) res.setHeader('Cache-Control', 'no-cache, max-age=0');
    },
  });
}
