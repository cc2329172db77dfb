import { describe, expect, it } from 'vitest';
import { openTypedAddressesAnew } from './typed-address';

/** A window's history moves, with a listener of the router's registered after ours. */
function page() {
  const target = new EventTarget();
  const reloads: number[] = [];
  const routerHeard: unknown[] = [];
  openTypedAddressesAnew({
    addEventListener: (type, listener, capture) => target.addEventListener(type, listener, capture),
    reload: () => reloads.push(1),
  });
  target.addEventListener('popstate', (ev) => routerHeard.push((ev as Event & { state: unknown }).state), true);
  const move = (state: unknown) => target.dispatchEvent(Object.assign(new Event('popstate'), { state }));
  return { move, reloads, routerHeard };
}

describe('a history move', () => {
  it.each([
    ['an address typed in the bar (no state)', null, true],
    ['a state of another script, without a place', { scroll: null }, true],
    ['Back or Forward onto an entry of the router', { position: 3, current: '/posts' }, false],
    ['the first entry, which the router marks at start', { position: 0 }, false],
  ])('%s: opened anew %s', (_, state, anew) => {
    const p = page();
    p.move(state);
    expect(p.reloads.length > 0).toBe(anew);
    // Either the app opens anew, or the router hears the move: never both.
    expect(p.routerHeard).toEqual(anew ? [] : [state]);
  });
});
