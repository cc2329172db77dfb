// What the service's web push messages carry, and how the worker and the page speak of them.
// Plain code without the page or the worker around it: both use it.

/** A gift told by the service: its headline and gifts as the home feed words them. */
export interface GiftNotice {
  title: string;
  body: string;
  orderId: string;
  /** Gifts still to thank, for the app's badge; null when the message does not say. */
  toThank: number | null;
}

/** What the worker posts to the open app when one of its notices is tapped. */
export const OPEN_GIFT_MESSAGE = 'gift:open';

/** A notice whose message cannot be read still tells that something came. */
export const FALLBACK_NOTICE = { title: 'Chegou um presente', body: 'Abra o app para ver.' };

const text = (v: unknown, longest: number) => (typeof v === 'string' ? v.trim().slice(0, longest) : '');

/** The message's JSON as a notice; null when it is not one. */
export function readGiftNotice(data: unknown): GiftNotice | null {
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  const title = text(m.title, 200);
  const orderId = text(m.orderId, 64);
  if (!title || !/^[A-Za-z0-9_-]+$/.test(orderId)) return null;
  const toThank = typeof m.toThank === 'number' && Number.isInteger(m.toThank) && m.toThank >= 0 ? m.toThank : null;
  return { title, body: text(m.body, 400), orderId, toThank };
}

/** The app's address of a gift, under the worker's scope; the gifts list when none is named. */
export function giftAddress(scope: string, orderId: string | undefined): string {
  const base = scope.endsWith('/') ? scope : `${scope}/`;
  return orderId ? `${base}#/tab/message/${encodeURIComponent(orderId)}` : `${base}#/tab/messages`;
}
