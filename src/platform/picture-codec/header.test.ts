/*
 * Checks the header readers on hand-written first bytes and on small encoded JPEGs. Spoiled copies
 * of a good JPEG show that the size reader gives undefined instead of a wrong size or an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg, pattern, withExifOrientation } from '@/testing/pictures';
import { jpegSize, pictureKind, turnsQuarter } from './header';

/**
 * Joins text and raw numbers into one array, a byte per character: 'BM' with [0, 0] gives 0x42,
 * 0x4d, 0, 0.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('picture headers', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'png'],
    ['GIF', bytes('GIF89a'), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['BMP', bytes('BM', [0, 0]), 'bmp'],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif'), 'avif'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), 'heic'],
    ['a PDF', bytes('%PDF-1.7'), undefined],
    ['a text', bytes('hello, world'), undefined],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypmp42'), undefined],
    ['nothing', bytes(), undefined],
  ])('tells %s by its first bytes', (_, head, kind) => {
    expect(pictureKind(head)).toBe(kind);
  });

  it('reads the stored size of a JPEG, behind an EXIF segment too, without decoding it', () => {
    const jpeg = encodeJpeg(pattern(48, 32));
    expect(jpegSize(jpeg)).toEqual({ width: 48, height: 32 });
    // Orientation 6 would show the picture as 32 by 48; the stored size must stay 48 by 32.
    expect(jpegSize(withExifOrientation(jpeg, 6))).toEqual({ width: 48, height: 32 });
  });

  // In the broken-length case bytes 4 and 5 become a length of 1, below the 2 that the length
  // field itself takes up.
  it.each([
    ['cut before its frame header', (j: Uint8Array) => j.subarray(0, 20)],
    ['not a JPEG', () => bytes('%PDF-1.7 and more text')],
    ['with a broken segment length', (j: Uint8Array) => Uint8Array.from([...j.subarray(0, 4), 0, 1, ...j.subarray(6)])],
    ['with a height left for later', (j: Uint8Array) => zeroHeight(j)],
  ])('gives no size for a JPEG %s', (_, spoil) => {
    expect(jpegSize(spoil(encodeJpeg(pattern(16, 16))))).toBeUndefined();
  });

  // The pairs 4 and 5, and 8 and 9, pin both edges of the quarter-turn range.
  it.each([
    [undefined, false],
    [1, false],
    [4, false],
    [5, true],
    [8, true],
    [9, false],
  ])('orientation %s turns a quarter: %s', (o, quarter) => {
    expect(turnsQuarter(o)).toBe(quarter);
  });
});

/** The same JPEG with a frame header whose height is 0. */
function zeroHeight(jpeg: Uint8Array): Uint8Array {
  const out = Uint8Array.from(jpeg);
  // From the marker at i come two length bytes and one precision byte, so the height sits at i + 5
  // and i + 6.
  for (let i = 2; i + 8 < out.length; i++) {
    if (out[i] === 0xff && out[i + 1] === 0xc0) {
      out[i + 5] = 0;
      out[i + 6] = 0;
      return out;
    }
  }
  throw new Error('no frame header');
}
