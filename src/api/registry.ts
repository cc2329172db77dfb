import { segment, type ApiClient, type ApiResponse } from '@/core/api-client';
import { UnreadableAnswerError } from '@/core/errors';
import type { Loading } from '@/core/feedback';
import type { Registry as RegistryRecord, RegistryEntry } from '@/core/records';
import { HandOver } from '@/core/hand-over';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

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

  /** Shows the busy indicator while the request runs; it is gone before the caller continues. */
  private async busy<T>(run: () => Promise<T>): Promise<T> {
    this.loading.show();
    try {
      return await run();
    } finally {
      this.loading.hide();
    }
  }

  /** The user's registries, in the service's order. */
  all(): Promise<RegistryRecord[]> {
    return this.busy(async () => registries(await this.api.send({ method: 'GET', path: '/registry' })));
  }

  /** Creates a registry from the wizard's draft; the created record, with its `id`. */
  save(draft: Record<string, unknown>): Promise<RegistryRecord> {
    return this.busy(async () => {
      const res = await this.api.send({ method: 'POST', path: '/registry', body: draft });
      if (!isRecord(res.body) || !res.body.id) throw new UnreadableAnswerError(res.status, res.body);
      return res.body as RegistryRecord;
    });
  }

  /** Switches a registry on; the user's registries as they are now. */
  activate(id: unknown): Promise<RegistryRecord[]> {
    return this.busy(async () => registries(await this.api.send({ method: 'PUT', path: `/registry/${segment(id)}/activate` })));
  }

  deactivate(id: unknown): Promise<unknown> {
    return this.busy(async () => (await this.api.send({ method: 'PUT', path: `/registry/${segment(id)}/deactivate` })).body);
  }

  /** Tells the service which registry the user now manages. */
  async active(id: unknown): Promise<unknown> {
    return (await this.api.send({ method: 'PUT', path: `/registry/${segment(id)}/active` })).body;
  }

  /** How many gifts the registry has received (`count`), and how many orders are still to thank (`toThank`). */
  count(id: unknown): Promise<ApiResponse<GiftCount | null>> {
    return this.api.send({ method: 'GET', path: `/registry/${segment(id)}/count` });
  }

  /** Keeps the very entry the list shows, not a copy. */
  setItem(entry: RegistryEntry): void {
    this.handOver.put('item', entry);
  }
  getItem(): RegistryEntry | undefined {
    return this.handOver.current('item') as RegistryEntry | undefined;
  }
}
