import type { CurrentRegistry } from '@/core/current-registry';
import { hasRegistryId } from '@/core/records';

/** Guard of "tab.home": without a current registry with an identifier, "posts" opens instead. */
export function checkRegistry(current: Pick<CurrentRegistry, 'registry'>): true | { name: 'posts' } {
  return hasRegistryId(current.registry) ? true : { name: 'posts' };
}

/**
 * A screen that only one other screen opens: entered from anywhere else (its address typed,
 * a page load, the history's forward step), "posts" opens instead.
 */
export function openedFrom(from: { name?: unknown }, screen: string): true | { name: 'posts' } {
  return from.name === screen ? true : { name: 'posts' };
}
