import type { CurrentRegistry } from '@/core/current-registry';
import { hasRegistryId } from '@/core/registry-record';

/** Guard of "tab.home": without a current registry with an identifier, "posts" opens instead. */
export function checkRegistry(current: Pick<CurrentRegistry, 'registry'>): true | { name: 'posts' } {
  return hasRegistryId(current.registry) ? true : { name: 'posts' };
}
