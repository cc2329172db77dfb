/*
 * Draws alerts, confirmations, toasts and the busy indicator with Ionic's overlay controllers. The
 * dialogs wait until the user closes them, while a toast's promise settles once it is on screen.
 * The busy overlay has synchronous show and hide over an asynchronous element, so it tracks what
 * is wanted apart from what exists.
 */
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { BusyOverlay, Dialogs, Toasts } from '../dialogs';

// The controllers create these elements by tag name, so they must be registered before the first
// overlay opens.
defineAlert();
defineLoading();
defineToast();

// The page's own dialogs, drawn by the UI toolkit so they match the app and carry titles.
export const ionicDialogs: Dialogs = {
  native: true,
  async alert(message, title) {
    // A blank title becomes undefined, so no empty header is drawn.
    const el = await alertController.create({ header: title.trim() || undefined, message, buttons: ['OK'] });
    await el.present();
    await el.onDidDismiss();
  },
  async confirm(message, title, [first, second]) {
    const el = await alertController.create({
      header: title.trim() || undefined,
      message,
      buttons: [
        { text: first, role: 'cancel' },
        { text: second, role: 'confirm' },
      ],
    });
    await el.present();
    const { role } = await el.onDidDismiss();
    // Only the second button gives true; the first button or a tap on the backdrop gives false.
    return role === 'confirm';
  },
};

export const ionicToasts: Toasts = {
  available: true,
  async show(message) {
    const el = await toastController.create({ message, duration: 2000, position: 'middle', cssClass: 'app-toast' });
    await el.present();
  },
};

export function ionicBusyOverlay(): BusyOverlay {
  let wanted = false;
  let current: HTMLIonLoadingElement | undefined;
  let creating = false;
  let text = '';
  let noBackdrop = false;

  async function open() {
    creating = true;
    const el = await loadingController.create({
      spinner: 'crescent',
      message: text.trim() || undefined,
      showBackdrop: !noBackdrop,
      cssClass: noBackdrop ? 'busy-no-backdrop' : 'busy-backdrop',
    });
    creating = false;
    // The overlay may have been hidden while create was pending, and then it must not appear.
    if (!wanted) return;
    current = el;
    await el.present();
  }

  return {
    get shown() {
      // Reports the request, so it is true from show onwards, even before the element is
      // presented.
      return wanted;
    },
    show(t, nb) {
      wanted = true;
      text = t;
      noBackdrop = nb;
      // One element serves repeated calls. They are not counted, so a single hide ends two shows.
      if (current || creating) return;
      void open();
    },
    hide() {
      wanted = false;
      const el = current;
      current = undefined;
      void el?.dismiss();
    },
  };
}
