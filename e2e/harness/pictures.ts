// The picture resizer on its own page, driven by the end-to-end tests and the benchmark.
import { ImageResizer } from '@/features/home/image-resizer';
import { PictureError, type PictureCodec } from '@/platform/picture-codec';
import {
  bitmapDecoder,
  createPictureEngine,
  encodeJpegPixels,
  offscreenSurface,
  type Decoder,
  type MakeSurface,
} from '@/platform/picture-codec/engine';
import { browserPictureCodec } from '@/platform/picture-codec/web';

const HOME = { resizeMaxWidth: '640', resizeQuality: '0.6' };

/** A JPEG without its EXIF segments: what a decoder that ignores the orientation sees. */
function withoutExif(bytes: Uint8Array): Uint8Array {
  // Starts with the two-byte start marker, which has no length field; the walk then begins at byte
  // 2.
  const kept: number[] = [0xff, 0xd8];
  let i = 2;
  // Stops at the scan marker 0xda: compressed picture data follows it, which can't be walked
  // segment by segment and is copied as it stands.
  while (i + 3 < bytes.length && bytes[i] === 0xff && bytes[i + 1] !== 0xda) {
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (bytes[i + 1] !== 0xe1) kept.push(...bytes.subarray(i, i + 2 + length));
    // The stored length counts its own two bytes but not the marker's two: length bytes 0x00 0x10
    // mean 16, so the next segment is 18 bytes on.
    i += 2 + length;
  }
  return Uint8Array.from([...kept, ...bytes.subarray(i)]);
}

const ignoresOrientation: Decoder = {
  scalesJpeg: false,
  // With the EXIF segments gone, the browser finds no orientation to apply, so the width and
  // height given are those of the pixels as stored.
  async decode(file) {
    const bytes = withoutExif(new Uint8Array(await file.arrayBuffer()));
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.type }));
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  },
};

/** A surface whose encoder gives PNG whatever is asked, as some older systems do. */
const pngOnly: MakeSurface = (w, h) => {
  const s = offscreenSurface(w, h);
  const canvas = s.canvas as OffscreenCanvas;
  // Replaces the method on this one canvas and calls the prototype's, which avoids calling itself;
  // type comes after the spread so that it wins over the type asked for.
  canvas.convertToBlob = (options) =>
    OffscreenCanvas.prototype.convertToBlob.call(canvas, { ...options, type: 'image/png' });
  return s;
};

function onPage(surface: MakeSurface, decoders: Decoder[]): PictureCodec {
  const engine = createPictureEngine(surface, Promise.resolve(decoders));
  return { open: (f) => engine.open(f), encodeJpeg: encodeJpegPixels, warmUp: () => void engine.warmUp() };
}

const codecs: Record<string, () => PictureCodec> = {
  worker: () => browserPictureCodec(),
  bitmap: () => onPage(offscreenSurface, [bitmapDecoder]),
  'ignores-orientation': () => onPage(offscreenSurface, [ignoresOrientation]),
  'png-only': () => onPage(pngOnly, [bitmapDecoder]),
};
const made = new Map<string, PictureCodec>();
/**
 * Makes a codec at its first use and keeps it, so a warmUp and the later resizes under the same
 * name share one.
 */
const codec = (name: string) => made.get(name) ?? made.set(name, codecs[name]()).get(name)!;

/** The picture as a grid of average colours, for comparing pictures of different sizes. */
async function grid(blob: Blob, cells = 8): Promise<number[]> {
  const bitmap = await createImageBitmap(blob);
  const surface = offscreenSurface(cells, cells);
  surface.ctx.imageSmoothingQuality = 'high';
  surface.ctx.drawImage(bitmap, 0, 0, cells, cells);
  bitmap.close();
  // Each pixel has four values and the fourth, alpha, is dropped: 8 by 8 cells give 256 values, of
  // which 192 stay.
  return [...surface.ctx.getImageData(0, 0, cells, cells).data].filter((_, i) => i % 4 !== 3);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

async function resize(codecName: string, base64: string, name: string, type: string) {
  const file = new File([fromBase64(base64)], name, { type });
  const resizer = new ImageResizer(codec(codecName), HOME);
  try {
    const [result] = await resizer.handle([file]);
    // The first three bytes tell what was really encoded, whatever type the blob claims: a JPEG
    // starts with ff d8 ff.
    const head = [...new Uint8Array(await result.resized.blob.slice(0, 3).arrayBuffer())];
    return {
      ok: true as const,
      type: result.resized.type,
      blobType: result.resized.blob.type,
      jpegBytes: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
      width: result.resized.width,
      height: result.resized.height,
      decoded: await createImageBitmap(result.resized.blob).then((b) => [b.width, b.height]),
      grid: await grid(result.resized.blob),
      orientation: resizer.orientation,
    };
  } catch (err) {
    // A failure comes back as plain data, so the caller can compare the reason without needing the
    // error class.
    return { ok: false as const, reason: err instanceof PictureError ? err.reason : String(err) };
  }
}

/** A PNG of the given size drawn by the page itself. */
async function png(width: number, height: number): Promise<string> {
  const s = offscreenSurface(width, height);
  s.ctx.fillStyle = '#d33';
  s.ctx.fillRect(0, 0, width / 2, height);
  s.ctx.fillStyle = '#33d';
  s.ctx.fillRect(width / 2, 0, width / 2, height);
  const blob = await (s.canvas as OffscreenCanvas).convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Builds the text a byte at a time, since spreading a large picture into one call could exceed
  // the limit on arguments.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

Object.assign(window, { harness: { resize, png, warmUp: (name: string) => codec(name).warmUp() } });
// Set last: once the title reads pronto, window.harness is already in place.
document.title = 'pronto';
