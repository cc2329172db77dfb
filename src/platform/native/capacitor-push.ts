/*
 * Turns the push plugin's events into the app's notices and its registration into a promise. The
 * plugin listeners are attached once, when the object is made, and pass notices to the handlers
 * added through `onNotice`. On iOS the token or error settles the waiting `register` call through
 * two shared callbacks; on Android `register` answers 'OK' and the token follows as a notice.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotice, PushPlatform } from '../push';

/**
 * Adapts the push plugin to the notice records the app handles: on Android the
 * token arrives as a "registered" notice, on iOS it is the result of `register`.
 */
export function capacitorPush(platform: string): PushPlatform {
  const handlers: Array<(n: PushNotice) => void> = [];
  const deliver = (n: PushNotice) => handlers.forEach((h) => h(n));
  // Set together by `register` on iOS and cleared together by whichever outcome arrives first, so
  // a later token event finds nothing to settle.
  let pendingToken: ((token: string) => void) | undefined;
  let pendingError: ((err: unknown) => void) | undefined;

  void PushNotifications.addListener('registration', ({ value }) => {
    if (platform === 'ios' && pendingToken) {
      pendingToken(value);
      pendingToken = pendingError = undefined;
    } else if (platform === 'android') {
      deliver({ event: 'registered', regid: value });
    }
  });
  void PushNotifications.addListener('registrationError', ({ error }) => {
    if (pendingError) {
      pendingError(error);
      pendingToken = pendingError = undefined;
    } else if (platform === 'android') {
      deliver({ event: 'error', msg: error });
    }
  });
  void PushNotifications.addListener('pushNotificationReceived', (n) => {
    const data = (n.data ?? {}) as Record<string, unknown>;
    // The body is preferred, then the title, then an empty text.
    const message = n.body ?? n.title ?? '';
    if (platform === 'android') {
      deliver({ event: 'message', message });
    } else {
      // The record for platforms other than Android: an empty message leaves `alert` undefined,
      // and the badge comes from the notice itself before its data. Sound and badge from the data
      // count only with the expected type.
      deliver({
        alert: message || undefined,
        message,
        sound: typeof data.sound === 'string' ? data.sound : undefined,
        badge: n.badge ?? (typeof data.badge === 'number' ? data.badge : undefined),
      });
    }
  });

  return {
    async register() {
      const perm = await PushNotifications.requestPermissions();
      // Anything but a grant rejects before the plugin is asked to register.
      if (perm.receive !== 'granted') throw new Error(`permission ${perm.receive}`);
      if (platform !== 'ios') {
        await PushNotifications.register();
        return 'OK';
      }
      // The promise is made before `register` is called, so the callbacks are in place when the
      // token event comes.
      const token = new Promise<string>((resolve, reject) => {
        pendingToken = resolve;
        pendingError = reject;
      });
      await PushNotifications.register();
      return token;
    },
    onNotice(handler) {
      handlers.push(handler);
    },
    async setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
      // Rejects where the web view lacks the badge function, so the caller learns that nothing was
      // shown.
      if (!nav.setAppBadge) throw new Error('badge is not supported');
      await nav.setAppBadge(count);
    },
    // `chime.wav` and `chime` pass the pattern; `../chime.wav` is refused, since neither slashes
    // nor leading dots match.
    async playSound(name) {
      // The name comes from the notice: only a plain file name of our bundled sounds.
      if (!/^[\w-]+(\.(wav|mp3|caf|ogg))?$/.test(name)) throw new Error('unknown sound');
      await new Audio(`sounds/${name}`).play();
    },
  };
}
