import { orientation as readOrientation } from 'exifr/dist/mini.esm.mjs';
import { PictureError, type OpenedPicture, type Pixels } from './index';
import { jpegSize, orientationTransform, pictureKind, turnsQuarter } from './header';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A drawing surface of a given size. */
interface Surface {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  ctx: Context2D;
}
export type MakeSurface = (width: number, height: number) => Surface;

/** A decoded picture, drawn by `drawImage` at `width` x `height` when no transform is set. */
interface Frame {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

export interface Decoder {
  /** Decodes a JPEG straight to a smaller size, which saves most of the work on a camera photo. */
  readonly scalesJpeg: boolean;
  /** `desired` is a hint for decoders that scale; they give at least that size. */
  decode(file: Blob, bytes: ArrayBuffer, type: string, desired?: { width: number; height: number }): Promise<Frame>;
}

export const offscreenSurface: MakeSurface = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d drawing on an off-screen surface');
  return { canvas, ctx };
};

export function elementSurface(doc: Document): MakeSurface {
  return (width, height) => {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d drawing on a canvas');
    return { canvas, ctx };
  };
}

/** WebCodecs' decoder: JPEG decoded at a fraction of its size, with the picture's orientation. */
const imageDecoder: Decoder = {
  scalesJpeg: true,
  async decode(_file, bytes, type, desired) {
    const decoder = new ImageDecoder({
      data: bytes,
      type,
      desiredWidth: desired?.width,
      desiredHeight: desired?.height,
    });
    try {
      const { image } = await decoder.decode();
      return { source: image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() };
    } finally {
      decoder.close();
    }
  },
};

export const bitmapDecoder: Decoder = {
  scalesJpeg: false,
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  },
};

/** The oldest way, for pages without `createImageBitmap`. */
function elementDecoder(doc: Document): Decoder {
  return {
    scalesJpeg: false,
    async decode(file) {
      const url = URL.createObjectURL(file);
      const img = doc.createElement('img');
      img.src = url;
      try {
        await img.decode();
      } catch (err) {
        URL.revokeObjectURL(url);
        throw err;
      }
      return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
    },
  };
}

/** The decoders this scope offers, the fastest first. */
export async function browserDecoders(doc?: Document): Promise<Decoder[]> {
  const found: Decoder[] = [];
  if (typeof ImageDecoder === 'function' && (await ImageDecoder.isTypeSupported('image/jpeg').catch(() => false))) {
    found.push(imageDecoder);
  }
  if (typeof createImageBitmap === 'function') found.push(bitmapDecoder);
  if (doc) found.push(elementDecoder(doc));
  return found;
}

// 8 x 4 pixels, dark on the left, stored with EXIF orientation 6 ("turn a quarter clockwise"):
// a decoder that honours the tag gives 4 x 8.
const PROBE =
  '/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/4AAQSkZJRgABAQAAAQABAAD/2wCEABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2MBERISGBUYLxoaL2NCOEJjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY//AABEIAAQACAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AD4V/wDMU/7Zf+z0Af/Z';

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Whether the decoder already turns pictures by their EXIF orientation: asked of the decoder itself, once. */
function orientsByItself(decoder: Decoder, asked: WeakMap<Decoder, Promise<boolean>>): Promise<boolean> {
  let answer = asked.get(decoder);
  if (!answer) {
    const bytes = fromBase64(PROBE);
    answer = decoder
      .decode(new Blob([bytes], { type: 'image/jpeg' }), bytes.buffer, 'image/jpeg', { width: 8, height: 4 })
      .then((frame) => {
        frame.close();
        return frame.height > frame.width;
      })
      // Current decoders all honour it; one that cannot even read the probe is taken to as well.
      .catch(() => true);
    asked.set(decoder, answer);
  }
  return answer;
}

function blobFromDataUrl(url: string): Blob {
  const comma = url.indexOf(',');
  const head = url.slice(5, comma);
  const type = head.split(';')[0];
  const body = url.slice(comma + 1);
  return new Blob([head.endsWith(';base64') ? fromBase64(body) : new TextEncoder().encode(decodeURIComponent(body))], {
    type,
  });
}

async function encode(surface: Surface, type: string, quality: number): Promise<Blob> {
  const canvas = surface.canvas;
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  return blob ?? blobFromDataUrl(canvas.toDataURL(type, quality));
}

/** JPEG from pixels in plain script, for surfaces that encode no JPEG. */
export async function encodeJpegPixels(pixels: Pixels, quality: number): Promise<Blob> {
  const { default: encodeJpeg } = await import('jpeg-js/lib/encoder.js');
  // The encoder hands its bytes back through Node's Buffer. A page has none: one is lent for
  // the call, which runs to its end before any other script can see it.
  const scope = globalThis as { Buffer?: unknown };
  const lent = scope.Buffer === undefined;
  if (lent) scope.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    const { data } = encodeJpeg({ data: pixels.data, width: pixels.width, height: pixels.height }, quality);
    return new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  } finally {
    if (lent) delete scope.Buffer;
  }
}

export interface PictureEngine {
  open(file: Blob): Promise<OpenedPicture>;
  /** Loads what the first picture needs and asks the decoders how they treat orientation. */
  warmUp(): Promise<void>;
}

const undecodable = (err: unknown) => {
  throw err instanceof PictureError ? err : new PictureError('undecodable', err);
};

/** Decoding, turning upright, scaling and encoding on the surfaces and decoders given. */
export function createPictureEngine(surface: MakeSurface, decoders: Promise<Decoder[]>): PictureEngine {
  const asked = new WeakMap<Decoder, Promise<boolean>>();

  async function open(file: Blob): Promise<OpenedPicture> {
    const bytes = await file.arrayBuffer().catch(undecodable);
    const kind = pictureKind(new Uint8Array(bytes, 0, Math.min(16, bytes.byteLength)));
    if (!kind && !file.type.startsWith('image/')) throw new PictureError('not-a-picture');
    const tag = kind === 'jpeg' ? await readOrientation(bytes).catch(() => undefined) : undefined;
    const orientation = typeof tag === 'number' && Number.isInteger(tag) && tag >= 1 && tag <= 8 ? tag : undefined;
    const all = await decoders;
    const scaling = all.find((d) => d.scalesJpeg);
    const stored = kind === 'jpeg' && scaling ? jpegSize(new Uint8Array(bytes)) : undefined;
    if (stored && scaling) {
      // Decoded only once the size is known, straight at a fraction of the full size.
      const upright = turnsQuarter(orientation) ? { width: stored.height, height: stored.width } : stored;
      return picture(upright, orientation, async (width) => {
        const k = width / upright.width;
        // Scaling decoders give whole eighths of the size at most as large as asked: ask an
        // eighth more than needed, so the picture is never enlarged afterwards.
        const desired = {
          width: Math.min(stored.width, Math.ceil(stored.width * k + stored.width / 8)),
          height: Math.min(stored.height, Math.ceil(stored.height * k + stored.height / 8)),
        };
        const frame = await scaling.decode(file, bytes, 'image/jpeg', desired).catch(undecodable);
        return { frame, orients: await orientsByItself(scaling, asked), keep: false };
      });
    }
    const general = all.find((d) => !d.scalesJpeg);
    if (!general) throw new PictureError('undecodable', new Error('no picture decoder'));
    const frame = await general.decode(file, bytes, file.type).catch(undecodable);
    const orients = await orientsByItself(general, asked);
    const turned = !orients && turnsQuarter(orientation);
    const upright = turned
      ? { width: frame.height, height: frame.width }
      : { width: frame.width, height: frame.height };
    return picture(
      upright,
      orientation,
      async () => ({ frame, orients, keep: true }),
      () => frame.close(),
    );
  }

  function picture(
    upright: { width: number; height: number },
    orientation: number | undefined,
    decode: (width: number) => Promise<{ frame: Frame; orients: boolean; keep: boolean }>,
    release: () => void = () => undefined,
  ): OpenedPicture {
    let last: Surface | undefined;
    return {
      width: upright.width,
      height: upright.height,
      orientation,
      async render(width, height, type, quality) {
        const { frame, orients, keep } = await decode(width);
        try {
          const target = surface(width, height);
          target.ctx.imageSmoothingEnabled = true;
          target.ctx.imageSmoothingQuality = 'high';
          const o = orients ? 1 : (orientation ?? 1);
          target.ctx.setTransform(...orientationTransform(o, width, height));
          if (turnsQuarter(o)) target.ctx.drawImage(frame.source, 0, 0, height, width);
          else target.ctx.drawImage(frame.source, 0, 0, width, height);
          last = target;
          return await encode(target, type, quality);
        } finally {
          if (!keep) frame.close();
        }
      },
      async pixels() {
        if (!last) throw new Error('nothing rendered yet');
        const { width, height } = last.canvas;
        return { data: last.ctx.getImageData(0, 0, width, height).data, width, height };
      },
      close() {
        last = undefined;
        release();
      },
    };
  }

  return {
    open,
    async warmUp() {
      const all = await decoders;
      await Promise.all(all.map((d) => orientsByItself(d, asked)));
    },
  };
}
