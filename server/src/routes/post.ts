import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { compressedOnce } from '../compressed-once';
import { PostList } from '../schemas/post';

const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const images = app.config.imagesUrl;
  // Every start screen asks for the same posts: compressing them took a third of the service's time.
  const posts = compressedOnce();
  app.get(
    '/post',
    { config: { public: true }, schema: { response: { 200: PostList } }, onSend: posts.onSend },
    async () =>
      (await app.repos.posts.all()).map((p) => ({
        id: p.id,
        title: p.title,
        summary: p.summary,
        body: p.body,
        image: p.image,
        imageUrl: `${images}${p.image}`,
        publishedAt: p.published_at,
      })),
  );
};

export default postRoutes;
