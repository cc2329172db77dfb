import { sql } from 'kysely';
import type { Db } from '../db/connection';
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
  const count = async (query: Promise<{ n: number } | undefined>) => Number((await query)?.n ?? 0);

  return {
    byId: (id: string): Promise<RegistryRow | undefined> => registries().where('id', '=', id).executeTakeFirst(),
    /** The registry if the user owns it; someone else's is as missing as one that does not exist. */
    own: (userId: string, id: string): Promise<RegistryRow | undefined> =>
      registries().where('id', '=', id).where('owner_id', '=', userId).executeTakeFirst(),
    /** Latest event first; registries without a date last. */
    ownedBy: (userId: string): Promise<RegistryRow[]> =>
      registries()
        .where('owner_id', '=', userId)
        .orderBy(sql`date IS NULL`)
        .orderBy('date', 'desc')
        .orderBy('created_at', 'desc')
        .execute(),
    async insert(r: NewRegistry): Promise<void> {
      await db
        .insertInto('registries')
        .values({
          id: r.id,
          owner_id: r.ownerId,
          type: r.type,
          date: r.date,
          date_text: r.dateText,
          credit: Number(r.credit),
          pre_load: Number(r.preLoad),
          terms_accept: Number(r.termsAccept),
          regulation_accept: 1,
          active: Number(r.active),
          partner_json: r.partnerJson,
          parents_json: r.parentsJson,
          address_json: r.addressJson,
          created_at: r.at,
          updated_at: r.at,
        })
        .execute();
    },
    async setActive(id: string, active: boolean, at: string): Promise<void> {
      await db
        .updateTable('registries')
        .set({ active: Number(active), updated_at: at })
        .where('id', '=', id)
        .execute();
    },
    /**
     * Sets the cover and answers the one it replaced, in one step: of two uploads racing
     * on the same registry, each learns the cover it replaced, so every old file goes.
     */
    swapCover: (id: string, coverJson: string, at: string): Promise<string | null> =>
      inTransaction(db, async (trx) => {
        const previous = await trx
          .selectFrom('registries')
          .select('cover_json')
          .where('id', '=', id)
          .executeTakeFirst();
        await trx
          .updateTable('registries')
          .set({ cover_json: coverJson, updated_at: at })
          .where('id', '=', id)
          .execute();
        return previous?.cover_json ?? null;
      }),
    /** Gifts received: every unit of every order placed for the registry. */
    giftCount: (id: string) =>
      count(
        db
          .selectFrom('order_items as oi')
          .innerJoin('orders as o', 'o.id', 'oi.order_id')
          .select(sql<number>`COALESCE(SUM(oi.qty), 0)`.as('n'))
          .where('o.registry_id', '=', id)
          .executeTakeFirst(),
      ),
    /** Orders whose guest has not been thanked yet, in the app or in person. */
    toThank: (id: string) =>
      count(
        db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('registry_id', '=', id)
          .where('reply_date', 'is', null)
          .where('thanked_at', 'is', null)
          .executeTakeFirst(),
      ),
  };
}
