// Pictures are plain files for the app: no credential, cached by the browser.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { join } from 'node:path';
import { Type } from 'typebox';
import { httpErrors } from '@fastify/sensible';
import { IMAGES_PATH, PHOTOS_FOLDER } from '../records';
import { readIfExists, writeAtomically } from '../pictures/files';
import { parsePictureName } from '../pictures/names';
import { CONTENT_TYPES, type PhotoType } from '../pictures/photos';
import { renderPostPicture, renderProductPicture } from '../../demo/pictures/render';
import { photosDir } from './photo';

const POST_SIZE = { width: 800, height: 450 };
const NOT_FOUND = 'Imagem não encontrada';
const params = { params: Type.Object({ name: Type.String() }) };

const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const photos = photosDir(app.config.picturesDir);
  const renderedDir = join(app.config.picturesDir, 'rendered');

  app.get(`${IMAGES_PATH}${PHOTOS_FOLDER}:name`, { schema: params }, async (req, reply) => {
    const m = /^[A-Za-z0-9_-]+\.(jpg|png)$/.exec(req.params.name);
    const bytes = m ? await readIfExists(join(photos, req.params.name)) : null;
    if (!m || !bytes) throw httpErrors.notFound(NOT_FOUND);
    return reply
      .type(CONTENT_TYPES[m[1] as PhotoType])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });

  app.get(`${IMAGES_PATH}:name`, { schema: params }, async (req, reply) => {
    const name = req.params.name;
    const parsed = parsePictureName(name);
    let render: () => Buffer;
    if (parsed?.kind === 'product') {
      const row = repos.products.byPid(parsed.pid);
      if (!row || !row.has_picture) throw httpErrors.notFound(NOT_FOUND);
      render = () => renderProductPicture({ pid: row.pid, title: row.title, departmentRef: row.department_ref }, parsed.size);
    } else if (parsed?.kind === 'post') {
      if (!repos.posts.byId(parsed.id)) throw httpErrors.notFound(NOT_FOUND);
      render = () => renderPostPicture({ id: parsed.id }, POST_SIZE.width, POST_SIZE.height);
    } else {
      throw httpErrors.notFound(NOT_FOUND);
    }
    // Rendered once, then served from disk.
    let bytes = await readIfExists(join(renderedDir, name));
    if (!bytes) {
      bytes = render();
      await writeAtomically(renderedDir, name, bytes);
    }
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
};

export default imageRoutes;
