// What an empty database is given: the store's reference data (catalogue, departments,
// posts and postal codes) always, and the demo couple with two registries, guests' orders,
// notifications and a credit statement only when asked, since its password is published.
import type { Db } from './connection';
import type { DemoDepartment } from '../demo/types';
import type { DemoSource } from '../demo/source';
import { DEMO_COUPLE } from '../demo/couple';
import type { PasswordHasher } from '../auth/passwords';
import { newId } from '../ids';
import { IMAGES_PATH } from '../records';
import type { Repositories } from '../repositories';
import { padBarcode } from '../repositories/products';
import { recordGuestPurchase } from '../services/guest-purchase';

const count = (db: Db, table: 'users' | 'products') =>
  db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;

/** Whether the store's reference data is there. */
export const hasCatalogue = (db: Db) => count(db, 'products') > 0;
/** Whether anyone has an account, the demo couple included. */
export const hasAccounts = (db: Db) => count(db, 'users') > 0;

export interface SeedResult {
  catalogue: boolean;
  couple: boolean;
}

/**
 * The reference data into a database without it, and the demo couple, when `withCouple`,
 * into one without accounts. Says what it loaded.
 */
export async function seedDatabase(
  repos: Repositories,
  db: Db,
  demo: DemoSource,
  now: Date,
  passwords: Pick<PasswordHasher, 'hash'>,
  withCouple: boolean,
): Promise<SeedResult> {
  const catalogue = !hasCatalogue(db);
  const couple = withCouple && !hasAccounts(db);
  const passwordHash = couple ? await passwords.hash(DEMO_COUPLE.password) : '';
  repos.transaction(() => {
    if (catalogue) seedCatalogue(db, demo, now);
    if (couple) seedCouple(repos, db, now, passwordHash);
  });
  return { catalogue, couple };
}

/** Removes every row, children first, so the seed can run again. */
export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of [
      'feedback',
      'devices',
      'notifications',
      'order_items',
      'orders',
      'registry_items',
      'registries',
      'statement_movements',
      'reset_tokens',
      'sessions',
      'outbox',
      'users',
      'products',
      'departments',
      'posts',
      'zipcodes',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

function seedCatalogue(db: Db, demo: DemoSource, now: Date): void {
  const insertDept = db.prepare('INSERT INTO departments (ref, parent_ref, title, position) VALUES (?, ?, ?, ?)');
  const walk = (nodes: DemoDepartment[], parent: number | null) =>
    nodes.forEach((n, i) => {
      insertDept.run(n.ref, parent, n.title, i);
      walk(n.nodes, n.ref);
    });
  walk(demo.departments(), null);

  const insertProduct = db.prepare(
    `INSERT INTO products (pid, code, barcode, barcode13, title, price, description, comentario_web_json,
       department_ref, has_picture) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of demo.products()) {
    insertProduct.run(
      p.pid,
      p.code,
      p.barcode,
      padBarcode(p.barcode),
      p.title,
      p.price,
      p.description,
      p.comentarioWeb == null ? null : JSON.stringify(p.comentarioWeb),
      p.departmentRef,
      p.hasPicture ? 1 : 0,
    );
  }

  const insertPost = db.prepare(
    'INSERT INTO posts (id, title, summary, body, image, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of demo.posts(now)) insertPost.run(p.id, p.title, p.summary, p.body, p.image, p.publishedAt);

  const insertCep = db.prepare(
    'INSERT OR REPLACE INTO zipcodes (cep, logradouro, bairro, localidade, uf) VALUES (?, ?, ?, ?, ?)',
  );
  for (const z of demo.zipcodes()) insertCep.run(z.cep, z.logradouro, z.bairro, z.localidade, z.uf);
}

const DAY = 24 * 3600 * 1000;

/** Local midnight in Brazil (UTC-3) of the day that is `months` away from `now`. */
function eventDate(now: Date, months: number): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + months, now.getUTCDate(), 3)).toISOString();
}

/** Deterministic pseudo-random numbers, so every seed gives the same demo. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function seedCouple(repos: Repositories, db: Db, now: Date, passwordHash: string): void {
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  const address = {
    zipcode: '01310100',
    street: 'Avenida Paulista',
    number: '1000',
    complement: 'Apto 52',
    county: 'Bela Vista',
    state: 'SP',
    city: 'São Paulo',
    reference: 'Perto do metrô Trianon',
    type: 'billing',
  };
  const userId = newId();
  repos.users.insert({
    id: userId,
    name: DEMO_COUPLE.name,
    email: DEMO_COUPLE.email,
    phone: DEMO_COUPLE.phone,
    rg: DEMO_COUPLE.rg,
    cpf: DEMO_COUPLE.cpf,
    passwordHash,
    addressesJson: JSON.stringify([address, address]),
    at: at(400 * DAY),
  });

  const partner = { ...DEMO_COUPLE.partner, parents: { mother: 'Helena Lima', father: 'Jorge Lima' } };
  const parents = { mother: 'Regina Souza', father: 'Paulo Souza' };
  const registry = (
    id: string,
    type: string,
    date: string,
    flags: { credit: boolean; active: boolean },
    createdAt: string,
  ) =>
    repos.registries.insert({
      id,
      ownerId: userId,
      type,
      date,
      dateText: null,
      ...flags,
      preLoad: false,
      termsAccept: false,
      partnerJson: JSON.stringify(partner),
      parentsJson: JSON.stringify(parents),
      addressJson: JSON.stringify(address),
      at: createdAt,
    });
  const wedding = newId();
  const shower = newId();
  // The shower is over and switched off; the wedding is ahead, on Premium (gifts become credit).
  registry(shower, 'cha_de_panela', eventDate(now, -8), { credit: false, active: false }, at(330 * DAY));
  registry(wedding, 'casamento', eventDate(now, 4), { credit: true, active: true }, at(60 * DAY));
  repos.users.setLastRegistry(userId, wedding, at(400 * DAY));

  const pids = db.prepare<[], { pid: number; price: number }>('SELECT pid, price FROM products ORDER BY pid').all();
  const fill = (registryId: string, count: number, offset: number, addedDaysAgo: number) => {
    const step = Math.max(1, Math.floor(pids.length / count));
    const chosen: number[] = [];
    for (let i = 0; i < count && i < pids.length; i++) {
      const p = pids[(offset + i * step) % pids.length];
      if (chosen.includes(p.pid)) continue;
      chosen.push(p.pid);
      repos.entries.add({
        registryId,
        pid: p.pid,
        qty: (i % 4) + 1,
        price: p.price,
        at: at((addedDaysAgo - i / 10) * DAY),
      });
    }
    return chosen;
  };
  const weddingPids = fill(wedding, 42, 0, 50);
  const showerPids = fill(shower, 14, 3, 320);

  const random = seeded(20240612);
  const orders: {
    registryId: string;
    pids: number[];
    buyer: { name: string; email?: string; message?: string };
    delivery: number;
    daysAgo: number;
    read: boolean;
    reply?: string;
    qty?: number;
  }[] = [
    {
      registryId: wedding,
      pids: [weddingPids[0]],
      buyer: {
        name: 'Juliana Costa',
        email: 'juliana.costa@exemplo.com.br',
        message: 'Felicidades ao casal! Que a vida a dois seja linda.',
      },
      delivery: 1,
      daysAgo: 21,
      read: true,
      reply: 'Ju, muito obrigada pelo carinho! Esperamos você na festa.',
    },
    {
      registryId: wedding,
      pids: [weddingPids[3], weddingPids[7]],
      buyer: { name: 'Roberto Almeida', email: 'roberto.almeida@exemplo.com.br' },
      delivery: 2,
      daysAgo: 14,
      read: true,
      qty: 2,
    },
    {
      registryId: wedding,
      pids: [weddingPids[5]],
      buyer: { name: 'Tia Lúcia', message: 'Com todo o amor da titia.' },
      delivery: 3,
      daysAgo: 9,
      read: true,
    },
    {
      registryId: wedding,
      pids: [weddingPids[10]],
      buyer: {
        name: 'Marcos e Patrícia',
        email: 'marcos.patricia@exemplo.com.br',
        message: 'Muitas bênçãos para vocês dois!',
      },
      delivery: 2,
      daysAgo: 5,
      read: false,
    },
    {
      registryId: wedding,
      pids: [weddingPids[12], weddingPids[15]],
      buyer: { name: 'Fernanda Ribeiro' },
      delivery: 1,
      daysAgo: 2,
      read: false,
    },
    {
      registryId: wedding,
      pids: [weddingPids[20]],
      buyer: {
        name: 'Colegas do escritório',
        email: 'rh@empresa-exemplo.com.br',
        message: 'Parabéns! Um presente de toda a equipe.',
      },
      delivery: 2,
      daysAgo: 0.2,
      read: false,
    },
    {
      registryId: shower,
      pids: [showerPids[0], showerPids[1]],
      buyer: { name: 'Dona Cida', email: 'cida@exemplo.com.br', message: 'Para a cozinha nova!' },
      delivery: 1,
      daysAgo: 250,
      read: true,
      reply: 'Dona Cida, amamos! Obrigada de coração.',
    },
    {
      registryId: shower,
      pids: [showerPids[4]],
      buyer: { name: 'Primo Rafael' },
      delivery: 3,
      daysAgo: 245,
      read: true,
    },
    {
      registryId: shower,
      pids: [showerPids[6]],
      buyer: { name: 'Beatriz Nunes', email: 'bia.nunes@exemplo.com.br' },
      delivery: 2,
      daysAgo: 244,
      read: true,
    },
  ];
  for (const o of orders) {
    const { order } = recordGuestPurchase(
      repos,
      {
        registryId: o.registryId,
        items: o.pids.map((pid) => ({ pid, qty: o.qty ?? 1 })),
        buyer: o.buyer,
        deliveryId: o.delivery,
        at: at(o.daysAgo * DAY),
      },
      IMAGES_PATH,
      random,
    );
    if (o.read) repos.orders.markRead(order.id, at((o.daysAgo - 0.5) * DAY));
    if (o.reply) repos.orders.setReply(order.id, o.reply, at((o.daysAgo - 1) * DAY));
  }

  repos.notifications.add({
    userId,
    registryId: wedding,
    category: 'info',
    message: 'Sua lista de Casamento está no ar! Compartilhe com os convidados.',
    at: at(59 * DAY),
  });
  repos.notifications.add({
    userId,
    registryId: wedding,
    category: 'info',
    message: 'Dica: listas com presentes de vários preços recebem mais presentes.',
    at: at(30 * DAY),
  });

  // Store purchases paid with the credit of the earlier list.
  const movement = (document: string, when: string, kind: 'CREDITO' | 'DEBITO', value: number) =>
    repos.statement.add({ cpf: DEMO_COUPLE.cpf, document, at: when, kind, value });
  movement('204311', at(240 * DAY), 'CREDITO', 350.0);
  movement('204987', at(200 * DAY), 'DEBITO', 189.9);
  movement('205120', at(200 * DAY - 3 * 3600 * 1000), 'DEBITO', 45.5);
  movement('206544', at(12 * DAY), 'DEBITO', 79.9);
}
