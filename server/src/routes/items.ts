import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { requireUser } from '../http/auth';
import { badRequest, notFound } from '../http/errors';
import { registryParams } from '../http/schemas';
import { ENTRY_SELECT, entryRecord, type EntryRow, type ProductRow } from '../db/records';
import { ownRegistry } from '../services/registries';

/** Entries per page; the app stops asking when a page holds fewer. */
export const ENTRY_PAGE_SIZE = 30;

const itemParams = {
  type: 'object',
  required: ['id', 'itemId'],
  properties: { ...registryParams.properties, itemId: { type: 'integer', minimum: 1 } },
} as const;
const qtyField = { type: 'integer', minimum: 1, maximum: 999 } as const;

export function registerItemRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const images = ctx.config.imagesUrl;

  app.get<{ Params: { id: string }; Querystring: { skip: number } }>('/registry/:id/items', {
    schema: {
      params: registryParams,
      querystring: {
        type: 'object',
        properties: { skip: { type: 'integer', minimum: 0, maximum: 100000, default: 0 } },
      },
    },
  }, async (req) => {
    const registry = ownRegistry(db, requireUser(ctx, req).id, req.params.id);
    const rows = db
      .prepare(`${ENTRY_SELECT} WHERE i.registry_id = ? ORDER BY i.id LIMIT ? OFFSET ?`)
      .all(registry.id, ENTRY_PAGE_SIZE, req.query.skip) as EntryRow[];
    return rows.map((r) => entryRecord(r, images));
  });

  app.post<{ Params: { id: string }; Body: { id: string; qty: number; price?: number; product: number } }>(
    '/registry/:id/items',
    {
      schema: {
        params: registryParams,
        body: {
          type: 'object',
          required: ['id', 'qty', 'product'],
          properties: {
            id: { type: 'string', maxLength: 64 },
            qty: qtyField,
            price: { type: 'number', minimum: 0 },
            product: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req, reply) => {
      const registry = ownRegistry(db, requireUser(ctx, req).id, req.params.id);
      if (req.body.id !== registry.id) throw badRequest('A lista do corpo difere da lista do endereço');
      const product = db.prepare('SELECT * FROM products WHERE pid = ?').get(req.body.product) as ProductRow | undefined;
      if (!product) throw notFound('Produto não encontrado');
      // The catalogue's price, not the one the phone sent, is what the list records.
      const inserted = db
        .prepare(
          `INSERT INTO registry_items (registry_id, product_pid, qty, price, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (registry_id, product_pid) DO NOTHING`,
        )
        .run(registry.id, product.pid, req.body.qty, product.price, ctx.now().toISOString());
      if (inserted.changes === 0) {
        const existing = db
          .prepare('SELECT id FROM registry_items WHERE registry_id = ? AND product_pid = ?')
          .get(registry.id, product.pid) as { id: number };
        return { error: 304, message: 'O item já está em sua lista', id: existing.id };
      }
      const row = db.prepare(`${ENTRY_SELECT} WHERE i.id = ?`).get(inserted.lastInsertRowid) as EntryRow;
      reply.code(201);
      return entryRecord(row, images);
    },
  );

  const ownEntry = (userId: string, registryId: string, itemId: number) => {
    const registry = ownRegistry(db, userId, registryId);
    const row = db.prepare(`${ENTRY_SELECT} WHERE i.id = ? AND i.registry_id = ?`).get(itemId, registry.id) as
      | EntryRow
      | undefined;
    if (!row) throw notFound('Item não encontrado');
    return row;
  };

  // The body also carries the registry and entry ids; the address is what counts.
  app.put<{ Params: { id: string; itemId: number }; Body: { qty: number } }>('/registry/:id/items/:itemId', {
    schema: {
      params: itemParams,
      body: {
        type: 'object',
        required: ['qty'],
        properties: { id: { type: 'string' }, itemId: { anyOf: [{ type: 'integer' }, { type: 'string' }] }, qty: qtyField },
      },
    },
  }, async (req) => {
    const entry = ownEntry(requireUser(ctx, req).id, req.params.id, req.params.itemId);
    db.prepare('UPDATE registry_items SET qty = ? WHERE id = ?').run(req.body.qty, entry.entry_id);
    return entryRecord(db.prepare(`${ENTRY_SELECT} WHERE i.id = ?`).get(entry.entry_id) as EntryRow, images);
  });

  app.delete<{ Params: { id: string; itemId: number } }>('/registry/:id/items/:itemId', {
    schema: { params: itemParams },
  }, async (req) => {
    const entry = ownEntry(requireUser(ctx, req).id, req.params.id, req.params.itemId);
    db.prepare('DELETE FROM registry_items WHERE id = ?').run(entry.entry_id);
    return { id: entry.entry_id };
  });
}
