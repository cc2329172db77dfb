import { segment, type ApiClient } from '@/core/api-client';
import type { CurrentRegistry } from '@/core/current-registry';
import type { Loading } from '@/core/feedback';
import { lazyService } from '@/core/lazy-service';
import { asPage } from './products';
import { isRecord, type Product, type RegistryEntry } from '@/core/records';

/** The body that adds a product to a registry: exactly these four fields. */
interface NewEntry {
  /** The registry's id; it also goes into the path. */
  id: string;
  qty: number;
  price: number | undefined;
  /** The product's pid, not the product record. */
  product: string | number | undefined;
}

/** What an add answers: the entry made, or `error` 304 when the product was there already. */
interface AddResult {
  error?: unknown;
  [field: string]: unknown;
}

/** How the couple orders the list; the service sorts the whole list, page by page. */
export type EntrySort = 'newest' | 'name' | 'price' | 'wanted';

/** Which page of the list, in which order, of which products. */
export interface EntryQuery {
  skip: number;
  sort?: EntrySort;
  /** Words of the product titles; empty or unset for the whole list. */
  searchText?: string;
}

/** The list's figures as the service sums them: no list is read whole to count it. */
export interface ListSummary {
  /** Products on the list. */
  entries: number;
  /** Units asked for. */
  gifts: number;
  /** Units given, at most those asked for of each product. */
  given: number;
  /** What the units still wanted cost, in reais. */
  stillWanted: number;
}

/** A product of the catalogue that is on the list, with its entry's quantities. */
export interface ListedProduct {
  pid: string;
  id: string | number;
  qty: number;
  fulfillQty: number;
}

const count = (n: unknown) => (typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined);

/** The summary, or none when the answer does not hold every figure as one. */
export function asSummary(body: unknown): ListSummary | undefined {
  if (!isRecord(body)) return undefined;
  const [entries, gifts, given] = [count(body.entries), count(body.gifts), count(body.given)];
  const stillWanted = typeof body.stillWanted === 'number' && body.stillWanted >= 0 ? body.stillWanted : undefined;
  if (entries === undefined || gifts === undefined || given === undefined || stillWanted === undefined)
    return undefined;
  return { entries, gifts, given, stillWanted };
}

/** The listed products of an answer; a row that is not one is left out. */
export function asListed(body: unknown): ListedProduct[] {
  return asPage<Record<string, unknown>>(body, 'listed products').flatMap((row) => {
    const [qty, fulfillQty] = [count(row.qty), count(row.fulfillQty) ?? 0];
    const pid = typeof row.pid === 'number' || typeof row.pid === 'string' ? String(row.pid) : '';
    const id = row.id;
    if (pid === '' || qty === undefined || (typeof id !== 'number' && typeof id !== 'string')) return [];
    return [{ pid, id, qty, fulfillQty }];
  });
}

/** Product ids a request asks about at most. */
const LISTED_AT_ONCE = 100;

/** The product was on the registry already: the service says 304, as a number or as text. */
export function alreadyListed(result: unknown): boolean {
  const error = isRecord(result) ? result.error : undefined;
  return error === 304 || error === '304';
}

/** The new entry for a product, with only the four fields the service takes. */
export function newEntry(registryId: unknown, product: Product, qty: number): NewEntry {
  return { id: String(registryId ?? ''), qty, price: product.price, product: product.pid };
}

/** The entries of a registry: add, read page by page, change the quantity, remove. */
export class RegistryItem {
  constructor(
    private readonly api: ApiClient,
    private readonly loading: Loading,
    private readonly current: Pick<CurrentRegistry, 'registry'>,
  ) {}

  /** The entry the last add made, until the list takes it to show it first. */
  private added: RegistryEntry | undefined;

  /** Leaves the busy indicator to the caller. */
  async save(entry: NewEntry): Promise<AddResult> {
    const res = await this.api.send<unknown>({
      method: 'POST',
      path: `/registry/${segment(entry.id)}/items`,
      body: entry,
    });
    const result = isRecord(res.body) ? res.body : {};
    if (!alreadyListed(result) && isRecord(result.product) && (result.id ?? '') !== '') {
      this.added = { ...(result as RegistryEntry), registry: { id: entry.id } };
    }
    return result;
  }

  /** The entry the last add made on that registry, once: the list shows it first. */
  takeAdded(registryId: unknown): RegistryEntry | undefined {
    const added = this.added;
    this.added = undefined;
    const on = isRecord(added?.registry) ? added.registry.id : undefined;
    return added && String(on) === String(registryId) ? added : undefined;
  }

  /** Changes the quantity on the registry that is current now, whatever `id` says. */
  async update(id: unknown, itemId: unknown, qty: number): Promise<void> {
    await this.loading.during(this.api.send({ method: 'PUT', path: this.itemPath(itemId), body: { id, itemId, qty } }));
  }

  async destroy(_id: unknown, itemId: unknown): Promise<void> {
    await this.loading.during(this.api.send({ method: 'DELETE', path: this.itemPath(itemId) }));
  }

  /**
   * One page, in the order asked for, of the products found when a search text is given: the
   * service sorts and searches the whole list and decides the page size. Anything but a list
   * reads as an empty page.
   */
  async all(id: unknown, { skip, sort, searchText }: EntryQuery): Promise<RegistryEntry[]> {
    const query = { skip, sort, searchText: searchText?.trim() || undefined };
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/items`, query });
    return asPage<RegistryEntry>(res.body, 'registry entries');
  }

  /** How many gifts, how many given and the value still wanted; none when the answer is unreadable. */
  async summary(id: unknown): Promise<ListSummary | undefined> {
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/items/summary` });
    return asSummary(res.body);
  }

  /** Which of these products are on the registry, asked a hundred at a time. */
  async listed(id: unknown, pids: Array<string | number>): Promise<ListedProduct[]> {
    const unique = [...new Set(pids.map(String).filter((p) => /^\d{1,12}$/.test(p)))];
    const rounds: Promise<ListedProduct[]>[] = [];
    for (let at = 0; at < unique.length; at += LISTED_AT_ONCE) {
      const ask = unique.slice(at, at + LISTED_AT_ONCE).join(',');
      rounds.push(
        this.api
          .send({ method: 'GET', path: `/registry/${segment(id)}/items/listed`, query: { pids: ask } })
          .then((res) => asListed(res.body)),
      );
    }
    return (await Promise.all(rounds)).flat();
  }

  private itemPath(itemId: unknown): string {
    return `/registry/${segment(this.current.registry?.id)}/items/${segment(itemId)}`;
  }
}

export const registryItems = lazyService(
  (s: { api: ApiClient; loading: Loading; currentRegistry: CurrentRegistry }) =>
    new RegistryItem(s.api, s.loading, s.currentRegistry),
);
