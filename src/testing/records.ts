// Records as the service sends them, read through the app's own decoders: a test's record is
// one the app could hold.
import { registryRecord, userRecord } from '@/api/account-records';
import { decode, registryId, userId } from '@/api/decode';
import { orderId, orderRecord } from '@/api/order';
import { productId } from '@/api/products';
import { entryId, entryRecord } from '@/api/registry-item';
import type {
  EntryId,
  HeldRegistry,
  OrderId,
  OrderRecord,
  ProductId,
  RegistryEntry,
  RegistryId,
  User,
  UserId,
} from '@/core/records';

/**
 * Each helper runs a raw value through that id's own decoder, so a test gets the typed id without
 * a cast. Entry and product ids may be given as numbers too.
 */
export const ids = {
  registry: (id: string): RegistryId => decode(registryId, id),
  user: (id: string): UserId => decode(userId, id),
  order: (id: string): OrderId => decode(orderId, id),
  entry: (id: string | number): EntryId => decode(entryId, id),
  product: (id: string | number): ProductId => decode(productId, id),
};

/**
 * No defaults are filled in here: the caller passes every field the decoder needs.
 */
export const registryOf = (fields: Record<string, unknown>): HeldRegistry => decode(registryRecord, fields);

export const userOf = (fields: Record<string, unknown>): User & { id: UserId } => decode(userRecord, fields);

/**
 * The given fields are spread last and replace defaults whole: passing `product: { title: 'x' }`
 * drops the default `pid: 1` rather than merging with it.
 */
export const entryOf = (fields: Record<string, unknown>): RegistryEntry =>
  decode(entryRecord, { id: 1, qty: 1, product: { pid: 1 }, ...fields });

export const orderOf = (fields: Record<string, unknown>): OrderRecord => decode(orderRecord, { id: 'o1', ...fields });
