import type { Product } from '@/core/records';
import type { ObjectStore, ObjectStores, ObjectStoreSpec } from '@/platform/object-store';
import { lazyService } from '@/core/lazy-service';
import { checkBarcode, isStoreCode } from './barcode';
import { hasPid, plainCopy } from './product-view';

/** A product as last looked up on this device. */
export type HistoryRecord = Product & { addedAt?: Date };

export const HISTORY_STORE: ObjectStoreSpec = {
  name: 'Zaruni-history',
  version: 4,
  keyPath: 'pid',
  autoIncrement: true,
  indexes: [
    { name: 'addedAt', keyPath: 'addedAt' },
    { name: 'pid', keyPath: 'pid' },
  ],
};

/** How many of the newest products the screen lists. */
export const HISTORY_SHOWN = 10;

/**
 * The products looked up on this device, one per `pid`, kept across runs and sign-outs.
 * Opened once; when the device has no store, every operation fails and callers go on without it.
 */
export class ScanHistory {
  private store: Promise<ObjectStore<HistoryRecord>> | undefined;
  constructor(private readonly stores: ObjectStores) {}

  open(): Promise<ObjectStore<HistoryRecord>> {
    this.store ??= this.stores.open<HistoryRecord>(HISTORY_STORE);
    return this.store;
  }

  /** Writes the product (replacing the one with the same `pid`); a product without `pid` is not kept. */
  async add(product: HistoryRecord): Promise<boolean> {
    if (!hasPid(product.pid)) return false;
    const record = plainCopy(product);
    record.addedAt = product.addedAt instanceof Date ? new Date(product.addedAt.getTime()) : new Date();
    await (await this.open()).put(record);
    return true;
  }

  /** The stored product with this product code (six digits) or barcode, if any. */
  async find(code: string): Promise<HistoryRecord | undefined> {
    const records = await (await this.open()).getAll();
    if (isStoreCode(code)) return records.find((r) => String(r.code ?? '') === code);
    const wanted = checkBarcode(code);
    return records.find((r) => typeof r.barcode === 'string' && r.barcode !== '' && checkBarcode(r.barcode) === wanted);
  }

  /** The newest products, newest first. */
  async newest(count = HISTORY_SHOWN): Promise<HistoryRecord[]> {
    return (await this.open()).newest('addedAt', count);
  }
}

export const scanHistory = lazyService((s: { objects: ObjectStores }) => new ScanHistory(s.objects));
