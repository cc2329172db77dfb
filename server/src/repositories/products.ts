import { sql } from 'kysely';
import { engineOf, type Db } from '../db/connection';
import type { ProductRow } from '../db/rows';

/** Every column of a product as the service reads it (PostgreSQL keeps its search vector beside them). */
export const PRODUCT_COLUMNS = [
  'pid',
  'code',
  'barcode',
  'barcode13',
  'title',
  'price',
  'description',
  'comentario_web_json',
  'department_ref',
  'has_picture',
] as const satisfies readonly (keyof ProductRow)[];

/** The department and everything below it. */
const inDepartment = (group: number) => sql<boolean>`p.department_ref IN (
  WITH RECURSIVE below(ref) AS (
    SELECT ref FROM departments WHERE ref = ${group}
    UNION ALL SELECT d.ref FROM departments d JOIN below ON d.parent_ref = below.ref)
  SELECT ref FROM below)`;

export interface DepartmentRow {
  ref: number;
  parent_ref: number | null;
  title: string;
}

/** Scanners and the app pad EAN-8 codes with zeros to 13 digits. */
export const padBarcode = (barcode: string) => barcode.padStart(13, '0');

/** Words searched for, each as a prefix, all of them in a title. */
export type SearchWords = string[];

export function createProducts(db: Db) {
  const postgres = engineOf(db) === 'postgres';
  const products = () => db.selectFrom('products as p').select(PRODUCT_COLUMNS.map((c) => `p.${c}` as const));

  // Each engine's full-text index, best matches first. The words hold letters and digits only.
  function found(words: SearchWords) {
    if (postgres) {
      const query = sql`to_tsquery('simple', search_fold(${words.map((w) => `${w}:*`).join(' & ')}))`;
      return products()
        .where(sql<boolean>`p.search @@ ${query}`)
        .orderBy(sql`ts_rank(p.search, ${query})`, 'desc');
    }
    return products()
      .innerJoin(sql<{ rowid: number; rank: number }>`product_search`.as('s'), 's.rowid', 'p.pid')
      .where(sql<boolean>`product_search MATCH ${words.map((w) => `"${w}"*`).join(' AND ')}`)
      .orderBy(sql`s.rank`);
  }

  return {
    byPid: (pid: number) => products().where('p.pid', '=', pid).executeTakeFirst(),
    /** Codes compare without case: the column says so. */
    byCode: (code: string) => products().where('p.code', '=', code).executeTakeFirst(),
    byBarcode: (code: string) =>
      products()
        .where((w) => w.or([w('p.barcode', '=', code), w('p.barcode13', '=', padBarcode(code))]))
        .executeTakeFirst(),
    /** A page of the catalogue: search matches by rank, else by title; a group of 0 is the whole catalogue. */
    page(q: { words: SearchWords | null; group: number; limit: number; skip: number }): Promise<ProductRow[]> {
      const { words, group, limit, skip } = q;
      return (words ? found(words) : products())
        .$if(group > 0, (qb) => qb.where(inDepartment(group)))
        .orderBy(sql`p.title COLLATE NOCASE`)
        .orderBy('p.pid')
        .limit(limit)
        .offset(skip)
        .execute();
    },
    departments: (): Promise<DepartmentRow[]> =>
      db.selectFrom('departments').select(['ref', 'parent_ref', 'title']).orderBy('position').orderBy('ref').execute(),
    /** Changes when the department tree may have been written, by this connection or another (the seed command). */
    async dataVersion(): Promise<number> {
      const version = postgres
        ? sql<{ data_version: number }>`SELECT n AS data_version FROM departments_version`
        : sql<{ data_version: number }>`PRAGMA data_version`;
      return (await version.execute(db)).rows[0].data_version;
    },
    /** A few well-liked products for lists created with pre-selected gifts. */
    suggestions: (count: number) =>
      db
        .selectFrom('products')
        .select(['pid', 'price'])
        .where('has_picture', '=', 1)
        .orderBy(sql`(pid * 7919) % 1009`)
        .orderBy('pid')
        .limit(count)
        .execute(),
  };
}
