/**
 * Key-value text storage. Reads are synchronous so that every request can read the
 * token at send time; `ready` resolves once values kept outside the page (the
 * device's secure storage) have been loaded into memory.
 */
export interface KeyValueStore {
  ready(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Asynchronous secure storage of the device, as the plugin offers it. */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
