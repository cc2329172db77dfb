import { sql } from 'kysely';
import { engineOf, type Db } from '../db/connection';
import { prepare } from '../db/prepared';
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
  // in byte order of their titles on both engines, and what they cost.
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
      // What the guest paid, summed in cents.
      .select(sql<number>`SUM(oi.qty * CAST(ROUND(oi.price * 100) AS INTEGER))`.as('total_cents'))
      .groupBy('o.id');
  const forRegistry = prepare(db, (registryId: string) =>
    orders().where('o.registry_id', '=', registryId).orderBy('o.created_at', 'desc').orderBy('o.id'),
  );
  const byId = prepare(db, (id: string) => orders().where('o.id', '=', id));
  const own = prepare(db, (id: string, userId: string) =>
    orders()
      .innerJoin('registries as r', 'r.id', 'o.registry_id')
      .where('o.id', '=', id)
      .where('r.owner_id', '=', userId),
  );
  const update = () => db.updateTable('orders');
  const markRead = prepare(db, (id: string, at: string) =>
    update().set({ read_at: at }).where('id', '=', id).where('read_at', 'is', null),
  );
  // Marking again keeps the first date, as reading does.
  const markThanked = prepare(db, (id: string, at: string) =>
    update().set({ thanked_at: at }).where('id', '=', id).where('thanked_at', 'is', null),
  );
  const clearThanked = prepare(db, (id: string) => update().set({ thanked_at: null }).where('id', '=', id));
  const setReply = prepare(db, (id: string, message: string, at: string) =>
    update().set({ reply_message: message, reply_date: at }).where('id', '=', id).where('reply_date', 'is', null),
  );
  const insert = prepare(
    db,
    (
      id: string,
      registryId: string,
      name: string,
      email: string | null,
      message: string | null,
      deliveryId: number,
      at: string,
    ) =>
      db.insertInto('orders').values({
        id,
        registry_id: registryId,
        buyer_name: name,
        buyer_email: email,
        buyer_message: message,
        delivery_id: deliveryId,
        created_at: at,
      }),
  );
  const insertItem = prepare(db, (orderId: string, pid: number, qty: number, price: number) =>
    db.insertInto('order_items').values({ order_id: orderId, product_pid: pid, qty, price }),
  );

  return {
    /** Newest first. */
    forRegistry: (registryId: string): Promise<OrderRow[]> => forRegistry.all(registryId),
    byId: (id: string): Promise<OrderRow | undefined> => byId.first(id),
    /** The order if it belongs to one of the user's registries. */
    own: (userId: string, id: string): Promise<OrderRow | undefined> => own.first(id, userId),
    /** The first reading counts; reading again keeps that date. */
    async markRead(id: string, at: string): Promise<void> {
      await markRead.run(id, at);
    },
    async markThanked(id: string, at: string): Promise<void> {
      await markThanked.run(id, at);
    },
    async clearThanked(id: string): Promise<void> {
      await clearThanked.run(id);
    },
    /** False when the order was answered already: a reply, once sent, stays as it was. */
    setReply: async (id: string, message: string, at: string): Promise<boolean> =>
      (await setReply.run(id, message, at)) > 0,
    /** The order and its items; in a transaction (a guest purchase), which keeps them together. */
    async insert(o: NewOrder, items: { pid: number; qty: number; price: number }[]): Promise<void> {
      await insert.run(o.id, o.registryId, o.buyerName, o.buyerEmail, o.buyerMessage, o.deliveryId, o.at);
      for (const i of items) await insertItem.run(o.id, i.pid, i.qty, i.price);
    },
  };
}
