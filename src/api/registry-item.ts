import * as v from 'valibot';
import { segment, type ApiClient } from '@/core/api-client';
import type { CurrentRegistry } from '@/core/current-registry';
import type { Loading } from '@/core/feedback';
import { lazyService } from '@/core/lazy-service';
import type {
  EntryId,
  ListedProduct,
  ListSummary,
  Product,
  ProductId,
  RegistryEntry,
  RegistryId,
} from '@/core/records';
import { decodeBody, decodePage, idTextOrNumber, type Decoder } from './decode';
import { productId, productRecord } from './products';

/** The body that adds a product to a registry: exactly these four fields. */
interface NewEntry {
  /** The registry's id; it also goes into the path. */
  id: RegistryId;
  qty: number;
  price: number | undefined;
  /** The product's pid, not the product record. */
  product: ProductId;
}

/** What an add answers: `error` says whether the product was there already; `id` names the entry. */
interface AddResult {
  error?: unknown;
  id?: EntryId;
}

export const entryId: Decoder<EntryId> = v.pipe(idTextOrNumber, v.brand('EntryId'));

/** An entry of the list; the fields not named here are kept as they come. */
export const entryRecord: Decoder<RegistryEntry> = v.looseObject({
  id: entryId,
  qty: v.number(),
  fulfillQty: v.optional(v.number()),
  product: productRecord,
  registry: v.optional(v.unknown()),
});

/** How the couple orders the list; the service sorts the whole list, page by page. */
export type EntrySort = 'newest' | 'name' | 'price' | 'wanted';

/** Which page of the list, in which order, of which products. */
export interface EntryQuery {
  skip: number;
  sort?: EntrySort;
  /** Words of the product titles; empty or unset for the whole list. */
  searchText?: string;
}

const count = v.pipe(v.number(), v.integer(), v.minValue(0));

export const listSummary: Decoder<ListSummary> = v.looseObject({
  entries: count,
  gifts: count,
  given: count,
  stillWanted: v.pipe(v.number(), v.minValue(0)),
});

export const listedProduct: Decoder<ListedProduct> = v.looseObject({
  pid: productId,
  id: entryId,
  qty: count,
  fulfillQty: v.optional(count, 0),
});

/** Product ids one question about the list holds at most. */
const LISTED_AT_ONCE = 100;

/** Any record answers an add; what is not one reads as an empty one, as if added. */
const addResult: Decoder<AddResult> = v.fallback(
  v.looseObject({ error: v.optional(v.unknown()), id: v.fallback(v.optional(entryId), undefined) }),
  {},
);

/** The product was on the registry already: the service says 304, as a number or as text. */
export function alreadyListed(result: AddResult): boolean {
  return result.error === 304 || result.error === '304';
}

/** The new entry for a product, with only the four fields the service takes. */
export function newEntry(registryId: RegistryId, product: Product, qty: number): NewEntry {
  return { id: registryId, qty, price: product.price, product: product.pid };
}

/** How long a page read ahead of its screen waits to be taken; an older one is read again. */
const EARLY_PAGE_MS = 10_000;

const pageKey = (id: RegistryId, { skip, sort, searchText }: EntryQuery) =>
  JSON.stringify([String(id), skip, sort ?? '', searchText?.trim() ?? '']);

/** The entries of a registry: add, read page by page, change the quantity, remove. */
export class RegistryItem {
  constructor(
    private readonly api: ApiClient,
    private readonly loading: Loading,
    private readonly current: Pick<CurrentRegistry, 'registry'>,
  ) {}

  /** The entry the last add made, and on which registry, until the list takes it to show it first. */
  private added: { registryId: RegistryId; entry: RegistryEntry } | undefined;
  /** A page asked for before the screen that shows it was built: the screen's first read takes it. */
  private early: { key: string; page: Promise<RegistryEntry[]>; at: number } | undefined;

  /**
   * Leaves the busy indicator to the caller. `key`, made on the phone for one add, lets it be
   * sent again without adding twice: the service answers a repeat with its first answer.
   */
  async save(entry: NewEntry, key?: string): Promise<AddResult> {
    this.early = undefined;
    const res = await this.api.send({
      method: 'POST',
      path: `/registry/${segment(entry.id)}/items`,
      body: entry,
      ...(key ? { headers: { 'Idempotency-Key': key } } : {}),
    });
    const result = decodeBody(addResult, res);
    const made = alreadyListed(result) ? undefined : v.safeParse(entryRecord, res.body);
    if (made?.success) this.added = { registryId: entry.id, entry: made.output };
    return result;
  }

  /** The entry the last add made on that registry, once: the list shows it first. */
  takeAdded(registryId: RegistryId): RegistryEntry | undefined {
    const added = this.added;
    this.added = undefined;
    return added?.registryId === registryId ? added.entry : undefined;
  }

  /** Changes the quantity on the registry that is current now, whatever `id` says. */
  async update(id: RegistryId, itemId: EntryId, qty: number): Promise<void> {
    this.early = undefined;
    const path = this.itemPath(id, itemId);
    await this.loading.during(this.api.send({ method: 'PUT', path, body: { id, itemId, qty } }));
  }

  /** Changes the quantity of an entry of the registry named, without the busy indicator. */
  async changeQty(registryId: RegistryId, itemId: EntryId, qty: number): Promise<void> {
    this.early = undefined;
    const path = `/registry/${segment(registryId)}/items/${segment(itemId)}`;
    await this.api.send({ method: 'PUT', path, body: { id: registryId, itemId, qty } });
  }

  async destroy(id: RegistryId, itemId: EntryId): Promise<void> {
    this.early = undefined;
    await this.loading.during(this.api.send({ method: 'DELETE', path: this.itemPath(id, itemId) }));
  }

  /**
   * One page, in the order asked for, of the products found when a search text is given: the
   * service sorts and searches the whole list and decides the page size. No answer at all is
   * an empty page.
   */
  all(id: RegistryId, query: EntryQuery): Promise<RegistryEntry[]> {
    const early = this.early;
    this.early = undefined;
    if (early && early.key === pageKey(id, query) && Date.now() - early.at < EARLY_PAGE_MS) return early.page;
    return this.readPage(id, query);
  }

  /**
   * Starts reading a page as soon as the screen's address is known, while its code still
   * loads: the next `all` for that same page, if it comes soon, takes this answer.
   */
  readEarly(id: RegistryId, query: EntryQuery): void {
    const page = this.readPage(id, query);
    // Whoever takes it handles its failure; one left untaken fails quietly.
    page.catch(() => undefined);
    this.early = { key: pageKey(id, query), page, at: Date.now() };
  }

  private async readPage(id: RegistryId, { skip, sort, searchText }: EntryQuery): Promise<RegistryEntry[]> {
    const query = { skip, sort, searchText: searchText?.trim() || undefined };
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/items`, query });
    return decodePage(entryRecord, res);
  }

  /** How many gifts, how many given, and what those still wanted cost. */
  async summary(id: RegistryId): Promise<ListSummary> {
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/items/summary` });
    return decodeBody(listSummary, res);
  }

  /** Which of these products are on the registry, asked a hundred at a time. */
  async listed(id: RegistryId, pids: ProductId[]): Promise<ListedProduct[]> {
    const unique = [...new Set(pids.map(String))];
    const questions: Promise<ListedProduct[]>[] = [];
    for (let at = 0; at < unique.length; at += LISTED_AT_ONCE) {
      const query = { pids: unique.slice(at, at + LISTED_AT_ONCE).join(',') };
      questions.push(
        this.api
          .send({ method: 'GET', path: `/registry/${segment(id)}/items/listed`, query })
          .then((res) => decodePage(listedProduct, res)),
      );
    }
    return (await Promise.all(questions)).flat();
  }

  /** On the current registry; the entry's own only when none is current, never an empty segment. */
  private itemPath(id: RegistryId, itemId: EntryId): string {
    return `/registry/${segment(this.current.registry?.id ?? id)}/items/${segment(itemId)}`;
  }
}

export const registryItems = lazyService(
  (s: { api: ApiClient; loading: Loading; currentRegistry: CurrentRegistry }) =>
    new RegistryItem(s.api, s.loading, s.currentRegistry),
);
