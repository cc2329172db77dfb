import type { Products } from '@/api/products';
import { isNoNetwork, statusOf, tooManyAttempts, UNAVAILABLE_TEXT } from '@/core/errors';
import type { Loading } from '@/core/feedback';
import type { Product } from '@/core/records';
import type { NetworkMonitor } from '@/platform/network';
import { checkBarcode, isStoreCode } from './barcode';

/** What the lookup of a code came to: a typed code, one the camera read, or one kept offline. */
export type CodeAnswer =
  | { kind: 'found'; product: Product }
  /** The catalogue has no product by that code. */
  | { kind: 'notFound' }
  /** No network: the device is offline, or no answer came. Worth trying again later. */
  | { kind: 'offline' }
  /** The service failed or refused; `message` tells the user so. */
  | { kind: 'failed'; error: unknown; message: string };

export interface CodeLookupDeps {
  products: Pick<Products, 'findById' | 'getByBarCode'>;
  network: Pick<NetworkMonitor, 'status'>;
}

/** The device's own word that it has no connection; one that cannot tell counts as online. */
export async function deviceOffline(network: Pick<NetworkMonitor, 'status'>): Promise<boolean> {
  try {
    return !(await network.status()).connected;
  } catch {
    return false;
  }
}

/** What a request that failed means for a code. */
export function failedLookup(err: unknown): Exclude<CodeAnswer, { kind: 'found' }> {
  if (isNoNetwork(err)) return { kind: 'offline' };
  if (statusOf(err) === 404) return { kind: 'notFound' };
  return { kind: 'failed', error: err, message: tooManyAttempts(err) ?? UNAVAILABLE_TEXT };
}

/**
 * Looks a code up: six digits by the store's product code, a longer code by its barcode
 * completed to 13 digits; a code with anything but digits names no product. Offline, as the
 * device says, nothing is asked. `busy` shows the busy indicator while a store code is asked.
 */
export async function lookUpCode(
  { products, network }: CodeLookupDeps,
  code: string,
  busy?: Pick<Loading, 'during'>,
): Promise<CodeAnswer> {
  if (!/^\d+$/.test(code)) return { kind: 'notFound' };
  if (await deviceOffline(network)) return { kind: 'offline' };
  try {
    if (!isStoreCode(code)) return { kind: 'found', product: await products.getByBarCode(checkBarcode(code)) };
    const asked = products.findById(code);
    return { kind: 'found', product: await (busy ? busy.during(asked) : asked) };
  } catch (err) {
    return failedLookup(err);
  }
}
