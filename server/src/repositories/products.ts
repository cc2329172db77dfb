import type { Db } from '../db/connection';
import type { ProductRow } from '../db/rows';

/** The department and everything below it. */
const IN_DEPARTMENT = `p.department_ref IN (
  WITH RECURSIVE below(ref) AS (
    SELECT ref FROM departments WHERE ref = @group
    UNION ALL SELECT d.ref FROM departments d JOIN below ON d.parent_ref = below.ref)
  SELECT ref FROM below)`;

export interface DepartmentRow {
  ref: number;
  parent_ref: number | null;
  title: string;
}

/** Words of the search text as quoted FTS5 prefix terms, so no input is read as query syntax. */
export function ftsQuery(text: string): string | null {
  const words = text.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length === 0) return null;
  return words
    .slice(0, 8)
    .map((w) => `"${w}"*`)
    .join(' AND ');
}

/** Scanners and the app pad EAN-8 codes with zeros to 13 digits. */
export const padBarcode = (barcode: string) => barcode.padStart(13, '0');

export function createProducts(db: Db) {
  const byPid = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE pid = ?');
  const byCode = db.prepare<[string], ProductRow>('SELECT * FROM products WHERE code = ?');
  const byBarcode = db.prepare<[string, string], ProductRow>(
    'SELECT * FROM products WHERE barcode = ? OR barcode13 = ?',
  );
  const page = (match: boolean, group: boolean) =>
    db.prepare<{ match?: string; group?: number; limit: number; skip: number }, ProductRow>(
      match
        ? `SELECT p.* FROM product_search s JOIN products p ON p.pid = s.rowid
           WHERE product_search MATCH @match ${group ? `AND ${IN_DEPARTMENT}` : ''}
           ORDER BY s.rank, p.title COLLATE NOCASE, p.pid LIMIT @limit OFFSET @skip`
        : `SELECT p.* FROM products p ${group ? `WHERE ${IN_DEPARTMENT}` : ''}
           ORDER BY p.title COLLATE NOCASE, p.pid LIMIT @limit OFFSET @skip`,
    );
  const pages = {
    all: page(false, false),
    inGroup: page(false, true),
    found: page(true, false),
    foundInGroup: page(true, true),
  };
  const departments = db.prepare<[], DepartmentRow>(
    'SELECT ref, parent_ref, title FROM departments ORDER BY position, ref',
  );
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const suggestions = db.prepare<[number], { pid: number; price: number }>(
    'SELECT pid, price FROM products WHERE has_picture = 1 ORDER BY (pid * 7919) % 1009, pid LIMIT ?',
  );

  return {
    byPid: (pid: number) => byPid.get(pid),
    byCode: (code: string) => byCode.get(code),
    byBarcode: (code: string) => byBarcode.get(code, padBarcode(code)),
    /** A page of the catalogue: FTS matches by rank, else by title; a group of 0 is the whole catalogue. */
    page(q: { match: string | null; group: number; limit: number; skip: number }): ProductRow[] {
      const { match, group, limit, skip } = q;
      if (match)
        return group > 0
          ? pages.foundInGroup.all({ match, group, limit, skip })
          : pages.found.all({ match, limit, skip });
      return group > 0 ? pages.inGroup.all({ group, limit, skip }) : pages.all.all({ limit, skip });
    },
    departments: () => departments.all(),
    /** Changes when another connection (the seed command) has written to the database. */
    dataVersion: () => dataVersion.get()!,
    /** A few well-liked products for lists created with pre-selected gifts. */
    suggestions: (count: number) => suggestions.all(count),
  };
}
