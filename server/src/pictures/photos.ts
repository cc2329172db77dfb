// Cover photos are decoded and encoded again before they are kept: what is stored is a
// picture the service made, upright, without the camera's metadata (GPS included), and
// no larger than the configured side. Anything that does not decode is refused.
import { httpErrors } from '@fastify/sensible';
import sharp from 'sharp';

export type PhotoType = 'jpg' | 'png';

export const CONTENT_TYPES: Record<PhotoType, string> = { jpg: 'image/jpeg', png: 'image/png' };

// A phone camera's largest photos are far below this; it keeps decompression bombs out.
const MAX_INPUT_PIXELS = 50_000_000;
const NOT_A_PHOTO = 'A foto deve ser JPEG ou PNG';

export async function reencodePhoto(input: Buffer, maxSide: number): Promise<{ bytes: Buffer; type: PhotoType }> {
  const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
  let format: string | undefined;
  try {
    format = (await image.metadata()).format;
  } catch {
    throw httpErrors.unsupportedMediaType(NOT_A_PHOTO);
  }
  if (format !== 'jpeg' && format !== 'png') throw httpErrors.unsupportedMediaType(NOT_A_PHOTO);

  const upright = image.rotate().resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
  try {
    return format === 'png'
      ? { bytes: await upright.png().toBuffer(), type: 'png' }
      : { bytes: await upright.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), type: 'jpg' };
  } catch (err) {
    if (/pixel limit/i.test((err as Error).message)) throw httpErrors.payloadTooLarge('A foto tem pixels demais');
    throw httpErrors.unsupportedMediaType(NOT_A_PHOTO);
  }
}
