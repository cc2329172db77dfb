import type { FastifyInstance } from 'fastify';
import { unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../http/context';
import { requireUser } from '../http/auth';
import { HttpError, badRequest } from '../http/errors';
import { registryParams } from '../http/schemas';
import { registryRecord, type StoredCover } from '../db/records';
import { ownRegistry } from '../services/registries';
import { pictureType, writeAtomically } from '../services/pictures';

export const photosDir = (ctx: ServiceContext) => join(ctx.config.picturesDir, 'photos');

export function registerPhotoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Params: { id: string } }>('/registry/:id/photo', {
    schema: { params: registryParams },
    bodyLimit: ctx.config.maxPhotoBytes + 64 * 1024,
  }, async (req) => {
    const registry = ownRegistry(ctx.db, requireUser(ctx, req).id, req.params.id);
    if (!req.isMultipart()) throw badRequest('Envie a foto como multipart/form-data no campo "photo"');

    let bytes: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'photo' && !bytes) bytes = await part.toBuffer();
      else part.file.resume();
    }
    if (!bytes || bytes.length === 0) throw badRequest('Envie a foto no campo "photo"');
    const type = pictureType(bytes);
    if (!type) throw new HttpError(415, 'A foto deve ser JPEG ou PNG');

    const name = `${registry.id}-${randomBytes(6).toString('hex')}.${type}`;
    writeAtomically(photosDir(ctx), name, bytes);
    const cover: StoredCover = { file: name, timestamp: ctx.now().getTime() };
    ctx.db.prepare('UPDATE registries SET cover_json = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(cover), ctx.now().toISOString(), registry.id);

    const previous = registry.cover_json ? (JSON.parse(registry.cover_json) as StoredCover).file : undefined;
    if (previous) await unlink(join(photosDir(ctx), basename(previous))).catch(() => undefined);
    return registryRecord(ctx.db, { ...registry, cover_json: JSON.stringify(cover) }, ctx.config.imagesUrl).images[0];
  });
}
