import * as v from 'valibot';
import { segment, type ApiClient } from '@/core/api-client';
import { lazyService } from '@/core/lazy-service';
import type { OrderId, OrderItem, OrderRecord, OrderReply, RegistryId } from '@/core/records';
import { HandOver } from '@/core/hand-over';
import type { NavigationPort } from '@/core/navigation-port';
import { UnreadableAnswerError } from '@/core/errors';
import { decodeBody, idText, registryId, type Decoder } from './decode';
import { productId } from './products';

export const orderId: Decoder<OrderId> = v.pipe(idText, v.brand('OrderId'));
const text = v.optional(v.string());
const textOrNull = v.nullish(v.string());
const reply: Decoder<OrderReply> = v.looseObject({ message: text, date: text });

const orderItem: Decoder<OrderItem> = v.looseObject({
  product: v.optional(v.looseObject({ pid: v.optional(productId), title: text, description: text })),
  qty: v.optional(v.number()),
  imagemUrl: text,
  descricao: text,
  preco: v.optional(v.union([v.number(), v.string()])),
});

/** A guest's order; the fields not named here are kept as they come. */
export const orderRecord: Decoder<OrderRecord> = v.looseObject({
  id: orderId,
  buyer: v.optional(v.looseObject({ name: text, email: text, message: text })),
  createdAt: text,
  readAt: textOrNull,
  reply: v.nullish(reply),
  thankedAt: textOrNull,
  items: v.optional(v.array(orderItem), []),
  total: v.optional(v.number()),
  delivery: v.optional(v.looseObject({ id: v.optional(v.union([v.number(), v.string()])) })),
  registry: v.optional(v.looseObject({ id: v.optional(registryId) })),
});

/** A registry's orders, their read marks and thank-you replies. */
export class Order {
  constructor(
    private readonly api: ApiClient,
    private readonly handOver: HandOver = new HandOver(),
  ) {}

  /** The orders of a registry, in the service's order. */
  async getOrders(id: RegistryId): Promise<OrderRecord[]> {
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/order` });
    return decodeBody(v.array(orderRecord), res);
  }

  /**
   * One order of the user's, read from the service: a screen opened for it by its address
   * without a hand-over (a notice tapped). An answer of another order is no answer to it.
   */
  async byId(id: string): Promise<OrderRecord> {
    const res = await this.api.send({ method: 'GET', path: `/order/${segment(id)}` });
    const found = decodeBody(orderRecord, res);
    if (found.id !== id) throw new UnreadableAnswerError(res.status, res.body, 'id: another order');
    return found;
  }

  /** Tells the service the couple opened the order; the answer is not read. */
  async read(order: Pick<OrderRecord, 'id' | 'registry'>): Promise<void> {
    await this.api.send({
      method: 'GET',
      path: `/order/${segment(order.id)}/read`,
      query: { registryId: order.registry?.id },
    });
  }

  /**
   * Sends the reply to the guest. Resolves with the new reply record (an empty one when the
   * answer holds none), and whether the service answered with a body at all.
   */
  async thanks(id: OrderId, message: string): Promise<{ reply: OrderReply; answered: boolean }> {
    const res = await this.api.send({ method: 'PUT', path: `/order/${segment(id)}/thanks`, body: { id, message } });
    const answered = res.body !== undefined && res.body !== null && res.body !== '';
    return { reply: answered ? decodeBody(reply, res) : {}, answered };
  }

  /**
   * Marks the order as thanked in person, or clears the mark: no reply, no e-mail. Answers
   * the order as the service now holds it.
   */
  async setThanked(id: OrderId, thanked: boolean): Promise<OrderRecord> {
    const res = await this.api.send({ method: thanked ? 'PUT' : 'DELETE', path: `/order/${segment(id)}/thanked` });
    return decodeBody(orderRecord, res);
  }

  setOrder(order: OrderRecord): void {
    this.handOver.put('order', order);
  }

  /** The order handed over, if any. */
  getOrder(): OrderRecord | undefined {
    return this.handOver.current('order');
  }
}

export const order = lazyService(
  (s: { api: ApiClient; nav: Pick<NavigationPort, 'handOver'> }) => new Order(s.api, s.nav.handOver),
);
