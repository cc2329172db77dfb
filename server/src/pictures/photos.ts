import { httpErrors } from '@fastify/sensible';

export type PhotoType = 'jpg' | 'png';

export const CONTENT_TYPES: Record<PhotoType, string> = { jpg: 'image/jpeg', png: 'image/png' };

/** Recognises a picture by its first bytes, whatever the upload claims to be. */
export function photoType(bytes: Buffer): PhotoType {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  throw httpErrors.unsupportedMediaType('A foto deve ser JPEG ou PNG');
}
