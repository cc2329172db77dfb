import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';

export function registerPostRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/post', { config: { public: true } }, async () => {
    const rows = ctx.db.prepare('SELECT * FROM posts ORDER BY published_at DESC, id DESC').all() as {
      id: number; title: string; summary: string; body: string; image: string; published_at: string;
    }[];
    return rows.map((p) => ({
      id: p.id,
      title: p.title,
      summary: p.summary,
      body: p.body,
      image: p.image,
      imageUrl: `${ctx.config.imagesUrl}${p.image}`,
      publishedAt: p.published_at,
    }));
  });
}
