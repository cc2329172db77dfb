/*
 * Shows alerts and confirms through Capacitor's Dialog plugin, the first label on its cancel
 * button, the second on OK.
 */
import { Dialog } from '@capacitor/dialog';
import type { Dialogs } from '../index';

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
