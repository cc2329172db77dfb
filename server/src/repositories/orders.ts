import { sql } from 'kysely';
import { engineOf, type Db } from '../db/connection';
import type { OrderRow } from '../db/rows';

export interface NewOrder {
  id: string;
  registryId: string;
  buyerName: string;
  buyerEmail: string | null;
  buyerMessage: string | null;
  deliveryId: number;
  at: string;
}

export function createOrders(db: Db) {
  // Each order with its items as one JSON column, so a list is read in one query; the items
  // in byte order of their titles on both engines.
  const itemsJson =
    engineOf(db) === 'postgres'
      ? sql<string>`json_agg(json_build_object('pid', p.pid, 'code', p.code, 'title', p.title,
          'description', p.description, 'qty', oi.qty, 'price', oi.price) ORDER BY p.title COLLATE "C", p.pid)::text`
      : sql<string>`json_group_array(json_object('pid', p.pid, 'code', p.code, 'title', p.title,
          'description', p.description, 'qty', oi.qty, 'price', oi.price) ORDER BY p.title, p.pid)`;
  const orders = () =>
    db
      .selectFrom('orders as o')
      .innerJoin('order_items as oi', 'oi.order_id', 'o.id')
      .innerJoin('products as p', 'p.pid', 'oi.product_pid')
      .selectAll('o')
      .select(itemsJson.as('items_json'))
      .groupBy('o.id');
  const update = (id: string) => db.updateTable('orders').where('id', '=', id);

  return {
    /** Newest first. */
    forRegistry: (registryId: string): Promise<OrderRow[]> =>
      orders().where('o.registry_id', '=', registryId).orderBy('o.created_at', 'desc').orderBy('o.id').execute(),
    byId: (id: string): Promise<OrderRow | undefined> => orders().where('o.id', '=', id).executeTakeFirst(),
    /** The order if it belongs to one of the user's registries. */
    own: (userId: string, id: string): Promise<OrderRow | undefined> =>
      orders()
        .innerJoin('registries as r', 'r.id', 'o.registry_id')
        .where('o.id', '=', id)
        .where('r.owner_id', '=', userId)
        .executeTakeFirst(),
    /** The first reading counts; reading again keeps that date. */
    async markRead(id: string, at: string): Promise<void> {
      await update(id).set({ read_at: at }).where('read_at', 'is', null).execute();
    },
    // Marking again keeps the first date, as reading does.
    async markThanked(id: string, at: string): Promise<void> {
      await update(id).set({ thanked_at: at }).where('thanked_at', 'is', null).execute();
    },
    async clearThanked(id: string): Promise<void> {
      await update(id).set({ thanked_at: null }).execute();
    },
    /** False when the order was answered already: a reply, once sent, stays as it was. */
    async setReply(id: string, message: string, at: string): Promise<boolean> {
      const result = await update(id)
        .set({ reply_message: message, reply_date: at })
        .where('reply_date', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    async insert(o: NewOrder, items: { pid: number; qty: number; price: number }[]): Promise<void> {
      await db
        .insertInto('orders')
        .values({
          id: o.id,
          registry_id: o.registryId,
          buyer_name: o.buyerName,
          buyer_email: o.buyerEmail,
          buyer_message: o.buyerMessage,
          delivery_id: o.deliveryId,
          created_at: o.at,
        })
        .execute();
      await db
        .insertInto('order_items')
        .values(items.map((i) => ({ order_id: o.id, product_pid: i.pid, qty: i.qty, price: i.price })))
        .execute();
    },
  };
}
