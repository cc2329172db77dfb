import type { OrderItem, OrderRecord } from '@/core/records';
import { customCurrency, fromMoment, parseStrictIso } from '@/ui/formatters';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The buyer's name; an order without one still reads as a guest's. */
export function buyerName(order: Partial<OrderRecord>): string {
  return text(order.buyer?.name) || 'Convidado';
}

export function buyerMessage(order: Partial<OrderRecord>): string {
  return text(order.buyer?.message);
}

export function buyerEmail(order: Partial<OrderRecord>): string {
  return text(order.buyer?.email);
}

/** Shown under the disabled reply button of an order without an e-mail. */
export function contactHint(order: Partial<OrderRecord>): string {
  const name = text(order.buyer?.name);
  return `${name || 'O convidado'} não forneceu os dados de contato`;
}

/** A gift's price: a number as money, a text (the service's own writing of it) as it stands. */
export function giftPrice(preco: unknown): string {
  return typeof preco === 'string' ? preco.trim() : customCurrency(preco);
}

const money = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

/** What the guest paid for the order: the service's total, else its items' prices summed; nothing when unknown. */
export function orderValue(order: Partial<OrderRecord>): string {
  if (money(order.total)) return customCurrency(order.total);
  const items = Array.isArray(order.items) ? order.items : [];
  if (items.length === 0 || !items.every((i) => money(i.preco) && typeof i.qty === 'number' && i.qty > 0)) return '';
  const cents = items.reduce((sum, i) => sum + Math.round((i.preco as number) * 100) * (i.qty as number), 0);
  return customCurrency(cents / 100);
}

/** One gift's price: "R$ 95,00", or "R$ 95,00 cada" when the guest gave more than one. */
export function itemValue(item: OrderItem): string {
  const price = giftPrice(item.preco);
  if (price === '') return '';
  return typeof item.qty === 'number' && item.qty > 1 ? `${price} cada` : price;
}

export const isUnread = (order: Partial<OrderRecord>): boolean => !order.readAt;

/** Replied: the reply has both its text and the date the service gave it. */
export function isReplied(order: Partial<OrderRecord>): boolean {
  return text(order.reply?.message) !== '' && text(order.reply?.date) !== '';
}

/** Thanked outside the app: the couple set the mark. */
export const isThankedInPerson = (order: Partial<OrderRecord>): boolean => text(order.thankedAt) !== '';

/** Still to thank: neither answered in the app nor marked as thanked in person. */
export const isToThank = (order: Partial<OrderRecord>): boolean => !isReplied(order) && !isThankedInPerson(order);

/** A service date as a relative time; nothing for a value that is not a date. */
export function relativeOrEmpty(value: unknown): string {
  return parseStrictIso(value) ? fromMoment(value) : '';
}

/** Newest first by the moment of `createdAt` (texts with different offsets compare wrongly as
 * texts); orders without a readable date go last, in the order received. */
export function newestFirst<T extends OrderRecord>(orders: readonly T[]): T[] {
  const time = (o: T) => parseStrictIso(o.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return orders
    .map((order, index) => ({ order, index, at: time(order) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at))
    .map((entry) => entry.order);
}

/** The closing note on who delivers the gifts. */
export function deliveryNote(order: Partial<OrderRecord>): string {
  const id = Number(order.delivery?.id);
  if (id === 1 || id === 3) return 'Presente(s) entregue ao convidado';
  if (id === 2) return 'Responsabilidade de entrega da loja';
  return '';
}

const whole = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** Units bought, as a whole number in the Brazilian format; nothing when not a number. */
export function itemQty(item: OrderItem): string {
  return typeof item.qty === 'number' && Number.isFinite(item.qty) ? whole.format(item.qty) : '';
}

export function itemTitle(item: OrderItem): string {
  return text(item.product?.title) || text(item.descricao);
}
