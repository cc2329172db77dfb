import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export type PictureType = 'jpg' | 'png';

/** Recognises a picture by its first bytes, whatever the upload claims to be. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

export const CONTENT_TYPES: Record<PictureType, string> = { jpg: 'image/jpeg', png: 'image/png' };

/** Writes through a temporary name, so a reader never sees half a file. */
export function writeAtomically(dir: string, name: string, bytes: Buffer): void {
  mkdirSync(dir, { recursive: true });
  const tmp = join(dir, `.${name}.${randomBytes(4).toString('hex')}.tmp`);
  writeFileSync(tmp, bytes);
  renameSync(tmp, join(dir, name));
}
