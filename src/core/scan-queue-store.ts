import type { EntryId, Product, RegistryId, UserId } from './records';
import type { ObjectStores, ObjectStoreSpec } from '../platform/object-store';

/**
 * Where a queued code stands. `sending` is held by the one run that sends (the sender lock);
 * a run that ended half-way leaves it to the next sender.
 */
export type QueueState = 'queued' | 'sending' | 'done' | 'notFound' | 'failed';

/** A code that could not be looked up for lack of network, kept until it is sent. */
export interface QueuedCode {
  /** One record per user, registry and code. */
  key: string;
  userId: UserId;
  registryId: RegistryId;
  /** The registry's name as it was when the code was kept, shown after a switch. */
  registryName: string;
  /** Digits as typed or read; six digits are a product code, more a barcode. */
  code: string;
  /** The quantity of the add; once the add has gone out, it stays as sent. */
  qty: number;
  /** Known from the scan history, or from the lookup once sent: title and picture. */
  product?: Product;
  state: QueueState;
  /** Once done: added now, or already on the registry. */
  outcome?: 'added' | 'listed';
  /** Milliseconds; the order of sending. */
  queuedAt: number;
  /** The run that is sending it; `leaseUntil` (milliseconds) counts only where locks reach this page alone. */
  owner?: string;
  leaseUntil?: number;
  /**
   * Made on the phone for this code's add and sent with it as its Idempotency-Key: an add sent
   * again after its answer was lost gets the first answer, and adds nothing twice.
   */
  addKey?: string;
  /** True once an add has gone out: the service may hold it as sent. */
  sent?: boolean;
  /** A quantity asked for once the add had gone out: applied to the entry after it. */
  pendingQty?: number;
  /** The entry the add made or found; once known, only a pending quantity is left to send. */
  entryId?: EntryId;
  /** The service's own words, when it refused for a reason the user can act on. */
  reason?: string;
}

/** The quantity the user asked for last. */
export const wantedQty = (row: Pick<QueuedCode, 'qty' | 'pendingQty'>): number => row.pendingQty ?? row.qty;

export const QUEUE_STORE: ObjectStoreSpec = {
  name: 'Zaruni-queue',
  version: 1,
  keyPath: 'key',
  indexes: [{ name: 'queuedAt', keyPath: 'queuedAt' }],
};

/** Forgets every kept code on the device: they belong to the user who signed out. */
export async function clearScanQueue(objects: ObjectStores): Promise<void> {
  await (await objects.open<QueuedCode>(QUEUE_STORE)).clear();
}

/** Forgets the codes kept on the device by anyone but this user. */
export async function keepOnlyCodesOf(objects: ObjectStores, userId: UserId): Promise<void> {
  const store = await objects.open<QueuedCode>(QUEUE_STORE);
  for (const row of await store.getAll()) if (row.userId !== userId) await store.delete(row.key);
}

/** True when codes wait to be sent on this device: only then must the queue load at start. */
export async function hasWaitingCodes(objects: ObjectStores): Promise<boolean> {
  const rows = await (await objects.open<QueuedCode>(QUEUE_STORE)).getAll();
  return rows.some((row) => row.state === 'queued' || row.state === 'sending');
}
