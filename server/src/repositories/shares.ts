import type { Db } from '../db/connection';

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

// Every department with the top department it sits under.
const TREE = `WITH RECURSIVE tree(ref, top) AS (
    SELECT ref, ref FROM departments WHERE parent_ref IS NULL
    UNION ALL SELECT d.ref, tree.top FROM departments d JOIN tree ON d.parent_ref = tree.ref)`;

export function createShares(db: Db) {
  const codeOf = db.prepare<[string], { share_code: string | null }>('SELECT share_code FROM registries WHERE id = ?');
  const giveIfMissing = db.prepare<[string, string]>(
    'UPDATE registries SET share_code = ? WHERE id = ? AND share_code IS NULL',
  );
  const replace = db.prepare<[string, string]>('UPDATE registries SET share_code = ? WHERE id = ?');
  const byCode = db.prepare<[string], SharedRegistryRow>(
    `SELECT r.id, r.type, r.date, r.active, r.partner_json, r.cover_json, u.name AS owner_name
     FROM registries r JOIN users u ON u.id = r.owner_id WHERE r.share_code = ?`,
  );
  // Gifts still wanted first, then those fully given, each in the order the couple added them.
  const gifts = db.prepare<{ registry: string; department: number | null; limit: number; skip: number }, GuestGiftRow>(
    `${TREE}
     SELECT i.id AS entry_id, p.pid, p.title, p.price, p.has_picture, i.qty, i.fulfill_qty, tree.top AS department
     FROM registry_items i JOIN products p ON p.pid = i.product_pid JOIN tree ON tree.ref = p.department_ref
     WHERE i.registry_id = @registry AND (@department IS NULL OR tree.top = @department)
     ORDER BY i.fulfill_qty >= i.qty, i.id LIMIT @limit OFFSET @skip`,
  );
  const departments = db.prepare<[string], GuestDepartmentRow>(
    `${TREE}
     SELECT d.ref, d.title, COUNT(*) AS gifts
     FROM registry_items i JOIN products p ON p.pid = i.product_pid JOIN tree ON tree.ref = p.department_ref
       JOIN departments d ON d.ref = tree.top
     WHERE i.registry_id = ? GROUP BY d.ref ORDER BY d.position, d.ref`,
  );
  const wanted = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM registry_items WHERE registry_id = ? AND fulfill_qty < qty',
  );

  return {
    codeOf: (registryId: string) => codeOf.get(registryId)?.share_code ?? null,
    /** Gives the registry `code` unless it has one already; answers the code it has now. */
    ensureCode: db.transaction((registryId: string, code: string): string => {
      giveIfMissing.run(code, registryId);
      return codeOf.get(registryId)!.share_code!;
    }),
    /** A new code in place of the old one, which from then on reaches nothing. */
    replaceCode: (registryId: string, code: string) => void replace.run(code, registryId),
    byCode: (code: string) => byCode.get(code),
    gifts: (registry: string, department: number | null, limit: number, skip: number) =>
      gifts.all({ registry, department, limit, skip }),
    /** The top departments the registry's gifts fall in, with how many in each. */
    departments: (registryId: string) => departments.all(registryId),
    /** Gifts of which guests have not yet given every unit asked for. */
    wantedCount: (registryId: string) => wanted.get(registryId)!.n,
  };
}
