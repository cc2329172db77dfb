import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { inTransaction } from '../db/transactions';

/** What the guest page may show of a registry: nothing of the owner but the name. */
export interface SharedRegistryRow {
  id: string;
  type: string;
  date: string | null;
  active: number;
  /** Read for the partner's name only. */
  partner_json: string | null;
  cover_json: string | null;
  owner_name: string;
}

/** A gift as guests see it; `department` is the top of the product's department tree. */
export interface GuestGiftRow {
  entry_id: number;
  pid: number;
  title: string;
  price: number;
  has_picture: number;
  qty: number;
  fulfill_qty: number;
  department: number;
}

export interface GuestDepartmentRow {
  ref: number;
  title: string;
  gifts: number;
}

export function createShares(db: Db) {
  // Every department with the top department it sits under.
  const withTree = () =>
    db.withRecursive('tree(ref, top)', (q) =>
      q
        .selectFrom('departments')
        .select(['ref', 'ref as top'])
        .where('parent_ref', 'is', null)
        .unionAll(
          q.selectFrom('departments as d').innerJoin('tree', 'tree.ref', 'd.parent_ref').select(['d.ref', 'tree.top']),
        ),
    );
  const gifts = (registryId: string) =>
    withTree()
      .selectFrom('registry_items as i')
      .innerJoin('products as p', 'p.pid', 'i.product_pid')
      .innerJoin('tree', 'tree.ref', 'p.department_ref')
      .where('i.registry_id', '=', registryId);
  const codeOf = async (trx: Db, registryId: string) =>
    (await trx.selectFrom('registries').select('share_code').where('id', '=', registryId).executeTakeFirst())
      ?.share_code ?? null;

  return {
    codeOf: (registryId: string) => codeOf(db, registryId),
    /** Gives the registry `code` unless it has one already; answers the code it has now. */
    ensureCode: (registryId: string, code: string): Promise<string> =>
      inTransaction(db, async (trx) => {
        await trx
          .updateTable('registries')
          .set({ share_code: code })
          .where('id', '=', registryId)
          .where('share_code', 'is', null)
          .execute();
        return (await codeOf(trx, registryId))!;
      }),
    /** A new code in place of the old one, which from then on reaches nothing. */
    async replaceCode(registryId: string, code: string): Promise<void> {
      await db.updateTable('registries').set({ share_code: code }).where('id', '=', registryId).execute();
    },
    byCode: (code: string): Promise<SharedRegistryRow | undefined> =>
      db
        .selectFrom('registries as r')
        .innerJoin('users as u', 'u.id', 'r.owner_id')
        .select(['r.id', 'r.type', 'r.date', 'r.active', 'r.partner_json', 'r.cover_json', 'u.name as owner_name'])
        .where('r.share_code', '=', code)
        .executeTakeFirst(),
    /** Gifts still wanted first, then those fully given, each in the order the couple added them. */
    gifts: (registry: string, department: number | null, limit: number, skip: number): Promise<GuestGiftRow[]> =>
      gifts(registry)
        .select([
          'i.id as entry_id',
          'p.pid',
          'p.title',
          'p.price',
          'p.has_picture',
          'i.qty',
          'i.fulfill_qty',
          'tree.top as department',
        ])
        .$if(department !== null, (q) => q.where('tree.top', '=', department!))
        .orderBy(sql`i.fulfill_qty >= i.qty`)
        .orderBy('i.id')
        .limit(limit)
        .offset(skip)
        .execute(),
    /** The top departments the registry's gifts fall in, with how many in each. */
    departments: (registryId: string): Promise<GuestDepartmentRow[]> =>
      gifts(registryId)
        .innerJoin('departments as d', 'd.ref', 'tree.top')
        .select((eb) => ['d.ref', 'd.title', eb.fn.countAll<number>().as('gifts')])
        .groupBy('d.ref')
        .orderBy('d.position')
        .orderBy('d.ref')
        .execute(),
    /** Gifts of which guests have not yet given every unit asked for. */
    async wantedCount(registryId: string): Promise<number> {
      const row = await db
        .selectFrom('registry_items')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('registry_id', '=', registryId)
        .where(sql<boolean>`fulfill_qty < qty`)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };
}
