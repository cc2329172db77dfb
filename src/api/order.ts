import { segment, type ApiClient } from '@/core/api-client';
import type { CurrentRegistry } from '@/core/current-registry';
import { HandOver } from '@/core/hand-over';
import { lazyService } from '@/services';
import type { Product } from './products';

/** The thank-you reply: its text, and the date the service set when it was sent. */
export interface OrderReply {
  message?: string;
  date?: string;
  [field: string]: unknown;
}

/** One gift of an order; the sheet also reads the entry's own picture, name and price. */
export interface OrderItem {
  product?: Product;
  qty?: number;
  imagemUrl?: string;
  descricao?: string;
  preco?: number | string;
  [field: string]: unknown;
}

/** A guest's purchase for the registry, as the service sends it. */
export interface OrderRecord {
  id?: string;
  buyer?: { name?: string; email?: string; message?: string; [field: string]: unknown };
  /** When the order was placed; the list's sort key. */
  createdAt?: string;
  /** Absent while the couple has not opened the order. */
  readAt?: string;
  reply?: OrderReply;
  items?: OrderItem[];
  /** 1 or 3: handed to the guest; 2: the store delivers. */
  delivery?: { id?: number | string; [field: string]: unknown };
  registry?: { id?: string; [field: string]: unknown };
  [field: string]: unknown;
}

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

  setOrder(order: OrderRecord): void {
    this.handOver.put('order', order);
  }

  /** The order handed over; an empty record when none was. */
  getOrder(): OrderRecord {
    return (this.handOver.current('order') as OrderRecord | undefined) ?? {};
  }
}

export const order = lazyService((s) => new Order(s.api, s.currentRegistry, s.nav.handOver));
