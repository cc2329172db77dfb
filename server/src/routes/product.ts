import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { notFound } from '../http/errors';
import { productRecord, type ProductRow } from '../db/records';
import { padBarcode } from '../db/seed';

const DEFAULT_LIMIT = 30;
const MAX_LIMIT = 100;

interface DepartmentNode { title: string; ref: number; nodes: DepartmentNode[] }

/** Words of the search text as quoted FTS5 prefix terms, so no input is read as query syntax. */
export function ftsQuery(text: string): string | null {
  const words = text.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length === 0) return null;
  return words.slice(0, 8).map((w) => `"${w}"*`).join(' AND ');
}

export function registerProductRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const config = { public: true };
  const images = ctx.config.imagesUrl;

  app.get<{ Params: { barcode: string } }>('/product/barcode/:barcode', {
    config,
    schema: { params: { type: 'object', properties: { barcode: { type: 'string', pattern: '^[0-9]{1,20}$' } } } },
  }, async (req) => {
    // Scanners and the app pad EAN-8 codes with zeros to 13 digits.
    const code = req.params.barcode;
    const row = db.prepare('SELECT * FROM products WHERE barcode = ? OR barcode13 = ?').get(code, padBarcode(code)) as
      | ProductRow
      | undefined;
    if (!row) throw notFound('Produto não encontrado');
    return productRecord(row, images);
  });

  app.get<{ Params: { code: string } }>('/product/:code', {
    config,
    schema: { params: { type: 'object', properties: { code: { type: 'string', pattern: '^[A-Za-z0-9]{1,20}$' } } } },
  }, async (req) => {
    const row = db.prepare('SELECT * FROM products WHERE code = ?').get(req.params.code) as ProductRow | undefined;
    if (!row) throw notFound('Produto não encontrado');
    return productRecord(row, images);
  });

  app.get<{ Querystring: { searchText?: string; group?: string; skip: number; limit: number } }>('/product', {
    config,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          searchText: { type: 'string', maxLength: 200 },
          // Empty or 0 means the whole catalogue.
          group: { type: 'string', pattern: '^[0-9]{0,12}$' },
          skip: { type: 'integer', minimum: 0, maximum: 100000, default: 0 },
          limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT, default: DEFAULT_LIMIT },
        },
      },
    },
  }, async (req) => {
    const { searchText, group, skip, limit } = req.query;
    const match = searchText ? ftsQuery(searchText) : null;
    const groupRef = group ? Number(group) : 0;
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (groupRef > 0) {
      where.push(`p.department_ref IN (
        WITH RECURSIVE below(ref) AS (
          SELECT ref FROM departments WHERE ref = ?
          UNION ALL SELECT d.ref FROM departments d JOIN below ON d.parent_ref = below.ref)
        SELECT ref FROM below)`);
      args.push(groupRef);
    }
    let sql: string;
    if (match) {
      sql = `SELECT p.* FROM product_search s JOIN products p ON p.pid = s.rowid
             WHERE product_search MATCH ? ${where.length ? `AND ${where.join(' AND ')}` : ''}
             ORDER BY s.rank, p.title COLLATE NOCASE, p.pid LIMIT ? OFFSET ?`;
      args.unshift(match);
    } else {
      sql = `SELECT p.* FROM products p ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
             ORDER BY p.title COLLATE NOCASE, p.pid LIMIT ? OFFSET ?`;
    }
    const rows = db.prepare(sql).all(...args, limit, skip) as ProductRow[];
    return rows.map((r) => productRecord(r, images));
  });

  app.get('/group', { config }, async () => {
    const rows = db.prepare('SELECT ref, parent_ref, title FROM departments ORDER BY position, ref').all() as {
      ref: number; parent_ref: number | null; title: string;
    }[];
    const nodes = new Map<number, DepartmentNode>(rows.map((r) => [r.ref, { title: r.title, ref: r.ref, nodes: [] }]));
    const top: DepartmentNode[] = [];
    for (const r of rows) {
      const node = nodes.get(r.ref)!;
      if (r.parent_ref == null) top.push(node);
      else nodes.get(r.parent_ref)?.nodes.push(node);
    }
    return top;
  });
}
