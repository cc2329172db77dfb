import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { close } from 'ionicons/icons';
import { busyOverlay } from './busy-overlay';
import { toastQueue, toastTime } from './toast-queue';
import type { Dialogs, Toasts } from './index';

defineAlert();
defineLoading();
defineToast();

// The page's own dialogs, drawn by the UI toolkit so they match the app and carry titles.
export const ionicDialogs: Dialogs = {
  native: true,
  async alert(message, title) {
    // A blank title becomes undefined, so the alert gets no header.
    const el = await alertController.create({ header: title.trim() || undefined, message, buttons: ['OK'] });
    await el.present();
    // Holds the promise until the user has closed the alert, not just until it appears.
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
    // Dismissing by the backdrop gives another role, so it counts as false, like the first button.
    return role === 'confirm';
  },
};

const closeButton = { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Fechar' } };

/**
 * Where toasts sit: just above the tab bar (and the offline bar over it) where the screen has
 * one, else at the foot of the screen; clear of the button just tapped and of dialogs, which
 * sit in the middle.
 */
function toastAnchor(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('#network-stat')].find(
    (el) => el.closest('.ion-page-hidden') === null && el.getClientRects().length > 0,
  );
}

// Toasts in turn, each readable; an offer (at the top, until answered) is not in that line.
const inTurn = toastQueue(async (message) => {
  const time = toastTime(message);
  const stays = time === 'until closed';
  const el = await toastController.create({
    message,
    duration: stays ? 0 : time,
    position: 'bottom',
    positionAnchor: toastAnchor(),
    cssClass: 'app-toast',
    buttons: stays ? [closeButton] : undefined,
  });
  await el.present();
  return { gone: el.onDidDismiss(), stays, leave: () => void el.dismiss() };
});

export const ionicToasts: Toasts = {
  available: true,
  show: (message) => inTurn.show(message),
  async offer(message, action) {
    const el = await toastController.create({
      message,
      position: 'top',
      cssClass: 'app-offer',
      buttons: [{ text: action, role: 'confirm' }, closeButton],
    });
    await el.present();
    const { role } = await el.onDidDismiss();
    return role === 'confirm';
  },
};

/**
 * Each call builds an overlay with its own state, so "one at a time" holds only while callers
 * share one instance.
 */
export const ionicBusyOverlay = () => busyOverlay(loadingController);
