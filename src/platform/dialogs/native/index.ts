import { Dialog } from '@capacitor/dialog';
import { Toast } from '@capacitor/toast';
import type { Dialogs, Toasts } from '../index';

export const capacitorDialogs: Dialogs = {
  native: true,
  async alert(message, title) {
    await Dialog.alert({ title, message });
  },
  async confirm(message, title, [first, second]) {
    const { value } = await Dialog.confirm({ title, message, cancelButtonTitle: first, okButtonTitle: second });
    return value;
  },
};

export const capacitorToasts: Toasts = {
  available: true,
  async show(message) {
    await Toast.show({ text: message, duration: 'short', position: 'center' });
  },
  // The plugin's toasts carry no button: the question becomes a dialog.
  async offer(message, action) {
    const { value } = await Dialog.confirm({ message, cancelButtonTitle: 'Fechar', okButtonTitle: action });
    return value;
  },
};
