import { segment, type ApiClient } from '@/core/api-client';
import type { CurrentRegistry } from '@/core/current-registry';
import { lazyService } from '@/core/lazy-service';
import { UnreadableAnswerError } from '@/core/errors';
import type { OrderRecord } from '@/core/records';
import { isRecord } from './products';
import { HandOver } from '@/core/hand-over';
import type { NavigationPort } from '@/core/navigation-port';

/** The current registry's orders, their read marks and thank-you replies. */
export class Order {
  constructor(
    private readonly api: ApiClient,
    private readonly current: Pick<CurrentRegistry, 'registry'>,
    private readonly handOver: HandOver = new HandOver(),
  ) {}

  /** The orders of the current registry, as the service lists them. */
  async getOrders(): Promise<unknown> {
    const id = this.current.registry?.id;
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/order` });
    return res.body;
  }

  /** Tells the service the couple opened the order; the answer is not read. */
  async read(order: Pick<OrderRecord, 'id' | 'registry'>): Promise<void> {
    await this.api.send({
      method: 'GET',
      path: `/order/${segment(order.id)}/read`,
      query: { registryId: order.registry?.id },
    });
  }

  /** Sends the reply to the guest; resolves with the new reply record (or the empty answer). */
  async thanks(id: unknown, message: string): Promise<unknown> {
    const res = await this.api.send({ method: 'PUT', path: `/order/${segment(id)}/thanks`, body: { id, message } });
    return res.body;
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
  (s: { api: ApiClient; currentRegistry: CurrentRegistry; nav: Pick<NavigationPort, 'handOver'> }) => new Order(s.api, s.currentRegistry, s.nav.handOver),
);
