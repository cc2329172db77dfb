import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';
import type { RegistryRow } from '../db/rows';
import { inTransaction } from '../db/transactions';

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
  const registries = () => db.selectFrom('registries').selectAll();
  const byId = prepare(db, (id: string) => registries().where('id', '=', id));
  const own = prepare(db, (id: string, userId: string) =>
    registries().where('id', '=', id).where('owner_id', '=', userId),
  );
  const ownedBy = prepare(db, (userId: string) =>
    registries()
      .where('owner_id', '=', userId)
      .orderBy(sql`date IS NULL`)
      .orderBy('date', 'desc')
      .orderBy('created_at', 'desc'),
  );
  const insert = prepare(
    db,
    (
      id: string,
      ownerId: string,
      type: string,
      date: string | null,
      dateText: string | null,
      credit: number,
      preLoad: number,
      termsAccept: number,
      active: number,
      partner: string | null,
      parents: string | null,
      address: string | null,
      at: string,
    ) =>
      db.insertInto('registries').values({
        id,
        owner_id: ownerId,
        type,
        date,
        date_text: dateText,
        credit,
        pre_load: preLoad,
        terms_accept: termsAccept,
        regulation_accept: 1,
        active,
        partner_json: partner,
        parents_json: parents,
        address_json: address,
        created_at: at,
        updated_at: at,
      }),
  );
  const setActive = prepare(db, (id: string, active: number, at: string) =>
    db.updateTable('registries').set({ active, updated_at: at }).where('id', '=', id),
  );
  const coverOf = prepare(db, (id: string) => db.selectFrom('registries').select('cover_json').where('id', '=', id));
  const setCover = prepare(db, (id: string, cover: string, at: string) =>
    db.updateTable('registries').set({ cover_json: cover, updated_at: at }).where('id', '=', id),
  );
  const giftCount = prepare(db, (id: string) =>
    db
      .selectFrom('order_items as oi')
      .innerJoin('orders as o', 'o.id', 'oi.order_id')
      .select(sql<number>`COALESCE(SUM(oi.qty), 0)`.as('n'))
      .where('o.registry_id', '=', id),
  );
  // Still to thank: neither answered in the app nor marked as thanked in person.
  const toThank = prepare(db, (id: string) =>
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('registry_id', '=', id)
      .where('reply_date', 'is', null)
      .where('thanked_at', 'is', null),
  );

  return {
    byId: (id: string): Promise<RegistryRow | undefined> => byId.first(id),
    /** The registry if the user owns it; someone else's is as missing as one that does not exist. */
    own: (userId: string, id: string): Promise<RegistryRow | undefined> => own.first(id, userId),
    /** Latest event first; registries without a date last. */
    ownedBy: (userId: string): Promise<RegistryRow[]> => ownedBy.all(userId),
    async insert(r: NewRegistry): Promise<void> {
      await insert.run(
        r.id,
        r.ownerId,
        r.type,
        r.date,
        r.dateText,
        Number(r.credit),
        Number(r.preLoad),
        Number(r.termsAccept),
        Number(r.active),
        r.partnerJson,
        r.parentsJson,
        r.addressJson,
        r.at,
      );
    },
    async setActive(id: string, active: boolean, at: string): Promise<void> {
      await setActive.run(id, Number(active), at);
    },
    /**
     * Sets the cover and answers the one it replaced, in one step: of two uploads racing
     * on the same registry, each learns the cover it replaced, so every old file goes.
     */
    swapCover: (id: string, coverJson: string, at: string): Promise<string | null> =>
      inTransaction(db, async (trx) => {
        const previous = await coverOf.in(trx).first(id);
        await setCover.in(trx).run(id, coverJson, at);
        return previous?.cover_json ?? null;
      }),
    /** Gifts received: every unit of every order placed for the registry. */
    giftCount: async (id: string) => Number((await giftCount.first(id))?.n ?? 0),
    /** Orders whose guest has not been thanked yet, in the app or in person. */
    toThank: async (id: string) => Number((await toThank.first(id))?.n ?? 0),
  };
}
