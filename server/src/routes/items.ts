import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { signedIn } from '../plugins/auth';
import { entryRecord } from '../records';
import type { Repositories } from '../repositories';
import { ownRegistry } from '../services/ownership';
import {
  AddHeaders,
  AlreadyListed,
  EntryChange,
  EntryPage,
  EntryPageQuery,
  EntryRecord,
  EntrySummary,
  ItemParams,
  ListedProducts,
  ListedQuery,
  NewEntry,
  RemovedEntry,
} from '../schemas/items';
import { RegistryParams } from '../schemas/common';
import { searchWords } from '../repositories/products';

/** Entries per page; the app stops asking when a page holds fewer. */
export const ENTRY_PAGE_SIZE = 30;

/** How long the first answer to an add is kept for a phone that sends the add again. */
export const KEPT_ANSWER_MS = 24 * 60 * 60 * 1000;

/** What an add answers: the new entry, or the one already there. */
interface AddAnswer {
  status: 200 | 201;
  body: EntryRecord | AlreadyListed;
}

/** Why a quantity below the gifts already given is refused, with the count as it is now. */
function fewerThanGiven(entry: { fulfill_qty: number } | undefined): string {
  const given = entry?.fulfill_qty ?? 0;
  const gifts =
    given === 1 ? '1 unidade deste presente já foi dada' : `${given} unidades deste presente já foram dadas`;
  return `${gifts}: a quantidade não pode ser menor que ${given}`;
}

const itemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const images = app.config.imagesUrl;

  const missing = () => httpErrors.notFound('Item não encontrado');
  const ownEntry = async (userId: string, registryId: string, itemId: number) => {
    const registry = await ownRegistry(repos, userId, registryId);
    const entry = await repos.entries.inRegistry(itemId, registry.id);
    if (!entry) throw missing();
    return entry;
  };
  /** The entry as it is now; removed meanwhile by another request, it is missing. */
  const current = async (id: number, on: Repositories = repos) => {
    const entry = await on.entries.byId(id);
    if (!entry) throw missing();
    return entryRecord(entry, images);
  };

  /** Adds the product to the user's registry, answering as a first add answers. */
  const addEntry = async (
    on: Repositories,
    userId: string,
    registryId: string,
    body: NewEntry,
    now: Date,
  ): Promise<AddAnswer> => {
    const registry = await ownRegistry(on, userId, registryId);
    if (body.id !== registry.id) throw httpErrors.badRequest('A lista do corpo difere da lista do endereço');
    const product = await on.products.byPid(body.product);
    if (!product) throw httpErrors.notFound('Produto não encontrado');
    // The catalogue's price, not the one the phone sent, is what the list records.
    const entry = await on.entries.add({
      registryId: registry.id,
      pid: product.pid,
      qty: body.qty,
      price: product.price,
      at: now.toISOString(),
    });
    if (!entry.added)
      return { status: 200, body: { error: 304, message: 'O item já está em sua lista', id: entry.id } };
    return { status: 201, body: await current(entry.id, on) };
  };

  app.get(
    '/registry/:id/items',
    {
      schema: {
        params: RegistryParams,
        querystring: EntryPageQuery,
        response: { 200: EntryPage },
      },
    },
    async (req) => {
      const registry = await ownRegistry(repos, signedIn(req).id, req.params.id);
      const { skip, sort, searchText } = req.query;
      // As in the catalogue, a text without a word in it searches nothing.
      const words = searchText ? searchWords(searchText) : null;
      const page = await repos.entries.page({ registryId: registry.id, sort, words, limit: ENTRY_PAGE_SIZE, skip });
      return page.map((e) => entryRecord(e, images));
    },
  );

  app.get(
    '/registry/:id/items/summary',
    { schema: { params: RegistryParams, response: { 200: EntrySummary } } },
    async (req) => {
      const registry = await ownRegistry(repos, signedIn(req).id, req.params.id);
      const { entries, gifts, given, stillWantedCents } = await repos.entries.summary(registry.id);
      return { entries, gifts, given, stillWanted: stillWantedCents / 100 };
    },
  );

  app.get(
    '/registry/:id/items/listed',
    { schema: { params: RegistryParams, querystring: ListedQuery, response: { 200: ListedProducts } } },
    async (req) => {
      const registry = await ownRegistry(repos, signedIn(req).id, req.params.id);
      const pids = [...new Set(req.query.pids.split(',').map(Number))];
      const listed = await repos.entries.listed(registry.id, pids);
      return listed.map((e) => ({ pid: e.pid, id: e.id, qty: e.qty, fulfillQty: e.fulfill_qty }));
    },
  );

  app.post(
    '/registry/:id/items',
    {
      schema: {
        params: RegistryParams,
        headers: AddHeaders,
        body: NewEntry,
        response: { 201: EntryRecord, 200: AlreadyListed },
      },
    },
    async (req, reply) => {
      const userId = signedIn(req).id;
      const key = req.headers['idempotency-key'];
      const now = app.now();
      const since = new Date(now.getTime() - KEPT_ANSWER_MS).toISOString();
      const asked = JSON.stringify([req.params.id, req.body.product, req.body.qty]);
      // Looking, adding and keeping the answer are one transaction: a second try that comes
      // while the first is on its way waits for it (or, on PostgreSQL, runs again after it),
      // and gets its answer.
      const answer = await repos.transaction(async (trx): Promise<AddAnswer & { replayed?: true }> => {
        const kept = key ? await trx.keptAnswers.find(userId, key, since) : undefined;
        if (kept && kept.request !== asked)
          throw httpErrors.unprocessableEntity('Esta chave de envio já foi usada em outro pedido');
        if (kept) return { ...(kept.answer as AddAnswer), replayed: true };
        const added = await addEntry(trx, userId, req.params.id, req.body, now);
        if (key)
          await trx.keptAnswers.keep({ userId, key, request: asked, answer: added, at: now.toISOString() }, since);
        return added;
      });
      if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
      reply.code(answer.status);
      return answer.body;
    },
  );

  app.put(
    '/registry/:id/items/:itemId',
    {
      schema: { params: ItemParams, body: EntryChange, response: { 200: EntryRecord } },
    },
    async (req) => {
      const entry = await ownEntry(signedIn(req).id, req.params.id, req.params.itemId);
      if (!(await repos.entries.setQty(entry.entry_id, req.body.qty)))
        throw httpErrors.conflict(fewerThanGiven(await repos.entries.byId(entry.entry_id)));
      return current(entry.entry_id);
    },
  );

  app.delete(
    '/registry/:id/items/:itemId',
    {
      schema: { params: ItemParams, response: { 200: RemovedEntry } },
    },
    async (req) => {
      const entry = await ownEntry(signedIn(req).id, req.params.id, req.params.itemId);
      if (!(await repos.entries.remove(entry.entry_id))) {
        throw httpErrors.conflict('Este presente já foi dado por convidados e não pode ser excluído da lista');
      }
      return { id: entry.entry_id };
    },
  );
};

export default itemRoutes;
