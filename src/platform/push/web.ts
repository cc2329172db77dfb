import type { AppBadge, PushPlatform, WebPush, WebPushSupport } from './index';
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

/**
 * Web Push through the worker the app registers; the browser keeps the subscription, which
 * `subscriptions` makes, reads and ends (`browserSubscriptions`, loaded on first use).
 */
export function browserWebPush(
  subscriptions: Pick<WebPush, 'subscribe' | 'current' | 'unsubscribe'>,
  win: Window = window,
): WebPush {
  const nav = win.navigator;
  const available = () => 'serviceWorker' in nav && 'PushManager' in win && 'Notification' in win;
  return {
    support(): WebPushSupport {
      if (!available()) return onIos(nav) && !standalone(win) ? 'home-screen' : 'unsupported';
      return Notification.permission === 'denied' ? 'denied' : 'supported';
    },
    ...subscriptions,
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
