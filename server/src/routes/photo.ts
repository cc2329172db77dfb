/*
 * Takes a photo sent as a multipart form and makes it the cover of a registry the user owns. The
 * bytes are read from the form, re-encoded, written to disk under a random name, and only then
 * recorded on the registry. The swap hands back the cover it replaced, whose file is deleted last,
 * so the registry is not pointed at a file still to be written. The folder comes from photosDir,
 * which the image routes also use to serve these files.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { httpErrors } from '@fastify/sensible';
import { signedIn } from '../plugins/auth';
import { byUser, createLimiter, limitedBy } from '../plugins/limits';
import type { StoredCover } from '../db/rows';
import { writeAtomically } from '../pictures/files';
import { reencodePhoto } from '../pictures/photos';
import { coverPhoto } from '../records';
import { ownRegistry } from '../services/ownership';
import { RegistryParams } from '../schemas/common';
import { CoverPhoto } from '../schemas/photo';

export const photosDir = (picturesDir: string) => join(picturesDir, 'photos');

const MALFORMED = 'Envio da foto malformado: use multipart/form-data com a foto no campo "photo"';

const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config } = app;
  const dir = photosDir(config.picturesDir);

  /** The bytes of the "photo" file field; the other parts are read past. */
  async function photoField(req: FastifyRequest): Promise<Buffer | null> {
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        // The first file named "photo" wins, even an empty one, since an empty Buffer is still
        // truthy. Other files must be drained with resume(), or the parser would wait on them and
        // the loop would not end.
        if (part.fieldname === 'photo' && !bytes) bytes = await part.toBuffer();
        else part.file.resume();
      }
    } catch (err) {
      // The multipart plugin's own refusals (sizes, counts) carry their status; a body the
      // parser cannot read at all (no boundary, cut short) is the caller's mistake.
      if ((err as { statusCode?: number }).statusCode) throw err;
      throw httpErrors.badRequest(MALFORMED);
    }
    // Null means no file part was named "photo"; the route refuses that and a zero-length file
    // alike.
    return bytes;
  }

  app.post(
    '/registry/:id/photo',
    {
      schema: { params: RegistryParams, response: { 200: CoverPhoto } },
      bodyLimit: config.maxPhotoBytes + 64 * 1024,
      onRequest: limitedBy(createLimiter(app, 'photos', config.limits.photosUser, byUser)),
    },
    async (req) => {
      // Ownership is settled before the form is read, so a refused request costs no buffering or
      // re-encoding.
      const registry = await ownRegistry(repos, signedIn(req).id, req.params.id);
      if (!req.isMultipart()) throw httpErrors.badRequest('Envie a foto como multipart/form-data no campo "photo"');
      const upload = await photoField(req);
      if (!upload || upload.length === 0) throw httpErrors.badRequest('Envie a foto no campo "photo"');
      const photo = await reencodePhoto(upload, config.maxPhotoSide);

      // A name of its own: the guest page shows it, and it says nothing of the registry.
      const name = `${randomBytes(16).toString('base64url')}.${photo.type}`;
      await writeAtomically(dir, name, photo.bytes);
      const cover: StoredCover = { file: name, timestamp: app.now().getTime() };
      let previous: string | null;
      try {
        previous = await repos.registries.swapCover(registry.id, JSON.stringify(cover), app.now().toISOString());
      } catch (err) {
        // The registry still names its old cover, so the new file would be left with nothing
        // pointing to it. A failed delete is swallowed so that the database's error is the one
        // thrown.
        await unlink(join(dir, name)).catch(() => undefined);
        throw err;
      }
      if (previous) {
        const file = (JSON.parse(previous) as StoredCover).file;
        // basename keeps the delete inside the photos folder whatever the stored name holds. The
        // new cover is already recorded, so an old file that cannot be deleted does not fail the
        // request.
        await unlink(join(dir, basename(file))).catch(() => undefined);
      }
      return coverPhoto(cover, config.imagesUrl);
    },
  );
};

export default photoRoutes;
