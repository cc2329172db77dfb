// Cover photos are decoded and encoded again before they are kept: what is stored is a
// picture the service made, upright, without the camera's metadata (GPS included), and
// no larger than the configured side. Anything that does not decode is refused.
import { httpErrors } from '@fastify/sensible';
import pLimit from 'p-limit';
import sharp, { type Metadata } from 'sharp';

export type PhotoType = 'jpg' | 'png';

export const CONTENT_TYPES: Record<PhotoType, string> = { jpg: 'image/jpeg', png: 'image/png' };

// A phone camera's largest photos are far below this; it keeps decompression bombs out.
export const MAX_INPUT_PIXELS = 50_000_000;
const NOT_A_PHOTO = 'A foto deve ser JPEG ou PNG';
const TOO_MANY_PIXELS = 'A foto tem pixels demais';

// A decode holds the whole picture in memory: a few at a time, the others wait their turn.
export const DECODES_AT_ONCE = 2;
const decodes = pLimit(DECODES_AT_ONCE);

/** How many decodes run now and wait, for the tests of the bound. */
export const decodeLoad = () => ({ running: decodes.activeCount, waiting: decodes.pendingCount });

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The pixels a PNG's header claims (its first chunk, IHDR, holds width and height), or 0. */
function pngPixels(input: Buffer): number {
  const isPng = input.length >= 24 && input.subarray(0, 8).equals(PNG_SIGNATURE);
  if (!isPng || input.toString('latin1', 12, 16) !== 'IHDR') return 0;
  return input.readUInt32BE(16) * input.readUInt32BE(20);
}

export function reencodePhoto(input: Buffer, maxSide: number): Promise<{ bytes: Buffer; type: PhotoType }> {
  return decodes(() => reencode(input, maxSide));
}

async function reencode(input: Buffer, maxSide: number): Promise<{ bytes: Buffer; type: PhotoType }> {
  // The header alone says the size, so a picture too large is told apart from one that is
  // not a picture at all before anything is decoded.
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    // The decoder gives up on a PNG header past its own limits, which are far above ours.
    if (pngPixels(input) > MAX_INPUT_PIXELS) throw httpErrors.payloadTooLarge(TOO_MANY_PIXELS);
    throw httpErrors.unsupportedMediaType(NOT_A_PHOTO);
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png') throw httpErrors.unsupportedMediaType(NOT_A_PHOTO);
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS) throw httpErrors.payloadTooLarge(TOO_MANY_PIXELS);

  const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
  const upright = image.rotate().resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
  try {
    return meta.format === 'png'
      ? { bytes: await upright.png().toBuffer(), type: 'png' }
      : { bytes: await upright.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), type: 'jpg' };
  } catch (err) {
    if (/pixel limit/i.test((err as Error).message)) throw httpErrors.payloadTooLarge(TOO_MANY_PIXELS);
    throw httpErrors.unsupportedMediaType(NOT_A_PHOTO);
  }
}
