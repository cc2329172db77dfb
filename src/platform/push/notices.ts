// How the worker and the page speak of a notice tapped while the app is open: the worker
// posts the gift's order, the page opens it. Plain code without the page or the worker around it.

const OPEN_GIFT = 'gift:open';

/** What the worker posts to the open app when one of its notices is tapped. */
export interface OpenGiftMessage {
  type: typeof OPEN_GIFT;
  orderId: string;
}

export const openGiftMessage = (orderId: string): OpenGiftMessage => ({ type: OPEN_GIFT, orderId });

/** The order a message from the worker asks the app to open; null for any other message. */
export function giftToOpen(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || !('type' in data) || data.type !== OPEN_GIFT) return null;
  return 'orderId' in data && typeof data.orderId === 'string' && data.orderId !== '' ? data.orderId : null;
}
