import type { Db } from '../db/connection';
import type { OrderRow } from '../db/rows';

// Each order with its items as one JSON column, so a list is read in one query, and what it
// cost, summed in cents.
const ORDER_SELECT = `
  SELECT o.*, json_group_array(json_object('pid', p.pid, 'code', p.code, 'title', p.title,
           'description', p.description, 'qty', oi.qty, 'price', oi.price) ORDER BY p.title, p.pid) AS items_json,
         SUM(oi.qty * CAST(ROUND(oi.price * 100) AS INTEGER)) AS total_cents
  FROM orders o JOIN order_items oi ON oi.order_id = o.id JOIN products p ON p.pid = oi.product_pid`;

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
  const forRegistry = db.prepare<[string], OrderRow>(
    `${ORDER_SELECT} WHERE o.registry_id = ? GROUP BY o.id ORDER BY o.created_at DESC, o.id`,
  );
  const byId = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.id = ? GROUP BY o.id`);
  const own = db.prepare<[string, string], OrderRow>(
    `${ORDER_SELECT} JOIN registries r ON r.id = o.registry_id WHERE o.id = ? AND r.owner_id = ? GROUP BY o.id`,
  );
  const markRead = db.prepare<[string, string]>('UPDATE orders SET read_at = ? WHERE id = ? AND read_at IS NULL');
  const setReply = db.prepare<[string, string, string]>(
    'UPDATE orders SET reply_message = ?, reply_date = ? WHERE id = ?',
  );
  // Marking again keeps the first date, as reading does.
  const markThanked = db.prepare<[string, string]>(
    'UPDATE orders SET thanked_at = ? WHERE id = ? AND thanked_at IS NULL',
  );
  const clearThanked = db.prepare<[string]>('UPDATE orders SET thanked_at = NULL WHERE id = ?');
  const insert = db.prepare<[string, string, string, string | null, string | null, number, string]>(
    `INSERT INTO orders (id, registry_id, buyer_name, buyer_email, buyer_message, delivery_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare<[string, number, number, number]>(
    'INSERT INTO order_items (order_id, product_pid, qty, price) VALUES (?, ?, ?, ?)',
  );

  return {
    /** Newest first. */
    forRegistry: (registryId: string) => forRegistry.all(registryId),
    byId: (id: string) => byId.get(id),
    /** The order if it belongs to one of the user's registries. */
    own: (userId: string, id: string) => own.get(id, userId),
    /** The first reading counts; reading again keeps that date. */
    markRead: (id: string, at: string) => markRead.run(at, id),
    markThanked: (id: string, at: string) => markThanked.run(at, id),
    clearThanked: (id: string) => clearThanked.run(id),
    setReply: (id: string, message: string, at: string) => setReply.run(message, at, id),
    insert(o: NewOrder, items: { pid: number; qty: number; price: number }[]): void {
      insert.run(o.id, o.registryId, o.buyerName, o.buyerEmail, o.buyerMessage, o.deliveryId, o.at);
      for (const i of items) insertItem.run(o.id, i.pid, i.qty, i.price);
    },
  };
}
