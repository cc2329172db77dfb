/** Picture formats told apart by their first bytes. */
type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'avif' | 'heic';

const starts = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

/** The format of a file from its first bytes (16 are enough); none for anything else. */
export function pictureKind(head: Uint8Array): PictureKind | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head[0] === 0x89 && starts(head, 1, 'PNG\r\n\x1a\n')) return 'png';
  if (starts(head, 0, 'GIF8')) return 'gif';
  if (starts(head, 0, 'RIFF') && starts(head, 8, 'WEBP')) return 'webp';
  if (starts(head, 0, 'BM')) return 'bmp';
  if (starts(head, 4, 'ftyp')) {
    if (starts(head, 8, 'avif') || starts(head, 8, 'avis')) return 'avif';
    if (['heic', 'heix', 'hevc', 'mif1', 'msf1'].some((brand) => starts(head, 8, brand))) return 'heic';
  }
  return undefined;
}

/**
 * Width and height as stored in a JPEG's frame header, read without decoding; none when the
 * segments before it are broken or the header leaves the height to a later marker.
 */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // image data before any frame header
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2) return undefined;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (i + 9 > bytes.length) return undefined;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    i += 2 + length;
  }
  return undefined;
}

/** The canvas transform that draws a picture stored with this EXIF orientation upright on a
 * surface of the upright size (w, h); the picture is then drawn at (0, 0) in its stored size. */
export function orientationTransform(
  orientation: number,
  w: number,
  h: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, w, 0];
    case 7:
      return [0, -1, -1, 0, w, h];
    case 8:
      return [0, -1, 1, 0, 0, h];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** Orientations 5 to 8 turn the picture a quarter: its stored width is its upright height. */
export const turnsQuarter = (orientation: number | undefined) =>
  orientation !== undefined && orientation >= 5 && orientation <= 8;
