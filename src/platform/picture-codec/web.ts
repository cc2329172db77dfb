/*
 * Opens pictures and encodes JPEGs in a worker when one starts and can draw off the page, and
 * otherwise with an engine on the page. The choice is made again at each call, so once a worker
 * has failed, new calls go to the page. A picture opened in the worker stays there; the page holds
 * its number and size and asks for the rest by message.
 */
import { PictureError, type OpenedPicture, type PictureCodec, type Pixels } from './index';
import {
  browserDecoders,
  createPictureEngine,
  elementSurface,
  encodeJpegPixels,
  offscreenSurface,
  type PictureEngine,
} from './engine';
import type { OpenedInWorker, WorkerAnswer, WorkerHello, WorkerRequest } from './protocol';

/**
 * Spread over the union one member at a time: a plain `Omit` on the whole union would keep just
 * `op`, the one other field all members share.
 */
type Question = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The picture worker, spoken to by question and answer. */
class WorkerLink {
  private next = 1;
  /**
   * Keyed by question id, since answers may come in another order than the questions. An entry
   * leaves the map when it is settled, so a second answer finds no waiter and is dropped.
   */
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  broken = false;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (ev: MessageEvent<WorkerAnswer | WorkerHello>) => {
      const msg = ev.data;
      if ('hello' in msg) return;
      const waiter = this.waiting.get(msg.id);
      this.waiting.delete(msg.id);
      if (!waiter) return;
      // An error crosses as text and an optional reason; with a reason it becomes a `PictureError`
      // again, so callers can test for it as they do with the page engine.
      if (msg.ok) waiter.resolve(msg.value);
      else waiter.reject(msg.reason ? new PictureError(msg.reason, new Error(msg.message)) : new Error(msg.message));
    });
    worker.addEventListener('error', (ev) => this.fail(new Error(`picture worker failed: ${ev.message}`)));
  }

  ask<T>(question: Question, transfer: Transferable[] = []): Promise<T> {
    // A terminated worker answers nothing, so a question posted to it would wait forever.
    if (this.broken) return Promise.reject(new Error('picture worker failed'));
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...question, id }, transfer);
    });
  }

  /**
   * Ends the link for good: what is waiting rejects now, later questions reject in `ask`, and
   * pictures opened in this worker are lost with it.
   */
  private fail(err: Error): void {
    this.broken = true;
    for (const waiter of this.waiting.values()) waiter.reject(err);
    this.waiting.clear();
    this.worker.terminate();
  }

  async open(file: Blob): Promise<OpenedPicture> {
    const opened = await this.ask<OpenedInWorker>({ op: 'open', file });
    const picture = opened.picture;
    return {
      width: opened.width,
      height: opened.height,
      orientation: opened.orientation,
      render: (width, height, type, quality) => this.ask<Blob>({ op: 'render', picture, width, height, type, quality }),
      pixels: () => this.ask<Pixels>({ op: 'pixels', picture }),
      close: () => void this.ask({ op: 'close', picture }).catch(() => undefined),
    };
  }
}

/** Starts the worker; none where the page cannot run one or it cannot draw off the page. */
function startWorker(): Promise<WorkerLink | undefined> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'pictures' });
    } catch {
      resolve(undefined);
      return;
    }
    const hello = (ev: MessageEvent<WorkerHello>) => {
      if (!('hello' in ev.data)) return;
      // From here on errors belong to the link, which must reject its waiting questions; `failed`
      // could only settle a promise that is already settled.
      worker.removeEventListener('message', hello);
      worker.removeEventListener('error', failed);
      if (ev.data.usable) resolve(new WorkerLink(worker));
      else {
        worker.terminate();
        resolve(undefined);
      }
    };
    const failed = () => {
      worker.terminate();
      resolve(undefined);
    };
    worker.addEventListener('message', hello);
    worker.addEventListener('error', failed);
  });
}

/**
 * The browser's own decoders and drawing surfaces, in a worker where the browser draws off the
 * page, so that a camera photo never holds up the screen; on the page itself elsewhere.
 */
export function browserPictureCodec(doc: Document = document): PictureCodec {
  // The promise is kept, not its result, so calls that overlap share one start, and an answer of
  // "no worker" is not tried again.
  let link: Promise<WorkerLink | undefined> | undefined;
  let local: PictureEngine | undefined;
  const worker = () => (link ??= startWorker());
  const onPage = () =>
    (local ??= createPictureEngine(
      typeof OffscreenCanvas === 'function' ? offscreenSurface : elementSurface(doc),
      browserDecoders(doc),
    ));
  const usable = async () => {
    const w = await worker();
    return w && !w.broken ? w : undefined;
  };

  return {
    async open(file) {
      const w = await usable();
      return w ? w.open(file) : onPage().open(file);
    },
    async encodeJpeg(pixels, quality) {
      const w = await usable();
      // The buffer is moved, not copied: after this call the caller's `pixels.data` is empty. On
      // the page path it stays readable.
      return w ? w.ask<Blob>({ op: 'jpeg', pixels, quality }, [pixels.data.buffer]) : encodeJpegPixels(pixels, quality);
    },
    warmUp() {
      void usable()
        .then((w) => (w ? w.ask({ op: 'warm-up' }) : onPage().warmUp()))
        .catch(() => undefined);
    },
  };
}
