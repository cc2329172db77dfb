/*
 * Checks the resizing of picked pictures in two layers: the pure size calculation with worked
 * sizes, then the whole resizer on a fake codec. The fake finds pictures by file name and records
 * what it was asked to render, so the tests compare sizes, types and qualities without decoding
 * anything. Failures are tested as rejections that carry the codec's reason.
 */
import { describe, expect, it } from 'vitest';
import { PictureError } from '@/platform/picture-codec';
import { FakePictureCodec, type FakePicture } from '@/platform/picture-codec/fake';
import { fitSize, ImageResizer, typeOfDataUrl } from './image-resizer';

/**
 * The box that the settings in HOME lead to: 640 is given as the width, and 600 is the default
 * height.
 */
const HOME_BOX = { width: 640, height: 600 };
const HOME = { resizeMaxWidth: '640', resizeQuality: '0.6' };

/**
 * Each call makes a new codec and resizer, so neither recorded renderings nor the last orientation
 * carry over between tests.
 */
function resizer(pictures: Record<string, FakePicture | 'not-a-picture' | 'undecodable'>, settings = HOME) {
  const codec = new FakePictureCodec();
  for (const [name, p] of Object.entries(pictures)) codec.pictures.set(name, p);
  return { codec, resizer: new ImageResizer(codec, settings) };
}
/**
 * The three bytes are never a real picture; the name decides what the codec finds.
 */
const file = (name: string, type = 'image/jpeg') => new File([new Uint8Array([1, 2, 3])], name, { type });

describe('picture size for the box', () => {
  // For 1080 x 1920 the width of 640 would need a height of 1137, above 600, so the height is set
  // to 600 and the width becomes 337.5, cut to 337. For 641 x 600 the width limits instead: 640 x
  // 600 / 641 is 599.06, cut to 599. Small pictures are enlarged, as 320 x 240 shows.
  it.each([
    // the home page's box, 640 wide and 600 high
    [3264, 2448, 640, 480],
    [2448, 3264, 450, 600],
    [1080, 1920, 337, 600],
    [1920, 1080, 640, 360],
    [320, 240, 640, 480],
    [1000, 1000, 600, 600],
    [640, 600, 640, 600],
    [641, 600, 640, 599],
    [100, 100, 600, 600],
    [4000, 3000, 640, 480],
    [3000, 4000, 450, 600],
    // whole results stay whole: 600 x 29 / 40 is 435, which dividing first makes 434
    [29, 40, 435, 600],
    [64, 37, 640, 370],
    // a sliver keeps one pixel rather than none
    [10000, 10, 640, 1],
    [10, 10000, 1, 600],
  ])('%i x %i fits as %i x %i', (w, h, width, height) => {
    expect(fitSize(w, h, HOME_BOX)).toEqual({ width, height });
  });

  // In this narrower box the width is the limit, so a square picture becomes 500 x 500 and leaves
  // 100 of the height unused.
  it('uses the default box of 500 x 600 when no size is given', () => {
    expect(fitSize(1000, 1000, { width: 500, height: 600 })).toEqual({ width: 500, height: 500 });
  });
});

describe('picture resizer', () => {
  // A setting that is present but unreadable, such as 'largo', still switches resizing on while
  // its value falls back to the default. A quality of '60' is above 1 and is replaced by 0.7, not
  // read as a percentage.
  it.each([
    ['the home page', HOME, { box: HOME_BOX, quality: 0.6, type: 'image/jpeg', resizes: true }],
    ['nothing given', {}, { box: { width: 500, height: 600 }, quality: 0.7, type: 'image/jpeg', resizes: false }],
    [
      'empty and unreadable values',
      { resizeMaxHeight: ' ', resizeMaxWidth: 'largo', resizeQuality: '', resizeType: '' },
      { box: { width: 500, height: 600 }, quality: 0.7, type: 'image/jpeg', resizes: true },
    ],
    [
      'a height only and a quality above 1',
      { resizeMaxHeight: '300', resizeQuality: '60' },
      { box: { width: 500, height: 300 }, quality: 0.7, type: 'image/jpeg', resizes: true },
    ],
  ])('takes its settings from %s', (_, settings, expected) => {
    const r = new ImageResizer(new FakePictureCodec(), settings);
    expect({ box: r.box, quality: r.quality, type: r.type, resizes: r.resizes }).toEqual(expected);
  });

  it('renders at the computed size with the quality asked, as JPEG bytes with their data URL', async () => {
    // The codec's width and height are used as they come: orientation 6 does not swap them, and
    // 2448 x 3264 gives 450 x 600.
    const { codec, resizer: r } = resizer({ 'foto.jpg': { width: 2448, height: 3264, orientation: 6 } });
    const [result] = await r.handle([file('foto.jpg')]);
    expect(codec.rendered).toEqual([{ name: 'foto.jpg', width: 450, height: 600, type: 'image/jpeg', quality: 0.6 }]);
    expect(result.file.name).toBe('foto.jpg');
    expect(result.resized).toMatchObject({ type: 'image/jpeg', width: 450, height: 600 });
    expect(result.resized.blob.type).toBe('image/jpeg');
    // The fake's bytes are the text of the rendered size, so the data URL can be worked out here.
    expect(result.resized.dataURL).toBe(`data:image/jpeg;base64,${btoa('450x600')}`);
    expect(r.orientation).toBe(6);
  });

  it('delivers a PNG as JPEG bytes while the picked file still names PNG', async () => {
    const { resizer: r } = resizer({ 'print.png': { width: 800, height: 600 } });
    const [result] = await r.handle([file('print.png', 'image/png')]);
    expect([result.file.type, result.resized.type, result.resized.blob.type]).toEqual([
      'image/png',
      'image/jpeg',
      'image/jpeg',
    ]);
  });

  it('makes the JPEG from the drawn pixels at quality 90 where the surface gives another type', async () => {
    // `encodes` makes the fake return PNG although JPEG was asked for. That mismatch sends the
    // resizer to the codec's own JPEG encoder, which takes its quality as 90 and not as 0.6.
    const { codec, resizer: r } = resizer({ 'old.jpg': { width: 3264, height: 2448, encodes: 'image/png' } });
    const [result] = await r.handle([file('old.jpg')]);
    expect(codec.jpegs).toEqual([{ width: 640, height: 480, quality: 90 }]);
    expect(result.resized.type).toBe('image/jpeg');
    expect(await result.resized.blob.text()).toBe('jpeg 640x480');
  });

  it('keeps no orientation from an earlier picture for one without EXIF tags', async () => {
    const { resizer: r } = resizer({
      'a.jpg': { width: 100, height: 80, orientation: 8 },
      'b.png': { width: 100, height: 80 },
    });
    // Both picks must use the same resizer, since the point is that the second one overwrites the
    // orientation with undefined.
    await r.handle([file('a.jpg')]);
    expect(r.orientation).toBe(8);
    await r.handle([file('b.png', 'image/png')]);
    expect(r.orientation).toBeUndefined();
  });

  it('passes a picture on as it is when neither box setting is given', async () => {
    const { codec, resizer: r } = resizer({ 'a.jpg': { width: 4000, height: 3000 } }, {} as typeof HOME);
    const picked = file('a.jpg');
    const [result] = await r.handle([picked]);
    // Nothing is drawn: the result holds the picked file itself with its original size.
    expect(codec.rendered).toEqual([]);
    expect(result.resized).toMatchObject({ blob: picked, type: 'image/jpeg', width: 4000, height: 3000 });
  });

  it('hands back the results of one pick in the order they completed', async () => {
    const codec = new FakePictureCodec();
    codec.pictures.set('slow.jpg', { width: 10, height: 10 });
    codec.pictures.set('fast.jpg', { width: 10, height: 10 });
    // The original method is kept, bound to the codec, before it is replaced; calling `codec.open`
    // from inside the replacement would call itself again.
    const open = codec.open.bind(codec);
    codec.open = async (f) => {
      // The delay makes the first file finish last, so the result order shows completion and not
      // the order of picking.
      if ((f as File).name === 'slow.jpg') await new Promise((r) => setTimeout(r, 5));
      return open(f);
    };
    const results = await new ImageResizer(codec, HOME).handle([file('slow.jpg'), file('fast.jpg')]);
    expect(results.map((r) => r.file.name)).toEqual(['fast.jpg', 'slow.jpg']);
  });

  it.each(['not-a-picture', 'undecodable'] as const)('refuses a file the codec finds %s', async (reason) => {
    const { resizer: r } = resizer({ 'x.jpg': reason });
    // Catching the rejection as a value allows both its class and its reason to be checked. Had
    // `handle` resolved, the value would be a list and the class check would fail.
    const err = await r.handle([file('x.jpg')]).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PictureError);
    expect((err as PictureError).reason).toBe(reason);
  });

  // With 'data:;base64,AAAA' the semicolon follows the prefix directly, so the text between them
  // is empty. A text without the 'data:' prefix also gives an empty type rather than an error.
  it.each([
    ['data:image/jpeg;base64,AAAA', 'image/jpeg'],
    ['data:image/png;base64,', 'image/png'],
    ['data:;base64,AAAA', ''],
    ['not a data url', ''],
  ])('reads the type of %s as "%s"', (url, type) => {
    expect(typeOfDataUrl(url)).toBe(type);
  });
});
