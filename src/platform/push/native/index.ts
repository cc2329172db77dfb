/*
 * Connects the Capacitor push and badge plugins to the app's push interfaces. Each of the four
 * plugin events has one permanent listener feeding a fan-out, and app code subscribes to the
 * fan-out instead of the plugin. Values are not stored for later, so a handler must be added
 * before the event it waits for, such as onToken before register.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { AppBadge, PushMessage, PushPlatform } from '../index';

type Listener<T> = (value: T) => void;

function fanOut<T>() {
  const handlers: Array<Listener<T>> = [];
  return {
    add(handler: Listener<T>) {
      handlers.push(handler);
      return () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    // Iterates over a copy because a handler may unsubscribe while it runs. With handlers a and b,
    // a removing itself would move b to index 0, and a loop on the live array would skip it.
    emit: (value: T) => [...handlers].forEach((h) => h(value)),
  };
}

const asMessage = (n: PushNotificationSchema): PushMessage => ({
  title: n.title,
  body: n.body,
  data: (n.data ?? {}) as Record<string, unknown>,
});

/** The push plugin, with every listener added once so that no message is missed before the app asks. */
export function capacitorPush(): PushPlatform {
  const tokens = fanOut<string>();
  const errors = fanOut<string>();
  const notices = fanOut<PushMessage>();
  const taps = fanOut<PushMessage>();
  void PushNotifications.addListener('registration', ({ value }) => tokens.emit(value));
  void PushNotifications.addListener('registrationError', ({ error }) => errors.emit(error));
  void PushNotifications.addListener('pushNotificationReceived', (n) => notices.emit(asMessage(n)));
  void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
    taps.emit(asMessage(notification)),
  );
  return {
    async register() {
      const perm = await PushNotifications.requestPermissions();
      // Any answer other than 'granted' rejects, with the state in the message, and the plugin's
      // register is not called.
      if (perm.receive !== 'granted') throw new Error(`permission ${perm.receive}`);
      await PushNotifications.register();
    },
    onToken: tokens.add,
    onRegistrationError: errors.add,
    onNotice: notices.add,
    onTap: taps.add,
  };
}

export const capacitorBadge: AppBadge = {
  async set(count) {
    await Badge.set({ count });
  },
};
