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

/** What an add answers; only `error` is read. */
interface AddResult {
  error?: unknown;
}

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

  /** Leaves the busy indicator to the caller. */
  async save(entry: NewEntry): Promise<AddResult> {
    const res = await this.api.send<unknown>({
      method: 'POST',
      path: `/registry/${segment(entry.id)}/items`,
      body: entry,
    });
    return isRecord(res.body) ? res.body : {};
  }

  /** Changes the quantity on the registry that is current now, whatever `id` says. */
  async update(id: unknown, itemId: unknown, qty: number): Promise<void> {
    await this.loading.during(this.api.send({ method: 'PUT', path: this.itemPath(itemId), body: { id, itemId, qty } }));
  }

  async destroy(_id: unknown, itemId: unknown): Promise<void> {
    await this.loading.during(this.api.send({ method: 'DELETE', path: this.itemPath(itemId) }));
  }

  /** One page: the service decides its size; anything but a list reads as an empty page. */
  async all(id: unknown, skip: number): Promise<RegistryEntry[]> {
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/items`, query: { skip } });
    return asPage<RegistryEntry>(res.body, 'registry entries');
  }

  private itemPath(itemId: unknown): string {
    return `/registry/${segment(this.current.registry?.id)}/items/${segment(itemId)}`;
  }
}

export const registryItems = lazyService(
  (s: { api: ApiClient; loading: Loading; currentRegistry: CurrentRegistry }) =>
    new RegistryItem(s.api, s.loading, s.currentRegistry),
);
