/*
 * Makes, reads and ends the browser's push subscription on the app's service worker registration.
 * Subscribing settles the permission first, then waits for an active worker, then compares keys;
 * reading and ending take whatever registration exists and do not wait.
 */
import { NoticesNotAllowed, type BrowserSubscription, type WebPush } from './index';

/** How long the worker may take to be ready before subscribing gives up. */
const WORKER_WAIT_MS = 10_000;

/**
 * Gives unpadded base64url, so a key can be compared as a string with `serverKey`; a missing key
 * gives ''.
 */
const base64url = (key: ArrayBuffer | null | undefined) =>
  key
    ? btoa(String.fromCharCode(...new Uint8Array(key)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

function keyBytes(base64: string): Uint8Array<ArrayBuffer> {
  // `atob` knows only the standard alphabet but accepts missing padding: '-_8' becomes '+/8',
  // which gives the bytes 251 and 255.
  const plain = atob(base64.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

const described = (s: PushSubscription): BrowserSubscription => ({
  endpoint: s.endpoint,
  json: JSON.stringify(s),
  serverKey: base64url(s.options?.applicationServerKey),
});

/** The browser's subscription through the worker the app registers: made, read, ended. */
export function browserSubscriptions(win: Window): Pick<WebPush, 'subscribe' | 'current' | 'unsubscribe'> {
  const nav = win.navigator;
  const available = () => 'serviceWorker' in nav && 'PushManager' in win && 'Notification' in win;
  // `ready` stays pending for as long as no worker is active, so the timer is what ends the wait.
  const worker = (): Promise<ServiceWorkerRegistration> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the worker is not ready')), WORKER_WAIT_MS);
      nav.serviceWorker.ready.then((r) => {
        clearTimeout(timer);
        resolve(r);
      }, reject);
    });
  const registered = async () => (available() ? ((await nav.serviceWorker.getRegistration()) ?? null) : null);
  return {
    async subscribe(serverKey, ask) {
      if (!available()) throw new Error('web push is not available here');
      // Asked before any other wait, since browsers may tie the prompt to the tap. Both 'default'
      // and 'denied' end in `NoticesNotAllowed`.
      const permission = ask ? await Notification.requestPermission() : Notification.permission;
      if (permission !== 'granted') throw new NoticesNotAllowed(permission);
      const registration = await worker();
      // Decoded before the old subscription is touched: a malformed key throws here and leaves
      // that one in place.
      const key = keyBytes(serverKey);
      const existing = await registration.pushManager.getSubscription();
      // One made with another key (the service's changed) is replaced.
      if (existing && base64url(existing.options?.applicationServerKey) !== serverKey) await existing.unsubscribe();
      const made = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return described(made);
    },
    async current() {
      const subscription = await (await registered())?.pushManager.getSubscription();
      return subscription ? described(subscription) : null;
    },
    async unsubscribe() {
      const subscription = await (await registered())?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    },
  };
}
