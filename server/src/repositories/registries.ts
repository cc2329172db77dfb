import type { Db } from '../db/connection';
import type { RegistryRow } from '../db/rows';

export interface NewRegistry {
  id: string;
  ownerId: string;
  type: string;
  date: string | null;
  dateText: string | null;
  credit: boolean;
  preLoad: boolean;
  termsAccept: boolean;
  active: boolean;
  partnerJson: string | null;
  parentsJson: string | null;
  addressJson: string | null;
  at: string;
}

export function createRegistries(db: Db) {
  const byId = db.prepare<[string], RegistryRow>('SELECT * FROM registries WHERE id = ?');
  const own = db.prepare<[string, string], RegistryRow>('SELECT * FROM registries WHERE id = ? AND owner_id = ?');
  const ownedBy = db.prepare<[string], RegistryRow>(
    'SELECT * FROM registries WHERE owner_id = ? ORDER BY date IS NULL, date DESC, created_at DESC',
  );
  const insert = db.prepare(
    `INSERT INTO registries (id, owner_id, type, date, date_text, credit, pre_load, terms_accept, regulation_accept,
       active, partner_json, parents_json, address_json, created_at, updated_at)
     VALUES (@id, @ownerId, @type, @date, @dateText, @credit, @preLoad, @termsAccept, 1,
       @active, @partnerJson, @parentsJson, @addressJson, @at, @at)`,
  );
  const setActive = db.prepare<[number, string, string]>(
    'UPDATE registries SET active = ?, updated_at = ? WHERE id = ?',
  );
  const coverOf = db.prepare<[string], { cover_json: string | null }>('SELECT cover_json FROM registries WHERE id = ?');
  const setCover = db.prepare<[string, string, string]>(
    'UPDATE registries SET cover_json = ?, updated_at = ? WHERE id = ?',
  );
  const giftCount = db.prepare<[string], { n: number }>(
    `SELECT COALESCE(SUM(oi.qty), 0) AS n FROM order_items oi JOIN orders o ON o.id = oi.order_id
     WHERE o.registry_id = ?`,
  );
  // Still to thank: neither answered in the app nor marked as thanked in person.
  const toThank = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE registry_id = ? AND reply_date IS NULL AND thanked_at IS NULL',
  );

  return {
    byId: (id: string) => byId.get(id),
    /** The registry if the user owns it; someone else's is as missing as one that does not exist. */
    own: (userId: string, id: string) => own.get(id, userId),
    /** Latest event first; registries without a date last. */
    ownedBy: (userId: string) => ownedBy.all(userId),
    insert(r: NewRegistry): void {
      insert.run({
        ...r,
        credit: Number(r.credit),
        preLoad: Number(r.preLoad),
        termsAccept: Number(r.termsAccept),
        active: Number(r.active),
      });
    },
    setActive: (id: string, active: boolean, at: string) => setActive.run(Number(active), at, id),
    /**
     * Sets the cover and answers the one it replaced, in one step: of two uploads racing
     * on the same registry, each learns the cover it replaced, so every old file goes.
     */
    swapCover: db.transaction((id: string, coverJson: string, at: string) => {
      const previous = coverOf.get(id)?.cover_json ?? null;
      setCover.run(coverJson, at, id);
      return previous;
    }),
    /** Gifts received: every unit of every order placed for the registry. */
    giftCount: (id: string) => giftCount.get(id)!.n,
    /** Orders whose guest has not been thanked yet, in the app or in person. */
    toThank: (id: string) => toThank.get(id)!.n,
  };
}
