import { reactive } from 'vue';
import type { GiftCount, Registry } from '@/api/registry';
import type { CurrentRegistry } from '@/core/current-registry';
import { sessionService } from '@/core/lazy-service';
import type { RegistryId } from '@/core/records';
import type { Session } from '@/core/session';

const whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;

/**
 * How many orders of a registry still wait for a thank-you, shared by the tab bar, the home
 * dashboard and the gifts list. The figure comes from the service's gift count, and from the
 * gifts list whenever it holds the registry's orders (a reply or a mark changes it there at once).
 */
export class ThankYouTally {
  private readonly state = reactive({
    registryId: undefined as RegistryId | undefined,
    toThank: undefined as number | undefined,
  });
  private reading: { id: RegistryId; answer: Promise<unknown> } | undefined;
  /** Counts the figures taken in: an answer read before a newer figure came is stale. */
  private changes = 0;

  constructor(
    private readonly registry: Pick<Registry, 'count'>,
    private readonly current: Pick<CurrentRegistry, 'registry'>,
  ) {}

  /** For the current registry; unset until known. */
  get toThank(): number | undefined {
    const id = this.current.registry?.id;
    return id !== undefined && id === this.state.registryId ? this.state.toThank : undefined;
  }

  /** The gift count of a registry, read from the service; its figure to thank is kept. */
  count(id: RegistryId): Promise<GiftCount> {
    const answer = this.registry.count(id);
    this.reading = { id, answer };
    const since = this.changes;
    answer
      .then(
        (figures) => {
          if (this.changes === since) this.set(id, figures.toThank);
        },
        () => undefined,
      )
      .finally(() => {
        if (this.reading?.answer === answer) this.reading = undefined;
      });
    return answer;
  }

  /** Reads the count of the current registry unless it is known or on its way. */
  ensure(): void {
    const id = this.current.registry?.id;
    if (id === undefined || this.toThank !== undefined || this.reading?.id === id) return;
    this.count(id).catch((err: unknown) => console.warn('gift count', err));
  }

  /** The figures were the previous session's; an answer still on its way is one of them. */
  forget(): void {
    this.changes++;
    this.reading = undefined;
    this.state.registryId = undefined;
    this.state.toThank = undefined;
  }

  /** The figure as a full list of the registry's orders gives it. */
  set(registryId: RegistryId | undefined, toThank: unknown): void {
    if (registryId === undefined || !whole(toThank)) return;
    this.changes++;
    this.state.registryId = registryId;
    this.state.toThank = toThank;
  }
}

export const thankYouTally = sessionService(
  (s: { registry: Registry; currentRegistry: CurrentRegistry; session: Session }) =>
    new ThankYouTally(s.registry, s.currentRegistry),
);
