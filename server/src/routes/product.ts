/*
 * Serves the public catalogue: one product by barcode or by code, pages of products, and the tree
 * of departments. Single lookups share one helper that turns a missing row into a 404. The page
 * and department routes each pass their answers through a compressedOnce hook of their own, and
 * the built tree is also held in memory, tied to the database's data version.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { compressedOnce } from '../compressed-once';
import type { ProductRow } from '../db/rows';
import { productRecord } from '../records';
import { searchWords } from '../repositories/products';
import {
  BarcodeParams,
  CodeParams,
  DepartmentTree,
  ProductList,
  ProductQuery,
  ProductRecord,
  type DepartmentNode,
} from '../schemas/product';

const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const config = { public: true };
  const images = app.config.imagesUrl;
  const found = (row: ProductRow | undefined) => {
    if (!row) throw httpErrors.notFound('Produto não encontrado');
    return productRecord(row, images);
  };

  app.get(
    '/product/barcode/:barcode',
    {
      config,
      schema: { params: BarcodeParams, response: { 200: ProductRecord } },
    },
    async (req) => found(await repos.products.byBarcode(req.params.barcode)),
  );

  app.get(
    '/product/:code',
    {
      config,
      schema: { params: CodeParams, response: { 200: ProductRecord } },
    },
    async (req) => found(await repos.products.byCode(req.params.code)),
  );

  // The same for every guest and couple: the pages most asked for (a department's first, a
  // common search) are compressed once while the catalogue is unchanged.
  const pages = compressedOnce(64);
  app.get(
    '/product',
    {
      config,
      schema: { querystring: ProductQuery, response: { 200: ProductList } },
      onSend: pages.onSend,
    },
    async (req) => {
      // Without a search text the words are null, and without a group the repository gets 0; group
      // arrives as text, hence the Number.
      const { searchText, group, skip, limit } = req.query;
      const rows = await repos.products.page({
        words: searchText ? searchWords(searchText) : null,
        group: group ? Number(group) : 0,
        limit,
        skip,
      });
      return rows.map((r) => productRecord(r, images));
    },
  );

  const departmentTree = async () => {
    const rows = await repos.products.departments();
    // Every node is made before any is linked, so a child row may come ahead of its parent. Map
    // and tree share the same objects: rows (ref 2, parent 1) and (ref 1, no parent) give one top
    // node, 1, holding 2.
    const nodes = new Map<number, DepartmentNode>(rows.map((r) => [r.ref, { title: r.title, ref: r.ref, nodes: [] }]));
    const top: DepartmentNode[] = [];
    for (const r of rows) {
      const node = nodes.get(r.ref)!;
      // A row whose parent_ref matches no row is left out of the tree, along with whatever hangs
      // below it.
      if (r.parent_ref == null) top.push(node);
      else nodes.get(r.parent_ref)?.nodes.push(node);
    }
    return top;
  };
  // Read on every catalogue screen, and written only by the seed: kept until the database
  // says another connection has written to it.
  let tree: { version: number; nodes: DepartmentNode[] } | undefined;

  const groups = compressedOnce();
  app.get('/group', { config, schema: { response: { 200: DepartmentTree } }, onSend: groups.onSend }, async () => {
    // The version is read before the rows. A write landing between the two leaves newer rows under
    // the older version, which only costs a rebuild on the next request; read the other way round,
    // old rows could be kept under the new version.
    const version = await repos.products.dataVersion();
    if (tree?.version !== version) tree = { version, nodes: await departmentTree() };
    return tree.nodes;
  });
};

export default productRoutes;
