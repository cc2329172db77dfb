import type { OrderRecord, PostRecord, RegistryEntry } from './records';

/** What each hand-over slot holds: a record chosen on one screen, read by the screen opened for it. */
interface HandedOver {
  item: RegistryEntry;
  order: OrderRecord;
  post: PostRecord;
}
export type HandOverSlot = keyof HandedOver;

/** A record's id as it stands in an address; '' when it has none that can. */
function recordKey(record: { id?: unknown } | undefined): string {
  const id = record?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' ? id.trim() : '';
}

interface Slot<T> {
  current: T | undefined;
  byKey: Map<string, T>;
}

const emptySlot = <T>(): Slot<T> => ({ current: undefined, byKey: new Map() });

/**
 * The records handed from screen to screen, each slot holding the last one handed over and,
 * by id, every one handed over in this run: a screen reached again through its address (the
 * back button, the browser's history) shows the record the address names, not the latest.
 */
export class HandOver {
  private readonly slots: { [K in HandOverSlot]: Slot<HandedOver[K]> } = {
    item: emptySlot(),
    order: emptySlot(),
    post: emptySlot(),
  };

  private slot<K extends HandOverSlot>(name: K): Slot<HandedOver[K]> {
    return this.slots[name];
  }

  /** Forgets every record handed over: they were the previous session's. */
  clear(): void {
    for (const slot of Object.values(this.slots)) {
      slot.current = undefined;
      slot.byKey.clear();
    }
  }

  put<K extends HandOverSlot>(name: K, record: HandedOver[K]): void {
    const slot = this.slot(name);
    slot.current = record;
    const key = recordKey(record);
    if (key) slot.byKey.set(key, record);
  }

  /** The last record handed over, or the one the screen now shown was opened for. */
  current<K extends HandOverSlot>(name: K): HandedOver[K] | undefined {
    return this.slot(name).current;
  }

  /** The current record's id, for the address. */
  key(name: HandOverSlot): string {
    return recordKey(this.slot(name).current);
  }

  /**
   * The record handed over under `key` becomes the current one, and is returned; an address
   * without an id (`key` '') keeps the current one. An id never handed over in this run (an
   * address typed or restored) names no record.
   */
  select<K extends HandOverSlot>(name: K, key: string): HandedOver[K] | undefined {
    const slot = this.slot(name);
    if (key === '') return slot.current;
    slot.current = slot.byKey.get(key);
    return slot.current;
  }
}
