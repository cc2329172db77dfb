import type { Toasts } from './index';

/** A toast on screen: `gone` settles when it has left; one that stays leaves by `leave`. */
export interface ShownToast {
  gone: Promise<unknown>;
  /** On screen until closed: a newer message takes its place. */
  stays?: boolean;
  leave?: () => void;
}

/** A message this long is more than a glance: it stays until it is closed. */
const GLANCE_CHARS = 60;

/**
 * How long a toast shows: long enough to be read (2 s at least, more for a longer message),
 * and until it is closed when it needs reading (an instruction, what to do about a camera).
 */
export function toastTime(message: string): number | 'until closed' {
  const length = message.trim().length;
  return length > GLANCE_CHARS ? 'until closed' : Math.max(2000, length * 50);
}

/**
 * Toasts one after another, each on screen for its whole time: toasts shown at once would
 * lie on top of each other and none could be read. A message the same as the one just
 * before it (still showing or waiting) is left out: one failure, one message. One that stays
 * until closed gives way to the next message.
 * `present` shows a toast, settling once it is on screen.
 */
export function toastQueue(present: (message: string) => Promise<ShownToast>): Pick<Toasts, 'show'> {
  let line: Promise<unknown> = Promise.resolve();
  let last: string | undefined;
  let current: ShownToast | undefined;
  /** Messages asked for and not yet on screen. */
  let waiting = 0;
  return {
    show(message) {
      if (message === last) return Promise.resolve();
      last = message;
      waiting++;
      if (current?.stays) current.leave?.();
      let shown!: () => void;
      const presented = new Promise<void>((r) => (shown = r));
      line = line.then(async () => {
        waiting--;
        try {
          const toast = await present(message);
          current = toast;
          shown();
          if (toast.stays && waiting > 0) toast.leave?.();
          await toast.gone;
          if (current === toast) current = undefined;
        } catch (err) {
          console.warn('toast', err);
          shown();
        }
        if (last === message) last = undefined;
      });
      return presented;
    },
  };
}
