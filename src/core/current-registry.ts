import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/storage';
import type { EventBus } from './event-bus';
import { blankRegistry, isBlank, isRecord, type Registry } from './records';
import { Keys } from './storage-keys';

/**
 * The registry the app works on, stored under "registry". Reactive, like `Session`: a
 * screen that reads `registry` in a computed value follows every replacement and change.
 */
export class CurrentRegistry {
  private readonly state: { registry: Registry | null | undefined };

  constructor(
    private readonly store: KeyValueStore,
    bus: EventBus,
    reportError: (err: unknown) => void = () => undefined,
  ) {
    this.state = reactive({ registry: this.load(reportError) });
    for (const name of ['registry:change', 'registry:created', 'user:loggedId', 'registry:image:change'] as const) {
      bus.subscribe(name, () => this.save());
    }
    bus.subscribe('user:loggedOut', () => store.remove(Keys.registry));
  }

  /** None after a user without a last registry was loaded. */
  get registry(): Registry | null | undefined {
    return this.state.registry;
  }
  set registry(registry) {
    this.state.registry = registry;
  }

  private load(reportError: (err: unknown) => void): Registry {
    const record = blankRegistry();
    const text = this.store.get(Keys.registry);
    if (text === null) return record;
    try {
      const stored: unknown = JSON.parse(text);
      if (isRecord(stored)) Object.assign(record, stored);
    } catch (err) {
      console.error('stored registry could not be read', err);
      reportError(err);
      return record;
    }
    if (!Array.isArray(record.items)) record.items = [];
    if (!Array.isArray(record.images)) record.images = [];
    return record;
  }

  /**
   * The session it belonged to changed: nothing of it stays in memory, where a late save would
   * write it back or a screen show it. The stored copy is left to the sign-out event.
   */
  forget(): void {
    this.state.registry = null;
  }

  save(): void {
    if (isBlank(this.registry)) this.store.remove(Keys.registry);
    else this.store.set(Keys.registry, JSON.stringify(this.registry));
  }
}
