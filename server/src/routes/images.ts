// Pictures are plain files for the app: no credential, cached by the browser, and
// readable from the phone app's own origin.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { join } from 'node:path';
import { httpErrors } from '@fastify/sensible';
import { IMAGES_PATH, PHOTOS_FOLDER } from '../records';
import { readIfExists } from '../pictures/files';
import { parsePictureName } from '../pictures/names';
import { CONTENT_TYPES, type PhotoType } from '../pictures/photos';
import type { RenderTask } from '../pictures/renderer';
import { PictureParams } from '../schemas/images';
import { photosDir } from './photo';

const POST_SIZE = { width: 800, height: 450 };
const NOT_FOUND = 'Imagem não encontrada';
const params = { params: PictureParams };

const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const photos = photosDir(app.config.picturesDir);

  app.get(`${IMAGES_PATH}${PHOTOS_FOLDER}:name`, { schema: params }, async (req, reply) => {
    // The pattern allows a single file name with one dot, before the extension, and no slash, so
    // the join below stays inside the photos folder. The captured extension also picks the content
    // type: "a_b.png" gives m[1] = "png".
    const m = /^[A-Za-z0-9_-]+\.(jpg|png)$/.exec(req.params.name);
    const bytes = m ? await readIfExists(join(photos, req.params.name)) : null;
    if (!m || !bytes) throw httpErrors.notFound(NOT_FOUND);
    // The bytes may be kept for a year (31536000 s is 365 days) as immutable because each upload
    // is written under a fresh random name; a changed cover gets another address.
    return reply
      .type(CONTENT_TYPES[m[1] as PhotoType])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(bytes);
  });

  app.get(`${IMAGES_PATH}:name`, { schema: params }, async (req, reply) => {
    const name = req.params.name;
    const parsed = parsePictureName(name);
    let task: () => RenderTask;
    if (parsed?.kind === 'product') {
      const row = await repos.products.byPid(parsed.pid);
      // The row is looked up on every request, before the picture store is asked, so a picture
      // drawn earlier is not served once its product is gone or has_picture is unset.
      if (!row || !row.has_picture) throw httpErrors.notFound(NOT_FOUND);
      task = () => ({
        kind: 'product',
        product: { pid: row.pid, title: row.title, departmentRef: row.department_ref },
        size: parsed.size,
      });
    } else if (parsed?.kind === 'post') {
      if (!(await repos.posts.byId(parsed.id))) throw httpErrors.notFound(NOT_FOUND);
      task = () => ({ kind: 'post', post: { id: parsed.id }, ...POST_SIZE });
    } else {
      throw httpErrors.notFound(NOT_FOUND);
    }
    // Drawn once, off the event loop, then served from disk.
    const bytes = await app.pictures.get(name, task);
    // One day (86400 s) and not immutable, unlike the photos above: this name comes from a product
    // or post id, so it stays the same when the title drawn from the row changes.
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(bytes);
  });
};

export default imageRoutes;
