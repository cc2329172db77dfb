/*
 * Answers the page's numbered questions with a picture engine that draws off the page. Opened
 * pictures are kept here under a key, which the page sends back to render, read or close them.
 * Questions run side by side, so an answer carries the id of its question.
 */
import { PictureError, type OpenedPicture } from './index';
import { browserDecoders, createPictureEngine, encodeJpegPixels, offscreenSurface } from './engine';
import type { OpenedInWorker, WorkerAnswer, WorkerHello, WorkerRequest } from './protocol';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer | WorkerHello, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Having the constructor is not enough: a scope may have it and still give no 2d context, or
 * throw.
 */
function canDraw(): boolean {
  try {
    return typeof OffscreenCanvas === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

const usable = canDraw();
const engine = createPictureEngine(offscreenSurface, browserDecoders());
const pictures = new Map<number, OpenedPicture>();
/**
 * Keys are not used again, so a late question about a closed picture fails in `found` and cannot
 * reach a newer one.
 */
let next = 1;

async function answer(req: WorkerRequest): Promise<{ value: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'open': {
      const picture = await engine.open(req.file);
      const key = next++;
      pictures.set(key, picture);
      const opened: OpenedInWorker = {
        picture: key,
        width: picture.width,
        height: picture.height,
        orientation: picture.orientation,
      };
      return { value: opened };
    }
    case 'render':
      return { value: await found(req.picture).render(req.width, req.height, req.type, req.quality) };
    case 'pixels': {
      const pixels = await found(req.picture).pixels();
      // Moved to the page without a copy, which counts at four bytes a pixel: 2000 x 1500 is
      // 12,000,000 bytes.
      return { value: pixels, transfer: [pixels.data.buffer] };
    }
    case 'close':
      // Closing an unknown or closed key does nothing, while rendering it is an error.
      pictures.get(req.picture)?.close();
      pictures.delete(req.picture);
      return { value: undefined };
    case 'jpeg':
      return { value: await encodeJpegPixels(req.pixels, req.quality) };
    case 'warm-up':
      return { value: await engine.warmUp() };
  }
}

function found(key: number): OpenedPicture {
  const picture = pictures.get(key);
  if (!picture) throw new Error('picture already closed');
  return picture;
}

scope.onmessage = (ev) => {
  const req = ev.data;
  // A throw inside `answer` arrives here as a rejection. The reason is sent as its own field
  // because cloning an error would not keep its class.
  answer(req).then(
    ({ value, transfer }) => scope.postMessage({ id: req.id, ok: true, value }, transfer),
    (err: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        reason: err instanceof PictureError ? err.reason : undefined,
        message: err instanceof Error ? err.message : String(err),
      }),
  );
};
// Sent even when drawing is impossible: the page's start waits for this message or an error before
// it settles.
scope.postMessage({ hello: true, usable });
