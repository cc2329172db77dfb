import type { CurrentRegistry } from '@/core/current-registry';
import { hasRegistryId } from '@/core/records';
import { SIGNED_IN, screenNamed } from '@/core/screens';
import type { Session } from '@/core/session';

/** Every screen change: a screen of a signed-in user's data opens only while a token is stored. */
export function signedInOnly(session: Pick<Session, 'storedToken'>, to: { name?: unknown }): true | { name: 'posts' } {
  const name = screenNamed(to.name);
  return name === '' || !SIGNED_IN.has(name) || session.storedToken() ? true : { name: 'posts' };
}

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
