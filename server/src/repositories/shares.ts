import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';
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
  const giftsOf = (registryId: string) =>
    withTree()
      .selectFrom('registry_items as i')
      .innerJoin('products as p', 'p.pid', 'i.product_pid')
      .innerJoin('tree', 'tree.ref', 'p.department_ref')
      .where('i.registry_id', '=', registryId);
  const codeOf = prepare(db, (registryId: string) =>
    db.selectFrom('registries').select('share_code').where('id', '=', registryId),
  );
  const giveIfMissing = prepare(db, (registryId: string, code: string) =>
    db.updateTable('registries').set({ share_code: code }).where('id', '=', registryId).where('share_code', 'is', null),
  );
  const replace = prepare(db, (registryId: string, code: string) =>
    db.updateTable('registries').set({ share_code: code }).where('id', '=', registryId),
  );
  const byCode = prepare(db, (code: string) =>
    db
      .selectFrom('registries as r')
      .innerJoin('users as u', 'u.id', 'r.owner_id')
      .select(['r.id', 'r.type', 'r.date', 'r.active', 'r.partner_json', 'r.cover_json', 'u.name as owner_name'])
      .where('r.share_code', '=', code),
  );
  // Gifts still wanted first, then those fully given, each in the order the couple added them.
  const gifts = (q: ReturnType<typeof giftsOf>) =>
    q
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
      .orderBy(sql`i.fulfill_qty >= i.qty`)
      .orderBy('i.id');
  const allGifts = prepare(db, (registryId: string, limit: number, skip: number) =>
    gifts(giftsOf(registryId)).limit(limit).offset(skip),
  );
  const giftsIn = prepare(db, (registryId: string, department: number, limit: number, skip: number) =>
    gifts(giftsOf(registryId).where('tree.top', '=', department))
      .limit(limit)
      .offset(skip),
  );
  const departments = prepare(db, (registryId: string) =>
    giftsOf(registryId)
      .innerJoin('departments as d', 'd.ref', 'tree.top')
      .select((eb) => ['d.ref', 'd.title', eb.fn.countAll<number>().as('gifts')])
      .groupBy('d.ref')
      .orderBy('d.position')
      .orderBy('d.ref'),
  );
  const wanted = prepare(db, (registryId: string) =>
    db
      .selectFrom('registry_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('registry_id', '=', registryId)
      .where(sql<boolean>`fulfill_qty < qty`),
  );

  return {
    codeOf: async (registryId: string) => (await codeOf.first(registryId))?.share_code ?? null,
    /** Gives the registry `code` unless it has one already; answers the code it has now. */
    ensureCode: (registryId: string, code: string): Promise<string> =>
      inTransaction(db, async (trx) => {
        await giveIfMissing.in(trx).run(registryId, code);
        return (await codeOf.in(trx).first(registryId))!.share_code!;
      }),
    /** A new code in place of the old one, which from then on reaches nothing. */
    async replaceCode(registryId: string, code: string): Promise<void> {
      await replace.run(registryId, code);
    },
    byCode: (code: string): Promise<SharedRegistryRow | undefined> => byCode.first(code),
    gifts: (registry: string, department: number | null, limit: number, skip: number): Promise<GuestGiftRow[]> =>
      department === null ? allGifts.all(registry, limit, skip) : giftsIn.all(registry, department, limit, skip),
    /** The top departments the registry's gifts fall in, with how many in each. */
    departments: (registryId: string): Promise<GuestDepartmentRow[]> => departments.all(registryId),
    /** Gifts of which guests have not yet given every unit asked for. */
    wantedCount: async (registryId: string) => Number((await wanted.first(registryId))?.n ?? 0),
  };
}
