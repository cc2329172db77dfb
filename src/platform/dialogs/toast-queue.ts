import type { Toasts } from './index';

/**
 * Toasts one after another, each on screen for its whole time: toasts shown at once would
 * lie on top of each other and none could be read. A message the same as the one just
 * before it (still showing or waiting) is left out: one failure, one message.
 * `present` shows a toast, settling once it is on screen with `gone`, which settles when it is.
 */
export function toastQueue(present: (message: string) => Promise<{ gone: Promise<unknown> }>): Pick<Toasts, 'show'> {
  let line: Promise<unknown> = Promise.resolve();
  let last: string | undefined;
  return {
    show(message) {
      if (message === last) return Promise.resolve();
      last = message;
      let shown!: () => void;
      const presented = new Promise<void>((r) => (shown = r));
      line = line.then(async () => {
        try {
          const { gone } = await present(message);
          shown();
          await gone;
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
