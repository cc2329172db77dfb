import { segment, type ApiClient } from '@/core/api-client';
import type { Loading } from '@/core/feedback';
import type { HeldRegistry, RegistryEntry, RegistryId } from '@/core/records';
import { HandOver } from '@/core/hand-over';
import type { GiftCount } from './account-records';

export type { GiftCount };

/** The registry decoders, loaded with the first answer that needs them. */
const records = () => import('./account-records');

/** The signed-in user's registries on the service, and the entry handed from the list to its detail. */
export class Registry {
  constructor(
    private readonly api: ApiClient,
    private readonly loading: Loading,
    private readonly handOver: HandOver = new HandOver(),
  ) {}

  /** The user's registries, in the service's order. */
  async all(): Promise<HeldRegistry[]> {
    const res = await this.loading.during(this.api.send({ method: 'GET', path: '/registry' }));
    const { decodeBody, registryList } = await records();
    return decodeBody(registryList, res);
  }

  /** Creates a registry from the wizard's draft; the created record, with its `id`. */
  async save(draft: Record<string, unknown>): Promise<HeldRegistry> {
    const res = await this.loading.during(this.api.send({ method: 'POST', path: '/registry', body: draft }));
    const { decodeBody, registryRecord } = await records();
    return decodeBody(registryRecord, res);
  }

  /** Switches a registry on; the user's registries as they are now. */
  async activate(id: RegistryId): Promise<HeldRegistry[]> {
    const res = await this.loading.during(this.api.send({ method: 'PUT', path: `/registry/${segment(id)}/activate` }));
    const { decodeBody, registryList } = await records();
    return decodeBody(registryList, res);
  }

  /** Switches a registry off; the answer is not read. */
  async deactivate(id: RegistryId): Promise<void> {
    await this.loading.during(this.api.send({ method: 'PUT', path: `/registry/${segment(id)}/deactivate` }));
  }

  /** Tells the service which registry the user now manages; the answer is not read. */
  async active(id: RegistryId): Promise<void> {
    await this.api.send({ method: 'PUT', path: `/registry/${segment(id)}/active` });
  }

  /**
   * How many gifts the registry has received (`count`), and how many orders are still to thank
   * (`toThank`); an answer without them leaves them unset.
   */
  async count(id: RegistryId): Promise<GiftCount> {
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/count` });
    const { decodeBody, giftCount } = await records();
    return decodeBody(giftCount, res);
  }

  /** Keeps the very entry the list shows, not a copy. */
  setItem(entry: RegistryEntry): void {
    this.handOver.put('item', entry);
  }
  getItem(): RegistryEntry | undefined {
    return this.handOver.current('item');
  }
}
