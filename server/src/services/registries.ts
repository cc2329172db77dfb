import type { Db } from '../db/connection';
import { notFound } from '../http/errors';
import { registryRecord, type RegistryRow } from '../db/records';

export const EVENT_TYPES: Record<string, string> = {
  casamento: 'Casamento',
  cha_de_panela: 'Chá de Panela',
  bodas: 'Bodas',
  cha_bar: 'Chá Bar',
  cha_de_casa_nova: 'Chá de Casa Nova',
  lista_de_presentes: 'Lista de Presentes',
};

/** The registry if the user owns it; someone else's answers exactly like a missing one. */
export function ownRegistry(db: Db, userId: string, registryId: string): RegistryRow {
  const row = db.prepare('SELECT * FROM registries WHERE id = ? AND owner_id = ?').get(registryId, userId) as
    | RegistryRow
    | undefined;
  if (!row) throw notFound('Lista não encontrada');
  return row;
}

/** Latest event first; registries without a date last. */
export function userRegistries(db: Db, userId: string, images: string) {
  const rows = db
    .prepare('SELECT * FROM registries WHERE owner_id = ? ORDER BY date IS NULL, date DESC, created_at DESC')
    .all(userId) as RegistryRow[];
  return rows.map((r) => registryRecord(db, r, images));
}

/** A few well-liked products for lists created with pre-selected gifts. */
export function preloadSuggestions(db: Db, registryId: string, at: string, count = 10): void {
  const picks = db
    .prepare(
      `SELECT pid, price FROM products WHERE has_picture = 1
       ORDER BY (pid * 7919) % 1009, pid LIMIT ?`,
    )
    .all(count) as { pid: number; price: number }[];
  const insert = db.prepare(
    `INSERT OR IGNORE INTO registry_items (registry_id, product_pid, qty, price, created_at) VALUES (?, ?, 1, ?, ?)`,
  );
  for (const p of picks) insert.run(registryId, p.pid, p.price, at);
}
