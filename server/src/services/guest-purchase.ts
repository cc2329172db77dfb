// A guest buying gifts from a registry happens in the stores, outside the app; this is how
// the demo data, the dev endpoint and the command-line tool stand in for it. It works on
// the database alone.
import { httpErrors } from '@fastify/sensible';
import { newId } from '../ids';
import { orderRecord } from '../records';
import type { Repositories } from '../repositories';
import type { GuestPurchaseRecord } from '../schemas/dev';
import { ONE_LINE, SEVERAL_LINES, withLineFeeds } from '../text';

export interface GuestPurchase {
  registryId: string;
  /** Products of the registry and units bought; when absent, one or two gifts still wanted. */
  items?: { pid: number; qty: number }[];
  /** Units of each gift picked when `items` is absent; 1 by default. */
  qty?: number;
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

/**
 * How a gift is told, in the feed and in a push notice: who gave it, and what. The buyer may be
 * one person or a group ("Colegas do escritório"): a wording that fits both.
 */
export function giftWording(buyerName: string, items: { title: string; qty: number }[]) {
  return {
    headline: `Presente de ${buyerName} para vocês`,
    gifts: items.map((i) => (i.qty > 1 ? `${i.qty}× ${i.title}` : i.title)).join(', '),
  };
}

/**
 * The order, its gifts' counts, the notifications and the credit, in one transaction: what
 * it reads of the list is still so when it writes. Purchases take turns, since each numbers
 * its credit after the ones before it.
 */
export function recordGuestPurchase(
  repositories: Repositories,
  purchase: GuestPurchase,
  images: string,
  random: () => number = Math.random,
): Promise<GuestPurchaseRecord> {
  const at = purchase.at ?? new Date().toISOString();
  return repositories.transaction(
    async (repos) => {
      const registry = await repos.registries.byId(purchase.registryId);
      if (!registry) throw httpErrors.notFound('Lista não encontrada');

      const entries = await repos.entries.purchasable(registry.id);
      const byPid = new Map(entries.map((e) => [e.pid, e]));

      let wanted = purchase.items;
      if (!wanted || wanted.length === 0) {
        const units = purchase.qty ?? 1;
        const open = entries.filter((e) => e.qty > e.fulfill_qty);
        if (open.length === 0) throw httpErrors.conflict('Todos os presentes da lista já foram comprados');
        // Gifts with that many units still wanted, when there are some.
        const roomy = open.filter((e) => e.qty - e.fulfill_qty >= units);
        const pool = roomy.length > 0 ? roomy : open;
        const first = pool[Math.floor(random() * pool.length)];
        wanted = [{ pid: first.pid, qty: units }];
        const rest = pool.filter((e) => e !== first);
        if (rest.length > 0 && random() < 0.5)
          wanted.push({ pid: rest[Math.floor(random() * rest.length)].pid, qty: units });
      }
      const merged = new Map<number, number>();
      for (const item of wanted) {
        if (!byPid.has(item.pid)) throw httpErrors.badRequest(`O produto ${item.pid} não está na lista`);
        merged.set(item.pid, (merged.get(item.pid) ?? 0) + item.qty);
      }

      const buyer = purchase.buyer ?? GUESTS[Math.floor(random() * GUESTS.length)];
      // The command-line tool writes what it is given; the dev endpoint's schema said so already.
      if (![buyer.name, buyer.email ?? ''].every((t) => ONE_LINE.test(t)) || !SEVERAL_LINES.test(buyer.message ?? '')) {
        throw httpErrors.badRequest('O nome, o e-mail e o recado do convidado não podem ter caracteres de controle');
      }
      const orderId = newId();
      const items = [...merged].map(([pid, qty]) => ({ entry: byPid.get(pid)!, pid, qty }));
      await repos.orders.insert(
        {
          id: orderId,
          registryId: registry.id,
          buyerName: buyer.name,
          buyerEmail: buyer.email || null,
          buyerMessage: buyer.message ? withLineFeeds(buyer.message) : null,
          deliveryId: purchase.deliveryId ?? 1,
          at,
        },
        items.map((i) => ({ pid: i.pid, qty: i.qty, price: i.entry.price })),
      );
      for (const i of items) await repos.entries.fulfil(i.entry.id, i.qty);
      const total = items.reduce((sum, i) => sum + i.qty * i.entry.price, 0);
      const told = giftWording(
        buyer.name,
        items.map((i) => ({ title: i.entry.title, qty: i.qty })),
      );

      await repos.notifications.add({
        userId: registry.owner_id,
        registryId: registry.id,
        category: 'gift',
        message: `${told.headline}: ${told.gifts}.`,
        at,
      });
      // The browsers the couple subscribed hear of it once the order is stored; the service
      // sends what this leaves, now or at its next start.
      await repos.pushNotices.enqueue(orderId, at);
      if (registry.credit === 1) {
        // Premium lists turn each gift into store credit for the couple.
        const owner = (await repos.users.byId(registry.owner_id))!;
        await repos.statement.add({
          cpf: owner.cpf,
          document: await repos.statement.nextDocument(),
          at,
          kind: 'CREDITO',
          value: Math.round(total * 100) / 100,
        });
        await repos.notifications.add({
          userId: registry.owner_id,
          registryId: registry.id,
          category: 'order.approved',
          message: `O pedido de ${buyer.name} foi aprovado: ${brl(total)} em créditos na sua conta.`,
          at,
        });
      }

      return {
        order: orderRecord((await repos.orders.byId(orderId))!, images),
        count: await repos.registries.giftCount(registry.id),
      };
    },
    { queueOn: ['statement_movements'] },
  );
}
