// A guest buying gifts from a registry happens in the stores, outside the app; this is how
// the demo data, the dev endpoint and the command-line tool stand in for it.
import type { Db } from '../db/connection';
import { newId } from '../ids';
import { HttpError } from '../http/errors';
import { giftCount, orderRecord, type OrderRow, type RegistryRow } from '../db/records';
import { addNotification } from './notifications';

export interface GuestPurchase {
  registryId: string;
  /** Products of the registry and units bought; when absent, one or two gifts still wanted. */
  items?: { pid: number; qty: number }[];
  buyer?: { name: string; email?: string; message?: string };
  /** 1 or 3: handed to the guest; 2: the store delivers. */
  deliveryId?: number;
  /** When the order was placed; defaults to now. */
  at?: string;
}

const GUESTS = [
  { name: 'Juliana Costa', email: 'juliana.costa@exemplo.com.br', message: 'Felicidades ao casal! Com carinho, Ju.' },
  { name: 'Roberto Almeida', email: 'roberto.almeida@exemplo.com.br' },
  { name: 'Tia Lúcia', message: 'Que a casa nova seja cheia de alegria!' },
  { name: 'Marcos e Patrícia', email: 'marcos.patricia@exemplo.com.br', message: 'Muitas bênçãos para vocês dois.' },
  { name: 'Fernanda Ribeiro' },
];

const brl = (v: number) => v.toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });

export function recordGuestPurchase(
  db: Db,
  purchase: GuestPurchase,
  images: string,
  random: () => number = Math.random,
) {
  const at = purchase.at ?? new Date().toISOString();
  return db.transaction(() => {
    const registry = db.prepare('SELECT * FROM registries WHERE id = ?').get(purchase.registryId) as
      | RegistryRow
      | undefined;
    if (!registry) throw new HttpError(404, 'Lista não encontrada');

    const entries = db
      .prepare(
        `SELECT i.id, i.product_pid AS pid, i.qty, i.fulfill_qty, p.price, p.title
         FROM registry_items i JOIN products p ON p.pid = i.product_pid WHERE i.registry_id = ? ORDER BY i.id`,
      )
      .all(registry.id) as { id: number; pid: number; qty: number; fulfill_qty: number; price: number; title: string }[];
    const byPid = new Map(entries.map((e) => [e.pid, e]));

    let wanted = purchase.items;
    if (!wanted || wanted.length === 0) {
      const open = entries.filter((e) => e.qty > e.fulfill_qty);
      if (open.length === 0) throw new HttpError(409, 'Todos os presentes da lista já foram comprados');
      const first = open[Math.floor(random() * open.length)];
      wanted = [{ pid: first.pid, qty: 1 }];
      const rest = open.filter((e) => e !== first);
      if (rest.length > 0 && random() < 0.5) wanted.push({ pid: rest[Math.floor(random() * rest.length)].pid, qty: 1 });
    }
    const merged = new Map<number, number>();
    for (const item of wanted) {
      if (!byPid.has(item.pid)) throw new HttpError(400, `O produto ${item.pid} não está na lista`);
      merged.set(item.pid, (merged.get(item.pid) ?? 0) + item.qty);
    }

    const buyer = purchase.buyer ?? GUESTS[Math.floor(random() * GUESTS.length)];
    const orderId = newId();
    db.prepare(
      `INSERT INTO orders (id, registry_id, buyer_name, buyer_email, buyer_message, delivery_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderId, registry.id, buyer.name, buyer.email || null, buyer.message || null, purchase.deliveryId ?? 1, at);

    let total = 0;
    const titles: string[] = [];
    for (const [pid, qty] of merged) {
      const entry = byPid.get(pid)!;
      db.prepare('INSERT INTO order_items (order_id, product_pid, qty, price) VALUES (?, ?, ?, ?)').run(
        orderId, pid, qty, entry.price,
      );
      db.prepare('UPDATE registry_items SET fulfill_qty = fulfill_qty + ? WHERE id = ?').run(qty, entry.id);
      total += qty * entry.price;
      titles.push(qty > 1 ? `${qty}× ${entry.title}` : entry.title);
    }

    addNotification(db, {
      userId: registry.owner_id,
      registryId: registry.id,
      category: 'gift',
      message: `${buyer.name} deu um presente para vocês: ${titles.join(', ')}.`,
      at,
    });
    if (registry.credit === 1) {
      // Premium lists turn each gift into store credit for the couple.
      const owner = db.prepare('SELECT cpf FROM users WHERE id = ?').get(registry.owner_id) as { cpf: string };
      const doc = String(100000 + (db.prepare('SELECT COUNT(*) AS n FROM statement_movements').get() as { n: number }).n);
      db.prepare(
        `INSERT INTO statement_movements (cpf, numero_documento, data, tipo, valor) VALUES (?, ?, ?, 'CREDITO', ?)`,
      ).run(owner.cpf, doc, at, Math.round(total * 100) / 100);
      addNotification(db, {
        userId: registry.owner_id,
        registryId: registry.id,
        category: 'order.approved',
        message: `O pedido de ${buyer.name} foi aprovado: ${brl(total)} em créditos na sua conta.`,
        at,
      });
    }

    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
    return { order: orderRecord(db, order, images), count: giftCount(db, registry.id) };
  })();
}
