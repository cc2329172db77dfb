import type { PictureFailure, Pixels } from './index';

/** What the page asks of the picture worker; `id` pairs each answer with its question. */
export type WorkerRequest =
  | { id: number; op: 'open'; file: Blob }
  | { id: number; op: 'render'; picture: number; width: number; height: number; type: string; quality: number }
  | { id: number; op: 'pixels'; picture: number }
  | { id: number; op: 'close'; picture: number }
  | { id: number; op: 'jpeg'; pixels: Pixels; quality: number }
  | { id: number; op: 'warm-up' };

export type WorkerAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; reason?: PictureFailure; message: string };

/** The worker's first message: whether it can draw off the page at all. */
export interface WorkerHello {
  hello: true;
  usable: boolean;
}

export interface OpenedInWorker {
  picture: number;
  width: number;
  height: number;
  orientation: number | undefined;
}
