// Demo data: the catalogue, posts and postal codes, and the demo couple with two
// registries, guests' orders, notifications and a credit statement.
import type { Db } from './connection';
import type { DemoDepartment } from '../demo/types';
import type { DemoSource } from '../demo/source';
import { DEMO_COUPLE } from '../demo/couple';
import { hashPassword } from '../auth/passwords';
import { newId } from '../ids';
import { recordGuestPurchase } from '../services/guest-purchase';
import { addNotification } from '../services/notifications';
import { IMAGES_PATH } from './records';

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM products) AS n').get() as {
    n: number;
  };
  return row.n === 0;
}

/** Removes every row, children first, so the seed can run again. */
export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of [
      'feedback', 'devices', 'notifications', 'order_items', 'orders', 'registry_items', 'registries',
      'statement_movements', 'reset_tokens', 'sessions', 'outbox', 'users', 'products', 'departments',
      'posts', 'zipcodes',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

export function padBarcode(barcode: string): string {
  return barcode.padStart(13, '0');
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
      p.pid, p.code, p.barcode, padBarcode(p.barcode), p.title, p.price, p.description,
      p.comentarioWeb == null ? null : JSON.stringify(p.comentarioWeb), p.departmentRef, p.hasPicture ? 1 : 0,
    );
  }

  const insertPost = db.prepare('INSERT INTO posts (id, title, summary, body, image, published_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const p of demo.posts(now)) insertPost.run(p.id, p.title, p.summary, p.body, p.image, p.publishedAt);

  const insertCep = db.prepare('INSERT OR REPLACE INTO zipcodes (cep, logradouro, bairro, localidade, uf) VALUES (?, ?, ?, ?, ?)');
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

export async function seedDemo(db: Db, demo: DemoSource, now = new Date()): Promise<void> {
  const passwordHash = await hashPassword(DEMO_COUPLE.password);
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();

  db.transaction(() => {
    seedCatalogue(db, demo, now);

    const address = {
      zipcode: '01310100', street: 'Avenida Paulista', number: '1000', complement: 'Apto 52',
      county: 'Bela Vista', state: 'SP', city: 'São Paulo', reference: 'Perto do metrô Trianon', type: 'billing',
    };
    const userId = newId();
    db.prepare(
      `INSERT INTO users (id, name, email, phone, rg, cpf, password_hash, addresses_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId, DEMO_COUPLE.name, DEMO_COUPLE.email, DEMO_COUPLE.phone, DEMO_COUPLE.rg, DEMO_COUPLE.cpf, passwordHash,
      JSON.stringify([address, address]), at(400 * DAY), at(400 * DAY),
    );

    const partner = { ...DEMO_COUPLE.partner, parents: { mother: 'Helena Lima', father: 'Jorge Lima' } };
    const parents = { mother: 'Regina Souza', father: 'Paulo Souza' };
    const insertRegistry = db.prepare(
      `INSERT INTO registries (id, owner_id, type, date, credit, pre_load, terms_accept, regulation_accept, active,
         partner_json, parents_json, address_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, 1, ?, ?, ?, ?, ?, ?)`,
    );
    const wedding = newId();
    const shower = newId();
    insertRegistry.run(shower, userId, 'cha_de_panela', eventDate(now, -8), 0, 0,
      JSON.stringify(partner), JSON.stringify(parents), JSON.stringify(address), at(330 * DAY), at(330 * DAY));
    insertRegistry.run(wedding, userId, 'casamento', eventDate(now, 4), 1, 1,
      JSON.stringify(partner), JSON.stringify(parents), JSON.stringify(address), at(60 * DAY), at(60 * DAY));
    db.prepare('UPDATE users SET last_registry_id = ? WHERE id = ?').run(wedding, userId);

    const pids = (db.prepare('SELECT pid, price FROM products ORDER BY pid').all() as { pid: number; price: number }[]);
    const insertItem = db.prepare(
      'INSERT INTO registry_items (registry_id, product_pid, qty, price, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const fill = (registryId: string, count: number, offset: number, addedDaysAgo: number) => {
      const step = Math.max(1, Math.floor(pids.length / count));
      const chosen: number[] = [];
      for (let i = 0; i < count && i < pids.length; i++) {
        const p = pids[(offset + i * step) % pids.length];
        if (chosen.includes(p.pid)) continue;
        chosen.push(p.pid);
        insertItem.run(registryId, p.pid, (i % 4) + 1, p.price, at((addedDaysAgo - i / 10) * DAY));
      }
      return chosen;
    };
    const weddingPids = fill(wedding, 42, 0, 50);
    const showerPids = fill(shower, 14, 3, 320);

    const random = seeded(20240612);
    const orders: { registryId: string; pids: number[]; buyer: { name: string; email?: string; message?: string };
      delivery: number; daysAgo: number; read: boolean; reply?: string }[] = [
      { registryId: wedding, pids: [weddingPids[0]], buyer: { name: 'Juliana Costa', email: 'juliana.costa@exemplo.com.br', message: 'Felicidades ao casal! Que a vida a dois seja linda.' }, delivery: 1, daysAgo: 21, read: true, reply: 'Ju, muito obrigada pelo carinho! Esperamos você na festa.' },
      { registryId: wedding, pids: [weddingPids[3], weddingPids[7]], buyer: { name: 'Roberto Almeida', email: 'roberto.almeida@exemplo.com.br' }, delivery: 2, daysAgo: 14, read: true },
      { registryId: wedding, pids: [weddingPids[5]], buyer: { name: 'Tia Lúcia', message: 'Com todo o amor da titia.' }, delivery: 3, daysAgo: 9, read: true },
      { registryId: wedding, pids: [weddingPids[10]], buyer: { name: 'Marcos e Patrícia', email: 'marcos.patricia@exemplo.com.br', message: 'Muitas bênçãos para vocês dois!' }, delivery: 2, daysAgo: 5, read: false },
      { registryId: wedding, pids: [weddingPids[12], weddingPids[15]], buyer: { name: 'Fernanda Ribeiro' }, delivery: 1, daysAgo: 2, read: false },
      { registryId: wedding, pids: [weddingPids[20]], buyer: { name: 'Colegas do escritório', email: 'rh@empresa-exemplo.com.br', message: 'Parabéns! Um presente de toda a equipe.' }, delivery: 2, daysAgo: 0.2, read: false },
      { registryId: shower, pids: [showerPids[0], showerPids[1]], buyer: { name: 'Dona Cida', email: 'cida@exemplo.com.br', message: 'Para a cozinha nova!' }, delivery: 1, daysAgo: 250, read: true, reply: 'Dona Cida, amamos! Obrigada de coração.' },
      { registryId: shower, pids: [showerPids[4]], buyer: { name: 'Primo Rafael' }, delivery: 3, daysAgo: 245, read: true },
      { registryId: shower, pids: [showerPids[6]], buyer: { name: 'Beatriz Nunes', email: 'bia.nunes@exemplo.com.br' }, delivery: 2, daysAgo: 244, read: true },
    ];
    for (const o of orders) {
      const createdAt = at(o.daysAgo * DAY);
      const { order } = recordGuestPurchase(
        db,
        { registryId: o.registryId, items: o.pids.map((pid) => ({ pid, qty: 1 })), buyer: o.buyer, deliveryId: o.delivery, at: createdAt },
        IMAGES_PATH,
        random,
      );
      if (o.read) db.prepare('UPDATE orders SET read_at = ? WHERE id = ?').run(at((o.daysAgo - 0.5) * DAY), order.id);
      if (o.reply) {
        db.prepare('UPDATE orders SET reply_message = ?, reply_date = ? WHERE id = ?').run(o.reply, at((o.daysAgo - 1) * DAY), order.id);
      }
    }

    addNotification(db, { userId, registryId: wedding, category: 'info', message: 'Sua lista de Casamento está no ar! Compartilhe com os convidados.', at: at(59 * DAY) });
    addNotification(db, { userId, registryId: wedding, category: 'info', message: 'Dica: listas com presentes de vários preços recebem mais presentes.', at: at(30 * DAY) });

    // Store purchases paid with the credit of the earlier list.
    const debit = db.prepare(
      `INSERT INTO statement_movements (cpf, numero_documento, data, tipo, valor) VALUES (?, ?, ?, ?, ?)`,
    );
    debit.run(DEMO_COUPLE.cpf, '204311', at(240 * DAY), 'CREDITO', 350.0);
    debit.run(DEMO_COUPLE.cpf, '204987', at(200 * DAY), 'DEBITO', 189.9);
    debit.run(DEMO_COUPLE.cpf, '205120', at(200 * DAY - 3 * 3600 * 1000), 'DEBITO', 45.5);
    debit.run(DEMO_COUPLE.cpf, '206544', at(12 * DAY), 'DEBITO', 79.9);
  })();
}
