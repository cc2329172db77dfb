import type { Product, RegistryId, UserId } from './records';
import type { ObjectStores, ObjectStoreSpec } from '../platform/object-store';

/**
 * Where a queued code stands. `sending` is held by one run for a short lease, so that a
 * second tab skips it and a run that ended half-way leaves it to the next one.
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
  qty: number;
  /** Known from the scan history, or from the lookup once sent: title and picture. */
  product?: Product;
  state: QueueState;
  /** Once done: added now, or already on the registry. */
  outcome?: 'added' | 'listed';
  /** Milliseconds; the order of sending. */
  queuedAt: number;
  /** The run that is sending it, until `leaseUntil` (milliseconds). */
  owner?: string;
  leaseUntil?: number;
}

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

/** True when codes wait to be sent on this device: only then must the queue load at start. */
export async function hasWaitingCodes(objects: ObjectStores): Promise<boolean> {
  const rows = await (await objects.open<QueuedCode>(QUEUE_STORE)).getAll();
  return rows.some((row) => row.state === 'queued' || row.state === 'sending');
}
