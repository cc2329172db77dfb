import {
  NoticesNotAllowed,
  type AppBadge,
  type BrowserSubscription,
  type NoticeSounds,
  type PushPlatform,
  type WebPush,
  type WebPushSupport,
} from './index';
import { giftToOpen } from './notices';

const never = () => () => undefined;

/** A browser tab receives no push messages here. */
export const noPush: PushPlatform = {
  register: () => Promise.reject(new Error('push is not available here')),
  onToken: never,
  onRegistrationError: never,
  onNotice: never,
  onTap: never,
};

/** The installed web app's badge, where the browser has one. */
export const webBadge: AppBadge = {
  async set(count) {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    if (!nav.setAppBadge) throw new Error('badge is not supported');
    await nav.setAppBadge(count);
  },
};

/** The sounds the app carries in "sounds/", the first being the one for any other name. */
const CARRIED_SOUNDS = ['aviso.wav'] as const;

/**
 * The carried file a notice's sound name plays: the one it names (with or without its
 * extension), else the default. The name comes from the message, so it never makes a path.
 */
export function soundFile(name: unknown): string {
  const wanted = typeof name === 'string' ? name.trim().toLowerCase() : '';
  const bare = (file: string) => file.replace(/\.[a-z0-9]+$/, '');
  return CARRIED_SOUNDS.find((file) => file === wanted || bare(file) === bare(wanted)) ?? CARRIED_SOUNDS[0];
}

export const audioSounds: NoticeSounds = {
  async play(name) {
    await new Audio(`sounds/${soundFile(name)}`).play();
  },
};

/** How long the worker may take to be ready before subscribing gives up. */
const WORKER_WAIT_MS = 10_000;

const base64url = (key: ArrayBuffer | null | undefined) =>
  key
    ? btoa(String.fromCharCode(...new Uint8Array(key)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

function keyBytes(base64: string): Uint8Array<ArrayBuffer> {
  const plain = atob(base64.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

const described = (s: PushSubscription): BrowserSubscription => ({
  endpoint: s.endpoint,
  json: JSON.stringify(s),
  serverKey: base64url(s.options?.applicationServerKey),
});

/** An iPhone or iPad, iPadOS's desktop-like browser included. */
function onIos(nav: Navigator): boolean {
  return /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
}

function standalone(win: Window): boolean {
  return (
    (win.navigator as Navigator & { standalone?: boolean }).standalone === true ||
    win.matchMedia?.('(display-mode: standalone)').matches === true
  );
}

/** Web Push through the worker the app registers; the browser keeps the subscription. */
export function browserWebPush(win: Window = window): WebPush {
  const nav = win.navigator;
  const available = () => 'serviceWorker' in nav && 'PushManager' in win && 'Notification' in win;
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
    support(): WebPushSupport {
      if (!available()) return onIos(nav) && !standalone(win) ? 'home-screen' : 'unsupported';
      return Notification.permission === 'denied' ? 'denied' : 'supported';
    },
    async subscribe(serverKey, ask) {
      if (!available()) throw new Error('web push is not available here');
      const permission = ask ? await Notification.requestPermission() : Notification.permission;
      if (permission !== 'granted') throw new NoticesNotAllowed(permission);
      const registration = await worker();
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
    onOpenGift(handler) {
      if (!('serviceWorker' in nav)) return () => undefined;
      const listener = (event: MessageEvent) => {
        const orderId = giftToOpen(event.data);
        if (orderId !== null) handler(orderId);
      };
      nav.serviceWorker.addEventListener('message', listener);
      return () => nav.serviceWorker.removeEventListener('message', listener);
    },
  };
}

/** Inside the phone app: its own push takes the notices. */
export const noWebPush: WebPush = {
  support: () => 'absent',
  subscribe: () => Promise.reject(new Error('web push is not used here')),
  current: async () => null,
  unsubscribe: async () => undefined,
  onOpenGift: never,
};
