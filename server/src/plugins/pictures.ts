/*
 * Gives the app one picture renderer, which keeps its files in `rendered` under the configured
 * pictures directory; closing the app also destroys the renderer's worker pool.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { join } from 'node:path';
import { createPictureRenderer, type PictureRenderer } from '../pictures/renderer';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureRenderer;
  }
}

export default fp(
  async function pictures(app: FastifyInstance) {
    const renderer = createPictureRenderer(join(app.config.picturesDir, 'rendered'));
    app.decorate('pictures', renderer);
    app.addHook('onClose', () => renderer.close());
  },
  { name: 'pictures' },
);
