import type { BusyOverlay, Dialogs, Toasts } from './index';
import type * as IonicOverlays from './ionic-overlays';

// Types only: the overlays' code loads when first needed.
type Overlays = typeof IonicOverlays;

/**
 * The toolkit's dialogs, toasts and busy overlay, loaded on first use so that the
 * first screen does not pay for them.
 */
export function lazyIonicOverlays(): { dialogs: Dialogs; toasts: Toasts; busy: BusyOverlay } {
  let loaded: Promise<Overlays> | undefined;
  const load = () => (loaded ??= import('./ionic-overlays'));
  let busy: BusyOverlay | undefined;
  let wanted: { text: string; noBackdrop: boolean } | undefined;

  return {
    dialogs: {
      native: true,
      alert: (message, title) => load().then((m) => m.ionicDialogs.alert(message, title)),
      confirm: (message, title, buttons) => load().then((m) => m.ionicDialogs.confirm(message, title, buttons)),
    },
    toasts: {
      available: true,
      show: (message) => load().then((m) => m.ionicToasts.show(message)),
      offer: (message, action) => load().then((m) => m.ionicToasts.offer(message, action)),
    },
    busy: {
      get shown() {
        return busy ? busy.shown : wanted !== undefined;
      },
      show(text, noBackdrop) {
        if (busy) return busy.show(text, noBackdrop);
        wanted = { text, noBackdrop };
        void load().then((m) => {
          busy ??= m.ionicBusyOverlay();
          // Only what was asked last counts: a hide before loading finished wins.
          if (wanted) busy.show(wanted.text, wanted.noBackdrop);
          wanted = undefined;
        });
      },
      hide() {
        wanted = undefined;
        busy?.hide();
      },
    },
  };
}
