/** The hand-over slots: a record chosen on one screen, read by the screen opened for it. */
export type HandOverSlot = 'item' | 'order' | 'post';

/** A record's id as it stands in an address; '' when it has none that can. */
function recordKey(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  const id = (record as { id?: unknown }).id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' ? id.trim() : '';
}

interface Slot {
  current: object | undefined;
  byKey: Map<string, object>;
}

/**
 * The records handed from screen to screen, each slot holding the last one handed over and,
 * by id, every one handed over in this run: a screen reached again through its address (the
 * back button, the browser's history) shows the record the address names, not the latest.
 */
export class HandOver {
  private readonly slots = new Map<HandOverSlot, Slot>();

  private slot(name: HandOverSlot): Slot {
    let slot = this.slots.get(name);
    if (!slot) this.slots.set(name, (slot = { current: undefined, byKey: new Map() }));
    return slot;
  }

  /** Forgets every record handed over: they were the previous session's. */
  clear(): void {
    this.slots.clear();
  }

  put(name: HandOverSlot, record: object): void {
    const slot = this.slot(name);
    slot.current = record;
    const key = recordKey(record);
    if (key) slot.byKey.set(key, record);
  }

  /** The last record handed over, or the one the screen now shown was opened for. */
  current(name: HandOverSlot): object | undefined {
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
  select(name: HandOverSlot, key: string): object | undefined {
    const slot = this.slot(name);
    if (key === '') return slot.current;
    slot.current = slot.byKey.get(key);
    return slot.current;
  }
}
