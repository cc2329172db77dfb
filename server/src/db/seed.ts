// What an empty database is given: the store's reference data (catalogue, departments,
// posts and postal codes) always, and the demo couple with two registries, guests' orders,
// notifications and a credit statement only when asked, since its password is published.
import { sql } from 'kysely';
import type { Db } from './connection';
import { inTransaction } from './transactions';
import type { DemoDepartment } from '../demo/types';
import type { DemoSource } from '../demo/source';
import { DEMO_COUPLE } from '../demo/couple';
import type { PasswordHasher } from '../auth/passwords';
import { newId } from '../ids';
import { IMAGES_PATH } from '../records';
import { createRepositories, type Repositories } from '../repositories';
import { padBarcode } from '../repositories/products';
import { recordGuestPurchase } from '../services/guest-purchase';

/**
 * Selecting a constant with a limit of one lets the check stop at the first row, however large the
 * table. No row gives undefined, so an empty table answers false.
 */
const any = async (db: Db, table: 'users' | 'products') =>
  (await db
    .selectFrom(table)
    .select(sql`1`.as('one'))
    .limit(1)
    .executeTakeFirst()) !== undefined;

/** Whether the store's reference data is there. */
export const hasCatalogue = (db: Db) => any(db, 'products');
/** Whether anyone has an account, the demo couple included. */
export const hasAccounts = (db: Db) => any(db, 'users');

/** Rows per statement, well inside either engine's limit on parameters. */
const ROWS_PER_INSERT = 200;

/**
 * Splits the rows in order: 450 rows give slices of 200, 200 and 50. An empty list gives no
 * slices, so the callers' loops then run no insert at all.
 */
function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) out.push(rows.slice(i, i + ROWS_PER_INSERT));
  return out;
}

/**
 * What this call itself inserted. A false flag means the data was already there or, for the
 * couple, also that it was not asked for.
 */
export interface SeedResult {
  catalogue: boolean;
  couple: boolean;
}

/**
 * The reference data into a database without it, and the demo couple, when `withCouple`,
 * into one without accounts. Says what it loaded.
 */
export async function seedDatabase(
  db: Db,
  demo: DemoSource,
  now: Date,
  passwords: Pick<PasswordHasher, 'hash'>,
  withCouple: boolean,
): Promise<SeedResult> {
  // The password is hashed before the transaction, which must not wait on anything else.
  const passwordHash = withCouple && !(await hasAccounts(db)) ? await passwords.hash(DEMO_COUPLE.password) : null;
  // Several instances starting on one empty PostgreSQL database take turns on the tables the
  // checks read: one seeds, the others then find the data there.
  return inTransaction(
    db,
    async (trx) => {
      // Checked inside the transaction, once its turn has come, because another instance may have
      // seeded in the meantime. If the transaction is retried, both checks run again against fresh
      // data.
      const catalogue = !(await hasCatalogue(trx));
      // A null hash covers both cases settled earlier: the couple was not wanted, or accounts
      // already existed. The second look catches an account created while the password was being
      // hashed.
      const couple = passwordHash !== null && !(await hasAccounts(trx));
      // Must come before the couple, whose lists are filled from the products table.
      if (catalogue) await seedCatalogue(trx, demo, now);
      // The repositories are built on the transaction, so a failure here also undoes the catalogue
      // inserted just before.
      if (couple) await seedCouple(createRepositories(trx), trx, now, passwordHash);
      return { catalogue, couple };
    },
    { queueOn: ['products', 'users'] },
  );
}

/** Removes every row, children first, so the seed can run again. */
export function clearAll(db: Db): Promise<void> {
  return inTransaction(db, async (trx) => {
    // The deletes run one by one in this order. A new table that refers to one of these has to be
    // listed ahead of it.
    for (const table of [
      'kept_answers',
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
    ] as const) {
      await trx.deleteFrom(table).execute();
    }
  });
}

async function seedCatalogue(db: Db, demo: DemoSource, now: Date): Promise<void> {
  // Parents before their children.
  const departments: { ref: number; parent_ref: number | null; title: string; position: number }[] = [];
  // Flattens the tree depth first, pushing a node before its descendants, so a parent is never in
  // a later batch than its child. Refs 1, 101 and 10101 come out in that order with parents null,
  // 1 and 101. The position is the index among siblings and restarts at 0 under each parent.
  const walk = (nodes: DemoDepartment[], parent: number | null) =>
    nodes.forEach((n, i) => {
      departments.push({ ref: n.ref, parent_ref: parent, title: n.title, position: i });
      walk(n.nodes, n.ref);
    });
  walk(demo.departments(), null);
  for (const rows of chunks(departments)) await db.insertInto('departments').values(rows).execute();

  // A web comment may be a plain string or an object, so it is stored as JSON and parsing gives
  // back the same kind of value. A missing one becomes a database null, not the text "null".
  const products = demo.products().map((p) => ({
    pid: p.pid,
    code: p.code,
    barcode: p.barcode,
    barcode13: padBarcode(p.barcode),
    title: p.title,
    price: p.price,
    description: p.description,
    comentario_web_json: p.comentarioWeb == null ? null : JSON.stringify(p.comentarioWeb),
    department_ref: p.departmentRef,
    has_picture: p.hasPicture ? 1 : 0,
  }));
  for (const rows of chunks(products)) await db.insertInto('products').values(rows).execute();

  const posts = demo.posts(now).map((p) => ({
    id: p.id,
    title: p.title,
    summary: p.summary,
    body: p.body,
    image: p.image,
    published_at: p.publishedAt,
  }));
  for (const rows of chunks(posts)) await db.insertInto('posts').values(rows).execute();

  // A postal code listed twice keeps its last address.
  const zipcodes = [...new Map(demo.zipcodes().map((z) => [z.cep, z])).values()];
  // PostgreSQL refuses an upsert that touches one row twice in a statement, which is why repeats
  // are dropped beforehand. The conflict clause handles codes already in the table, replacing
  // their address with the incoming one.
  for (const rows of chunks(zipcodes)) {
    await db
      .insertInto('zipcodes')
      .values(rows.map(({ cep, logradouro, bairro, localidade, uf }) => ({ cep, logradouro, bairro, localidade, uf })))
      .onConflict((c) =>
        c.column('cep').doUpdateSet((eb) => ({
          logradouro: eb.ref('excluded.logradouro'),
          bairro: eb.ref('excluded.bairro'),
          localidade: eb.ref('excluded.localidade'),
          uf: eb.ref('excluded.uf'),
        })),
      )
      .execute();
  }
}

/**
 * In milliseconds. Fractions work too: 0.2 of it is 4.8 hours.
 */
const DAY = 24 * 3600 * 1000;

/** Local midnight in Brazil (UTC-3) of the day that is `months` away from `now`. */
function eventDate(now: Date, months: number): string {
  // Date.UTC carries months outside 0 to 11 into the neighbouring year: 15 November 2024 plus 4 is
  // month 14, giving 15 March 2025 at 03:00 UTC. A day the target month lacks runs on into the
  // next one.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + months, now.getUTCDate(), 3)).toISOString();
}

/** Deterministic pseudo-random numbers, so every seed gives the same demo. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact before the shift
    // cuts it to 32 bits. A multiplier above 2^21 could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Scales to 0 up to but not including 1, the range of Math.random. From seed 0 the first state
    // is 1013904223, which gives about 0.236.
    return s / 2 ** 32;
  };
}

/**
 * Builds the account, its two lists, their entries, the orders, then notifications and statement,
 * each step using ids from earlier ones. Both repos and db must belong to the same transaction: db
 * reads the products that the repositories' rows point to.
 */
async function seedCouple(repos: Repositories, db: Db, now: Date, passwordHash: string): Promise<void> {
  // Takes an age in milliseconds, so a larger argument is an earlier moment and the whole demo
  // moves with now.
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
  await repos.users.insert({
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

  // The partner's parents are stored within the partner's JSON, while those of the account holder
  // go into the list's own parents field.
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
  await registry(shower, 'cha_de_panela', eventDate(now, -8), { credit: false, active: false }, at(330 * DAY));
  await registry(wedding, 'casamento', eventDate(now, 4), { credit: true, active: true }, at(60 * DAY));
  await repos.users.setLastRegistry(userId, wedding, at(400 * DAY));

  // Read from the table, so this also works on a catalogue loaded earlier. The sort matters:
  // without it the database may return any order and the lists would differ between seeds.
  const pids = await db.selectFrom('products').select(['pid', 'price']).orderBy('pid').execute();
  // Spreads the picks evenly over the catalogue. With 500 products, 42 entries from offset 0 use
  // step 11 and take indices 0, 11, 22 up to 451.
  const fill = async (registryId: string, count: number, offset: number, addedDaysAgo: number) => {
    // With fewer products than entries the division gives 0, which would pick the same product
    // each time; the minimum of 1 prevents that.
    const step = Math.max(1, Math.floor(pids.length / count));
    const chosen: number[] = [];
    for (let i = 0; i < count && i < pids.length; i++) {
      const p = pids[(offset + i * step) % pids.length];
      if (chosen.includes(p.pid)) continue;
      chosen.push(p.pid);
      // Quantities cycle through 1 to 4, and each entry is dated 2.4 hours after the one before.
      // The wedding's 42 run from 50 to 45.9 days ago, after the list was created and before its
      // first order.
      await repos.entries.add({
        registryId,
        pid: p.pid,
        qty: (i % 4) + 1,
        price: p.price,
        at: at((addedDaysAgo - i / 10) * DAY),
      });
    }
    return chosen;
  };
  // The orders below use indices up to 20 of this result and up to 6 of the shower's, so the
  // products table needs at least 21 rows.
  const weddingPids = await fill(wedding, 42, 0, 50);
  const showerPids = await fill(shower, 14, 3, 320);

  // One generator serves all the orders in turn, so putting a new order ahead of others can change
  // what those draw.
  const random = seeded(20240612);
  // The quantity applies to each product of an order and defaults to 1: two products with qty 2
  // make four pieces.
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
  // One at a time, so the shared generator is used in the same sequence on every seed.
  for (const o of orders) {
    const { order } = await recordGuestPurchase(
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
    // Read half a day after the purchase, so a read order must be at least 0.5 days old or the
    // time falls in the future.
    if (o.read) await repos.orders.markRead(order.id, at((o.daysAgo - 0.5) * DAY));
    // Answered a full day after the purchase, which needs an age of at least 1: an order from 21
    // days ago is read at 20.5 and answered at 20.
    if (o.reply) await repos.orders.setReply(order.id, o.reply, at((o.daysAgo - 1) * DAY));
  }

  await repos.notifications.add({
    userId,
    registryId: wedding,
    category: 'info',
    message: 'Sua lista de Casamento está no ar! Compartilhe com os convidados.',
    at: at(59 * DAY),
  });
  await repos.notifications.add({
    userId,
    registryId: wedding,
    category: 'info',
    message: 'Dica: listas com presentes de vários preços recebem mais presentes.',
    at: at(30 * DAY),
  });

  // Store purchases paid with the credit of the earlier list.
  const movement = (document: string, when: string, kind: 'CREDITO' | 'DEBITO', value: number) =>
    repos.statement.add({ cpf: DEMO_COUPLE.cpf, document, at: when, kind, value });
  // Values are positive and the kind tells the direction. The credit of 350.00 less debits of
  // 189.90, 45.50 and 79.90 leaves 34.70.
  await movement('204311', at(240 * DAY), 'CREDITO', 350.0);
  await movement('204987', at(200 * DAY), 'DEBITO', 189.9);
  // Subtracting from the age moves the time forward, so this falls three hours after the previous
  // purchase.
  await movement('205120', at(200 * DAY - 3 * 3600 * 1000), 'DEBITO', 45.5);
  await movement('206544', at(12 * DAY), 'DEBITO', 79.9);
}
