import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { close } from 'ionicons/icons';
import { busyOverlay } from './busy-overlay';
import { toastQueue } from './toast-queue';
import type { Dialogs, Toasts } from './index';

defineAlert();
defineLoading();
defineToast();

// The page's own dialogs, drawn by the UI toolkit so they match the app and carry titles.
export const ionicDialogs: Dialogs = {
  native: true,
  async alert(message, title) {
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
    return role === 'confirm';
  },
};

// Toasts in turn, each readable; an offer (at the top, until answered) is not in that line.
const inTurn = toastQueue(async (message) => {
  const el = await toastController.create({ message, duration: 2000, position: 'middle', cssClass: 'app-toast' });
  await el.present();
  return { gone: el.onDidDismiss() };
});

export const ionicToasts: Toasts = {
  available: true,
  show: (message) => inTurn.show(message),
  async offer(message, action) {
    const el = await toastController.create({
      message,
      position: 'top',
      cssClass: 'app-offer',
      buttons: [
        { text: action, role: 'confirm' },
        { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Fechar' } },
      ],
    });
    await el.present();
    const { role } = await el.onDidDismiss();
    return role === 'confirm';
  },
};

export const ionicBusyOverlay = () => busyOverlay(loadingController);
