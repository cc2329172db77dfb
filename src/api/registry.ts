import { segment, type ApiClient, type ApiResponse } from '@/core/api-client';
import { UnreadableAnswerError } from '@/core/errors';
import type { Loading } from '@/core/feedback';
import { isRecord, type Registry as RegistryRecord, type RegistryEntry } from '@/core/records';
import { HandOver } from '@/core/hand-over';

/** A list of registries; anything else the service answers is not one, and a hole in it is left out. */
function registries(res: ApiResponse): RegistryRecord[] {
  if (!Array.isArray(res.body)) throw new UnreadableAnswerError(res.status, res.body);
  return res.body.filter(isRecord) as RegistryRecord[];
}

/** The answer of the gift count. */
export interface GiftCount {
  count?: number;
  toThank?: number;
}

/** The signed-in user's registries on the service, and the entry handed from the list to its detail. */
export class Registry {
  constructor(
    private readonly api: ApiClient,
    private readonly loading: Loading,
    private readonly handOver: HandOver = new HandOver(),
  ) {}

  /** The user's registries, in the service's order. */
  all(): Promise<RegistryRecord[]> {
    return this.loading.during(this.api.send({ method: 'GET', path: '/registry' })).then(registries);
  }

  /** Creates a registry from the wizard's draft; the created record, with its `id`. */
  async save(draft: Record<string, unknown>): Promise<RegistryRecord> {
    const res = await this.loading.during(this.api.send({ method: 'POST', path: '/registry', body: draft }));
    if (!isRecord(res.body) || !res.body.id) throw new UnreadableAnswerError(res.status, res.body);
    return res.body as RegistryRecord;
  }

  /** Switches a registry on; the user's registries as they are now. */
  activate(id: unknown): Promise<RegistryRecord[]> {
    return this.loading
      .during(this.api.send({ method: 'PUT', path: `/registry/${segment(id)}/activate` }))
      .then(registries);
  }

  deactivate(id: unknown): Promise<unknown> {
    return this.loading
      .during(this.api.send({ method: 'PUT', path: `/registry/${segment(id)}/deactivate` }))
      .then((res) => res.body);
  }

  /** Tells the service which registry the user now manages. */
  async active(id: unknown): Promise<unknown> {
    return (await this.api.send({ method: 'PUT', path: `/registry/${segment(id)}/active` })).body;
  }

  /**
   * How many gifts the registry has received (`count`), and how many orders are still to thank
   * (`toThank`); a figure the answer does not hold as a finite number is left unset.
   */
  async count(id: unknown): Promise<GiftCount> {
    const res = await this.api.send({ method: 'GET', path: `/registry/${segment(id)}/count` });
    const body = isRecord(res.body) ? res.body : {};
    const finite = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : undefined);
    return { count: finite(body.count), toThank: finite(body.toThank) };
  }

  /** Keeps the very entry the list shows, not a copy. */
  setItem(entry: RegistryEntry): void {
    this.handOver.put('item', entry);
  }
  getItem(): RegistryEntry | undefined {
    return this.handOver.current('item') as RegistryEntry | undefined;
  }
}
