/** How a store of records is laid out on the device. */
export interface ObjectStoreSpec {
  /** Database and store name. */
  name: string;
  version: number;
  keyPath: string;
  /** Keys generated for records that carry none. */
  autoIncrement?: boolean;
  indexes: Array<{ name: string; keyPath: string; unique?: boolean }>;
}

/** Records on the device, kept across runs. Every operation may fail; callers decide what that means. */
export interface ObjectStore<T> {
  /** Inserts, or replaces the record with the same key. */
  put(record: T): Promise<void>;
  get(key: IDBValidKey): Promise<T | undefined>;
  getAll(): Promise<T[]>;
  /** Up to `count` records by an index, highest values first. */
  newest(index: string, count: number): Promise<T[]>;
  /**
   * Reads the record with this key and writes what `change` makes of it, in one step that no
   * other page or tab can come between; `change` returns undefined to leave it as it is.
   * Answers the record as stored afterwards.
   */
  update(key: IDBValidKey, change: (current: T | undefined) => T | undefined): Promise<T | undefined>;
  delete(key: IDBValidKey): Promise<void>;
  clear(): Promise<void>;
}

export interface ObjectStores {
  /** Rejects when the device has no object storage or the store cannot be opened. */
  open<T>(spec: ObjectStoreSpec): Promise<ObjectStore<T>>;
}
