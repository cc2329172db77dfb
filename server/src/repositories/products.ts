import { sql } from 'kysely';
import { engineOf, type Db } from '../db/connection';
import { prepare } from '../db/prepared';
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

/** The words of the search text, letters and digits only, so that no input is read as query syntax. */
export function searchWords(text: string): SearchWords | null {
  const words = text.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.length === 0 ? null : words.slice(0, 8);
}

/**
 * Each engine's full-text search of product titles: the words as its query, and the
 * condition that the product `p` of a query matches it.
 */
export function titleSearch(db: Db) {
  const postgres = engineOf(db) === 'postgres';
  return {
    matchOf: (words: SearchWords) =>
      postgres ? words.map((w) => `${w}:*`).join(' & ') : words.map((w) => `"${w}"*`).join(' AND '),
    matches: (match: string) =>
      postgres
        ? sql<boolean>`p.search @@ to_tsquery('simple', search_fold(${match}))`
        : sql<boolean>`p.pid IN (SELECT rowid FROM product_search WHERE product_search MATCH ${match})`,
  };
}

export function createProducts(db: Db) {
  const postgres = engineOf(db) === 'postgres';
  const products = () => db.selectFrom('products as p').select(PRODUCT_COLUMNS.map((c) => `p.${c}` as const));
  const byPid = prepare(db, (pid: number) => products().where('p.pid', '=', pid));
  // Codes compare without case: the column says so.
  const byCode = prepare(db, (code: string) => products().where('p.code', '=', code));
  const byBarcode = prepare(db, (barcode: string, padded: string) =>
    products().where((w) => w.or([w('p.barcode', '=', barcode), w('p.barcode13', '=', padded)])),
  );

  // Each engine's full-text index, best matches first; `match` is in the engine's query syntax.
  const found = (match: string) => {
    if (postgres) {
      const query = sql`to_tsquery('simple', search_fold(${match}))`;
      return products()
        .where(sql<boolean>`p.search @@ ${query}`)
        .orderBy(sql`ts_rank(p.search, ${query})`, 'desc');
    }
    return products()
      .innerJoin(sql<{ rowid: number; rank: number }>`product_search`.as('s'), 's.rowid', 'p.pid')
      .where(sql<boolean>`product_search MATCH ${match}`)
      .orderBy(sql`s.rank`);
  };
  /** The words as the engine's query: each a prefix, all of them in the title. */
  const { matchOf } = titleSearch(db);
  type Page<A extends unknown[]> = ReturnType<typeof prepare<A, ProductRow>>;
  const inOrder = <Q extends ReturnType<typeof products>>(q: Q) =>
    q.orderBy(sql`p.title COLLATE NOCASE`).orderBy('p.pid');
  const pages: {
    all: Page<[number, number]>;
    inGroup: Page<[number, number, number]>;
    found: Page<[string, number, number]>;
    foundInGroup: Page<[string, number, number, number]>;
  } = {
    all: prepare(db, (limit: number, skip: number) => inOrder(products()).limit(limit).offset(skip)),
    inGroup: prepare(db, (group: number, limit: number, skip: number) =>
      inOrder(products().where(inDepartment(group)))
        .limit(limit)
        .offset(skip),
    ),
    found: prepare(db, (match: string, limit: number, skip: number) => inOrder(found(match)).limit(limit).offset(skip)),
    foundInGroup: prepare(db, (match: string, group: number, limit: number, skip: number) =>
      inOrder(found(match).where(inDepartment(group)))
        .limit(limit)
        .offset(skip),
    ),
  };
  const departments = prepare(db, () =>
    db.selectFrom('departments').select(['ref', 'parent_ref', 'title']).orderBy('position').orderBy('ref'),
  );
  const dataVersion = prepare(db, () =>
    postgres
      ? sql<{ data_version: number }>`SELECT n AS data_version FROM departments_version`
      : sql<{ data_version: number }>`PRAGMA data_version`,
  );
  const suggestions = prepare(db, (count: number) =>
    db
      .selectFrom('products')
      .select(['pid', 'price'])
      .where('has_picture', '=', 1)
      .orderBy(sql`(pid * 7919) % 1009`)
      .orderBy('pid')
      .limit(count),
  );

  return {
    byPid: (pid: number) => byPid.first(pid),
    byCode: (code: string) => byCode.first(code),
    byBarcode: (code: string) => byBarcode.first(code, padBarcode(code)),
    /** A page of the catalogue: search matches by rank, else by title; a group of 0 is the whole catalogue. */
    page(q: { words: SearchWords | null; group: number; limit: number; skip: number }): Promise<ProductRow[]> {
      const { words, group, limit, skip } = q;
      if (words) {
        const match = matchOf(words);
        return group > 0 ? pages.foundInGroup.all(match, group, limit, skip) : pages.found.all(match, limit, skip);
      }
      return group > 0 ? pages.inGroup.all(group, limit, skip) : pages.all.all(limit, skip);
    },
    departments: (): Promise<DepartmentRow[]> => departments.all(),
    /** Changes when the department tree may have been written, by this connection or another (the seed command). */
    dataVersion: async (): Promise<number> => (await dataVersion.first())!.data_version,
    /** A few well-liked products for lists created with pre-selected gifts. */
    suggestions: (count: number) => suggestions.all(count),
  };
}
