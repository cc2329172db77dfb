// Notices of gifts: the service's web push message shown as the home feed words it, with the
// gifts still to thank on the app's icon, and a tap that opens the gift in the app.
import * as v from 'valibot';
import { isRecord } from '@/core/records';
import { openGiftMessage } from '@/platform/push/notices';

const clipped = (longest: number) =>
  v.pipe(
    v.string(),
    v.trim(),
    v.transform((text) => text.slice(0, longest)),
  );

/** The message the service sends of a gift; its order's id goes into an address, so it is checked. */
export const giftMessage = v.looseObject({
  title: v.pipe(clipped(200), v.nonEmpty()),
  body: v.fallback(clipped(400), ''),
  orderId: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,64}$/)),
  /** Gifts still to thank, for the app's badge; null when the message does not say. */
  toThank: v.fallback(v.nullable(v.pipe(v.number(), v.integer(), v.minValue(0))), null),
});
export type GiftMessage = v.InferOutput<typeof giftMessage>;

/** A message whose content cannot be read still tells that something came. */
export const FALLBACK_NOTICE = { title: 'Chegou um presente', body: 'Abra o app para ver.' };

/** The message's JSON as a gift; null when it has none, or not one. */
export function readGiftMessage(data: Pick<PushMessageData, 'json'> | null): GiftMessage | null {
  let json: unknown;
  try {
    json = data?.json();
  } catch {
    return null;
  }
  const read = v.safeParse(giftMessage, json);
  return read.success ? read.output : null;
}

/** The app's address of a gift, under the worker's scope; the gifts list when none is named. */
export function giftAddress(scope: string, orderId: string | undefined): string {
  const base = scope.endsWith('/') ? scope : `${scope}/`;
  return orderId ? `${base}#/tab/message/${encodeURIComponent(orderId)}` : `${base}#/tab/messages`;
}

/** The app's badge: the gifts still to thank, where the system has one. */
async function showToThank(scope: ServiceWorkerGlobalScope, count: number | null): Promise<void> {
  const nav = scope.navigator;
  if (count === null || !('setAppBadge' in nav)) return;
  await (count === 0 ? nav.clearAppBadge() : nav.setAppBadge(count));
}

/** The open app goes to the gift; without one, the app opens on it. */
async function openGift(scope: ServiceWorkerGlobalScope, orderId: string | undefined): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((w) => w.url.startsWith(scope.registration.scope));
  if (app) {
    const focused = await app.focus().catch(() => app);
    if (orderId) focused.postMessage(openGiftMessage(orderId));
    return;
  }
  await scope.clients.openWindow(giftAddress(scope.registration.scope, orderId));
}

export function listenForGifts(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => {
    const gift = readGiftMessage(event.data);
    const icon = new URL('icons/icon-192.png', scope.registration.scope).href;
    event.waitUntil(
      Promise.all([
        scope.registration.showNotification(gift?.title ?? FALLBACK_NOTICE.title, {
          body: gift ? gift.body : FALLBACK_NOTICE.body,
          icon,
          lang: 'pt-BR',
          // Each gift a notice of its own; the same one sent twice replaces itself.
          tag: gift ? `gift-${gift.orderId}` : 'gift',
          data: { orderId: gift?.orderId },
        }),
        showToThank(scope, gift?.toThank ?? null).catch(() => undefined),
      ]),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data: unknown = event.notification.data;
    const orderId = isRecord(data) && typeof data.orderId === 'string' ? data.orderId : undefined;
    event.waitUntil(openGift(scope, orderId));
  });
}
