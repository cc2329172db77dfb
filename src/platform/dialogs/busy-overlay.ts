import type { BusyOverlay } from './index';

/** The part of the toolkit's loading controller this needs. */
export interface LoadingFactory {
  create(options: {
    spinner: 'crescent';
    message?: string;
    showBackdrop: boolean;
    cssClass: string;
  }): Promise<LoadingElement>;
}
export interface LoadingElement {
  message?: unknown;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

/**
 * One busy overlay at a time, on the toolkit's loading element.
 * - Creating the element takes a moment and already puts it in the page; a hide that comes
 *   meanwhile must remove it, or a hidden modal dialog stays behind.
 * - A hide followed at once by a show (sign-in, then reading the user) keeps the overlay
 *   up instead of dismissing one while presenting the next: two overlapping overlays leave
 *   the screens marked hidden from assistive technology after both are gone.
 */
export function busyOverlay(controller: LoadingFactory, settleMs = 0): BusyOverlay {
  let wanted = false;
  let current: LoadingElement | undefined;
  let creating = false;
  let dismissing: Promise<unknown> = Promise.resolve();
  let pendingDismiss: ReturnType<typeof setTimeout> | undefined;
  let text = '';
  let noBackdrop = false;

  async function open() {
    creating = true;
    let el: LoadingElement;
    try {
      await dismissing;
      el = await controller.create({
        spinner: 'crescent',
        message: text.trim() || undefined,
        showBackdrop: !noBackdrop,
        cssClass: noBackdrop ? 'busy-no-backdrop' : 'busy-backdrop',
      });
    } finally {
      creating = false;
    }
    if (!wanted) {
      el.remove();
      return;
    }
    current = el;
    await el.present();
  }

  function dismissNow() {
    pendingDismiss = undefined;
    const el = current;
    current = undefined;
    if (el) dismissing = el.dismiss().catch((err) => console.error('busy overlay', err));
  }

  return {
    get shown() {
      return wanted;
    },
    show(t, nb) {
      wanted = true;
      text = t;
      noBackdrop = nb;
      if (pendingDismiss !== undefined) {
        clearTimeout(pendingDismiss);
        pendingDismiss = undefined;
        if (current) current.message = text.trim() || undefined;
      }
      if (current || creating) return;
      void open().catch((err) => console.error('busy overlay', err));
    },
    hide() {
      wanted = false;
      if (current && pendingDismiss === undefined) pendingDismiss = setTimeout(dismissNow, settleMs);
    },
  };
}
