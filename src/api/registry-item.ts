import * as v from 'valibot';
import { segment, type ApiClient } from '@/core/api-client';
import type { CurrentRegistry } from '@/core/current-registry';
import type { Loading } from '@/core/feedback';
import { lazyService } from '@/core/lazy-service';
import type { EntryId, Product, ProductId, RegistryEntry, RegistryId } from '@/core/records';
import { decodeBody, decodePage, idTextOrNumber, type Decoder } from './decode';
import { productRecord } from './products';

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

/** The entries of a registry: add, read page by page, change the quantity, remove. */
export class RegistryItem {
  constructor(
    private readonly api: ApiClient,
    private readonly loading: Loading,
    private readonly current: Pick<CurrentRegistry, 'registry'>,
  ) {}

  /**
   * Leaves the busy indicator to the caller. `key`, made on the phone for one add, lets it be
   * sent again without adding twice: the service answers a repeat with its first answer.
   */
  async save(entry: NewEntry, key?: string): Promise<AddResult> {
    const res = await this.api.send({
      method: 'POST',
      path: `/registry/${segment(entry.id)}/items`,
      body: entry,
      ...(key ? { headers: { 'Idempotency-Key': key } } : {}),
    });
    return decodeBody(addResult, res);
  }

  /** Changes the quantity on the registry that is current now, whatever `id` says. */
  async update(id: RegistryId, itemId: EntryId, qty: number): Promise<void> {
    const path = this.itemPath(id, itemId);
    await this.loading.during(this.api.send({ method: 'PUT', path, body: { id, itemId, qty } }));
  }

  /** Changes the quantity of an entry of the registry named, without the busy indicator. */
  async changeQty(registryId: RegistryId, itemId: EntryId, qty: number): Promise<void> {
    const path = `/registry/${segment(registryId)}/items/${segment(itemId)}`;
    await this.api.send({ method: 'PUT', path, body: { id: registryId, itemId, qty } });
  }

  async destroy(id: RegistryId, itemId: EntryId): Promise<void> {
    await this.loading.during(this.api.send({ method: 'DELETE', path: this.itemPath(id, itemId) }));
  }

  /** One page: the service decides its size; no answer at all is an empty page. */
  async all(id: RegistryId, skip: number): Promise<RegistryEntry[]> {
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/items`, query: { skip } });
    return decodePage(entryRecord, res);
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
