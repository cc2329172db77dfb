import { segment, type ApiClient } from '@/core/api-client';
import type { CurrentRegistry } from '@/core/current-registry';
import { lazyService } from '@/core/lazy-service';
import { UnreadableAnswerError } from '@/core/errors';
import { isRecord, type OrderRecord, type OrderReply } from '@/core/records';
import { HandOver } from '@/core/hand-over';
import type { NavigationPort } from '@/core/navigation-port';

/** The current registry's orders, their read marks and thank-you replies. */
export class Order {
  constructor(
    private readonly api: ApiClient,
    private readonly current: Pick<CurrentRegistry, 'registry'>,
    private readonly handOver: HandOver = new HandOver(),
  ) {}

  /** The orders of the current registry, in the service's order; what is not a record is left out. */
  async getOrders(): Promise<OrderRecord[]> {
    const id = this.current.registry?.id;
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/order` });
    if (!Array.isArray(res.body)) throw new UnreadableAnswerError(res.status, res.body);
    return res.body.filter(isRecord);
  }

  /** One order of the user's, read from the service: a screen opened for it without a hand-over. */
  async byId(id: string): Promise<OrderRecord> {
    const res = await this.api.send({ method: 'GET', path: `/order/${segment(id)}` });
    if (!isRecord(res.body) || res.body.id !== id) throw new UnreadableAnswerError(res.status, res.body);
    return res.body as OrderRecord;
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
  async thanks(id: unknown, message: string): Promise<{ reply: OrderReply; answered: boolean }> {
    const res = await this.api.send({ method: 'PUT', path: `/order/${segment(id)}/thanks`, body: { id, message } });
    const body = res.body;
    return { reply: isRecord(body) ? body : {}, answered: body !== undefined && body !== null && body !== '' };
  }

  /**
   * Marks the order as thanked in person, or clears the mark: no reply, no e-mail. Answers
   * the order as the service now holds it.
   */
  async setThanked(id: unknown, thanked: boolean): Promise<OrderRecord> {
    const res = await this.api.send({ method: thanked ? 'PUT' : 'DELETE', path: `/order/${segment(id)}/thanked` });
    if (!isRecord(res.body)) throw new UnreadableAnswerError(res.status, res.body);
    return res.body as OrderRecord;
  }

  setOrder(order: OrderRecord): void {
    this.handOver.put('order', order);
  }

  /** The order handed over; an empty record when none was. */
  getOrder(): OrderRecord {
    return (this.handOver.current('order') as OrderRecord | undefined) ?? {};
  }
}

export const order = lazyService(
  (s: { api: ApiClient; currentRegistry: CurrentRegistry; nav: Pick<NavigationPort, 'handOver'> }) =>
    new Order(s.api, s.currentRegistry, s.nav.handOver),
);
