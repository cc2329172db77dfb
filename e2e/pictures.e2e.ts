/*
 * Sends pictures to the resizer in a real browser page and checks the type, size and colours that
 * come back. One server, browser and page serve the whole file, and the addresses of started
 * workers collect in `workers`. For each codec and shape the upright picture is resized first, and
 * the turned ones are measured against that result. The remaining cases cover PNG input, a surface
 * that cannot encode JPEG, and input that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cameraJpeg, encodeJpeg, pattern } from '../src/testing/pictures';
import { launchBrowser, phone } from './browser';
import { serveHarness } from './harness-server';

type Resized =
  | {
      ok: true;
      type: string;
      blobType: string;
      jpegBytes: boolean;
      width: number;
      height: number;
      decoded: number[];
      grid: number[];
      orientation?: number;
    }
  | { ok: false; reason: string };

let browser: Browser;
let page: Page;
let harness: Awaited<ReturnType<typeof serveHarness>>;
const workers: string[] = [];

beforeAll(async () => {
  harness = await serveHarness('pictures.html');
  browser = await launchBrowser();
  ({ page } = await phone(browser));
  // Listens before the page loads, or a worker started during loading could be missed by the
  // decoding test.
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto(harness.url);
  await page.waitForFunction(() => document.title === 'pronto');
});
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Picture bytes cross into the page as base64 text; a string is taken as base64 already and passed
 * on unchanged.
 */
const resize = (codec: string, bytes: Uint8Array | string, name = 'foto.jpg', type = 'image/jpeg') =>
  page.evaluate(
    ([c, data, n, t]) =>
      (window as unknown as { harness: { resize(...a: string[]): Promise<Resized> } }).harness.resize(c, data, n, t),
    [codec, typeof bytes === 'string' ? bytes : b64(bytes), name, type],
  );

/**
 * Names a grid cell's colour within wide limits, because JPEG shifts values a little: 180, 60, 50
 * still counts as red. A cell that fits no name comes back as its numbers, so a failed comparison
 * shows them.
 */
function colour([r, g, b]: number[]): string {
  if (r < 70 && g < 70 && b < 70) return 'dark';
  if (r > 200 && g > 200 && b > 200) return 'white';
  if (r > 150 && g < 100 && b < 100) return 'red';
  if (g > 150 && r < 100 && b < 100) return 'green';
  if (b > 150 && r < 100 && g < 120) return 'blue';
  return `rgb(${r}, ${g}, ${b})`;
}

/** Mean difference per colour channel between two pictures' grids. */
const difference = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;

// Upright pictures: landscape and portrait, each stored by a camera in all eight orientations.
const SHAPES = [
  { name: 'landscape', width: 1200, height: 900, resized: [640, 480] },
  { name: 'portrait', width: 900, height: 1200, resized: [450, 600] },
];
const CODECS = [
  ['in the worker, decoded at a fraction of the size', 'worker'],
  ['on the page with a full decode', 'bitmap'],
  ['with a decoder that ignores the orientation tag', 'ignores-orientation'],
];

describe.each(CODECS)('picture resizer %s', (_, codec) => {
  describe.each(SHAPES)('for a $name photo', (shape) => {
    const upright = pattern(shape.width, shape.height);
    let reference: Resized;

    beforeAll(async () => {
      reference = await resize(codec, encodeJpeg(upright));
    });

    it('gives JPEG bytes of the computed size', () => {
      expect(reference).toMatchObject({ ok: true, type: 'image/jpeg', blobType: 'image/jpeg', jpegBytes: true });
      if (!reference.ok) return;
      expect([reference.width, reference.height]).toEqual(shape.resized);
      expect(reference.decoded).toEqual(shape.resized);
      // Upright: the dark mark in the top left corner, then red, green, blue and white quadrants.
      const corners = [0, 2, 7, 56, 63].map((i) => colour(reference.ok ? reference.grid.slice(i * 3, i * 3 + 3) : []));
      // The grid is read as 8 by 8 cells of three numbers, row by row: cell 0 is the top left, 2
      // lies just right of the dark mark, 7 is the top right, 56 (7 × 8) the bottom left and 63
      // the bottom right.
      expect(corners).toEqual(['dark', 'red', 'green', 'blue', 'white']);
    });

    it.each([2, 3, 4, 5, 6, 7, 8])(
      'turns a picture stored with orientation %i upright, without turning it twice',
      async (o) => {
        const result = await resize(codec, cameraJpeg(o, upright));
        // Orientations 5 to 8 are stored with width and height swapped, so a quarter turn left out
        // or made twice also shows in the size.
        expect(result).toMatchObject({
          ok: true,
          type: 'image/jpeg',
          jpegBytes: true,
          width: shape.resized[0],
          height: shape.resized[1],
          orientation: o,
        });
        if (!result.ok || !reference.ok) return;
        expect(result.decoded).toEqual(shape.resized);
        // Encoding again moves values only slightly, but a wrong turn puts whole quadrants in
        // other places, far beyond a mean of 6 out of 255.
        expect(difference(result.grid, reference.grid)).toBeLessThan(6);
      },
    );
  });
});

describe('picture resizer in the browser', () => {
  it('decodes in a worker', async () => {
    await resize('worker', encodeJpeg(pattern(64, 48)));
    expect(workers.some((url) => /worker/.test(url))).toBe(true);
  });

  it('delivers a PNG as JPEG bytes', async () => {
    const png = await page.evaluate(() =>
      (window as unknown as { harness: { png(w: number, h: number): Promise<string> } }).harness.png(800, 600),
    );
    const result = await resize('worker', png, 'print.png', 'image/png');
    expect(result).toMatchObject({
      ok: true,
      type: 'image/jpeg',
      blobType: 'image/jpeg',
      jpegBytes: true,
      width: 640,
      height: 480,
    });
  });

  it('makes the JPEG itself where the surface encodes PNG only', async () => {
    const result = await resize('png-only', encodeJpeg(pattern(320, 240)));
    // A small picture is enlarged: 320 by 240 comes out at twice its size.
    expect(result).toMatchObject({
      ok: true,
      type: 'image/jpeg',
      blobType: 'image/jpeg',
      jpegBytes: true,
      width: 640,
      height: 480,
    });
  });

  const jpeg = encodeJpeg(pattern(400, 300));
  // The first two are not pictures, whatever name they carry; the last two begin as real JPEG
  // data, so they are taken for pictures and fail only in decoding.
  it.each([
    ['a text file', Buffer.from('não sou uma foto'), 'notas.txt', 'text/plain', 'not-a-picture'],
    ['a PDF named as a picture', Buffer.from('%PDF-1.7 ...'), 'foto.jpg', '', 'not-a-picture'],
    ['a JPEG cut in half', jpeg.subarray(0, jpeg.length >> 1), 'foto.jpg', 'image/jpeg', 'undecodable'],
    [
      'a JPEG header with noise after it',
      Uint8Array.from([...jpeg.subarray(0, 700), ...new Uint8Array(4000).fill(0x5a)]),
      'foto.jpg',
      'image/jpeg',
      'undecodable',
    ],
  ])('refuses %s', async (_, bytes, name, type, reason) => {
    // Both paths must give the same reason, so a refusal does not depend on where decoding runs.
    for (const codec of ['worker', 'bitmap']) {
      expect(await resize(codec, new Uint8Array(bytes), name, type)).toEqual({ ok: false, reason });
    }
  });
});
