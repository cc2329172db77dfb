import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceContext } from '../http/context';
import { notFound } from '../http/errors';
import { IMAGES_PATH, PHOTOS_FOLDER, type ProductRow } from '../db/records';
import { parsePictureName } from '../pictures/names';
import { renderPostPicture, renderProductPicture } from '../../demo/pictures/render';
import { CONTENT_TYPES, writeAtomically, type PictureType } from '../services/pictures';
import { photosDir } from './photo';

const POST_SIZE = { width: 800, height: 450 };

async function readIfExists(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch {
    return null;
  }
}

// Pictures are plain files for the app: no credential, cached by the browser.
export function registerImageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const renderedDir = join(ctx.config.picturesDir, 'rendered');

  app.get<{ Params: { name: string } }>(`${IMAGES_PATH}${PHOTOS_FOLDER}:name`, async (req, reply) => {
    const m = /^[A-Za-z0-9_-]+\.(jpg|png)$/.exec(req.params.name);
    if (!m) throw notFound('Imagem não encontrada');
    const bytes = await readIfExists(join(photosDir(ctx), req.params.name));
    if (!bytes) throw notFound('Imagem não encontrada');
    return reply
      .type(CONTENT_TYPES[m[1] as PictureType])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });

  app.get<{ Params: { name: string } }>(`${IMAGES_PATH}:name`, async (req, reply) => {
    const name = req.params.name;
    // The name becomes a cache file name: nothing but plain characters gets that far.
    const parsed = /^[A-Za-z0-9_-]+\.jpg$/.test(name) ? parsePictureName(name) : null;
    if (!parsed) throw notFound('Imagem não encontrada');

    let render: () => Buffer;
    if (parsed.kind === 'product') {
      const row = ctx.db.prepare('SELECT * FROM products WHERE pid = ?').get(parsed.pid) as ProductRow | undefined;
      if (!row || !row.has_picture) throw notFound('Imagem não encontrada');
      const product = { pid: row.pid, title: row.title, departmentRef: row.department_ref };
      render = () => renderProductPicture(product, parsed.size);
    } else {
      const row = ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(parsed.id) as
        | { id: number; title: string; summary: string; body: string; image: string; published_at: string }
        | undefined;
      if (!row) throw notFound('Imagem não encontrada');
      render = () => renderPostPicture(row, POST_SIZE.width, POST_SIZE.height);
    }

    // Rendered once, then served from disk.
    let bytes = await readIfExists(join(renderedDir, name));
    if (!bytes) {
      bytes = render();
      writeAtomically(renderedDir, name, bytes);
    }
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
