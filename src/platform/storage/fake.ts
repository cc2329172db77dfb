/*
 * Keeps key-value text in a Map, exposed as data so tests can inspect it directly.
 */
import type { KeyValueStore } from './index';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  ready() {
    return Promise.resolve();
  }
  get(key: string) {
    // Map gives undefined for a missing key, but the interface promises null; an empty string is
    // kept.
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
}
