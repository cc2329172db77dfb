// Product and post pictures are drawn on first request by a small pool of worker threads
// and kept on disk; the event loop only reads and writes files.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Piscina } from 'piscina';
import { readIfExists, writeAtomically } from './files';

export type RenderTask =
  | { kind: 'product'; product: { pid: number; title: string; departmentRef: number }; size: number }
  | { kind: 'post'; post: { id: number }; width: number; height: number };

export interface PictureRenderer {
  /** The picture stored under `name`, drawn from `task` the first time it is asked for. */
  get(name: string, task: () => RenderTask): Promise<Buffer>;
  close(): Promise<void>;
}

export function createPictureRenderer(
  dir: string,
  threads = Math.max(1, Math.min(4, availableParallelism() >> 2)),
): PictureRenderer {
  const pool = new Piscina({
    filename: new URL('./render-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 30_000,
  });
  // Several requests for a picture not drawn yet wait for the same drawing.
  const drawing = new Map<string, Promise<Buffer>>();

  const draw = async (name: string, task: RenderTask): Promise<Buffer> => {
    const pixels = (await pool.run(task)) as Uint8Array;
    const bytes = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    await writeAtomically(dir, name, bytes);
    return bytes;
  };

  return {
    async get(name, task) {
      const stored = await readIfExists(join(dir, name));
      if (stored) return stored;
      let pending = drawing.get(name);
      if (!pending) {
        pending = draw(name, task()).finally(() => drawing.delete(name));
        drawing.set(name, pending);
      }
      return pending;
    },
    close: () => pool.destroy(),
  };
}
