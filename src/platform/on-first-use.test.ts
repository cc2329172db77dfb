/*
 * Checks that `onFirstUse` puts off loading until a method is called, shares one load among the
 * methods, and forgets a failed load.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './on-first-use';

interface Greeter {
  greet(name: string): Promise<string>;
  wave(): void;
}

describe('a facility loaded on first use', () => {
  it('loads once for all its methods, on the first call, and passes the arguments on', async () => {
    let loads = 0;
    const waved: string[] = [];
    const greeter = onFirstUse<Greeter, ['greet', 'wave']>(async () => {
      loads++;
      return { greet: async (name) => `Olá, ${name}`, wave: () => void waved.push('tchau') };
    }, ['greet', 'wave']);
    expect(loads).toBe(0);
    // Both calls start before the load has finished, so they must share it: `loads` stays at 1.
    expect(await Promise.all([greeter.greet('Ana'), greeter.greet('Bia')])).toEqual(['Olá, Ana', 'Olá, Bia']);
    // `wave` returns nothing itself, but the wrapped call has to be awaited, since it may have to
    // load first.
    await greeter.wave();
    expect([loads, waved]).toEqual([1, ['tchau']]);
  });

  it('tries the load again at the next use after one failed', async () => {
    let loads = 0;
    const greeter = onFirstUse<Greeter, ['greet', 'wave']>(async () => {
      // Only the first load fails; the second call must start a new one, not repeat the stored
      // rejection.
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { greet: async (name) => name, wave: () => undefined };
    }, ['greet', 'wave']);
    await expect(greeter.greet('Ana')).rejects.toThrow(TypeError);
    expect(await greeter.greet('Ana')).toBe('Ana');
    expect(loads).toBe(2);
  });
});
