/*
 * Checks that the overlay leaves no element behind and never has two up, whatever the order of
 * shows and hides. Each test builds its own fake controller, drives the overlay, and lets fake
 * time run before it reads the page map and the log. The map tells which elements are in the page,
 * the log in what order they were presented and dismissed. Fake timers must be in place first,
 * because the overlay's delayed hide and the fake's leaving animation both run on setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busyOverlay, type LoadingElement, type LoadingFactory } from './busy-overlay';

/** A loading controller whose elements appear in the "page" when created, as the toolkit's do. */
function controller() {
  // Keyed by creation number and filled in create, before present, so an element that was never
  // presented still counts.
  const page = new Map<number, LoadingElement & { presented: boolean }>();
  const log: string[] = [];
  let n = 0;
  const factory: LoadingFactory = {
    async create(options) {
      const id = ++n;
      const el = {
        presented: false,
        message: options.message as unknown,
        async present() {
          el.presented = true;
          log.push(`present ${id}`);
        },
        async dismiss() {
          log.push(`dismiss ${id}`);
          await new Promise((r) => setTimeout(r, 5)); // the leaving animation
          page.delete(id);
          return true;
        },
        // Takes the element out at once and logs nothing, unlike dismiss, which leaves it in for 5
        // ms.
        remove: () => void page.delete(id),
      };
      page.set(id, el);
      return el;
    },
  };
  return { factory, page, log };
}

// The toolkit's timings on a clock of the test's own: a loaded machine cannot reorder them.
const tick = (ms = 20) => vi.advanceTimersByTimeAsync(ms);

describe('busy overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a hide that comes while the overlay is being made leaves nothing in the page', async () => {
    const c = controller();
    const busy = busyOverlay(c.factory);
    busy.show(' Efetuando login...', false);
    busy.hide();
    await tick();
    expect(c.page.size).toBe(0);
    expect(busy.shown).toBe(false);
  });

  it('one overlay for any number of shows, ended by one hide', async () => {
    const c = controller();
    const busy = busyOverlay(c.factory);
    busy.show(' Carregando...', false);
    busy.show(' Carregando os dados...', false);
    await tick();
    expect(c.page.size).toBe(1);
    busy.hide();
    expect(busy.shown).toBe(false);
    await tick();
    expect(c.page.size).toBe(0);
  });

  it('a hide followed at once by a show keeps the same overlay up, with the new text', async () => {
    const c = controller();
    const busy = busyOverlay(c.factory);
    busy.show(' Efetuando login...', false);
    await tick();
    busy.hide();
    busy.show(' Carregando os dados...', false);
    await tick();
    expect([...c.page.values()].map((el) => el.message)).toEqual(['Carregando os dados...']);
    busy.hide();
    await tick();
    expect(c.page.size).toBe(0);
    // One element served both texts: the show cancelled the pending dismissal, and a second
    // element would have logged "present 2".
    expect(c.log).toEqual(['present 1', 'dismiss 1']);
  });

  it('never has two overlays at once: a new one waits until the last has left', async () => {
    const c = controller();
    const busy = busyOverlay(c.factory);
    busy.show('a', false);
    await tick();
    busy.hide();
    await tick(1); // the dismissal has started, the old overlay is still leaving
    busy.show('b', true);
    await tick();
    expect(c.log).toEqual(['present 1', 'dismiss 1', 'present 2']);
    expect(c.page.size).toBe(1);
    expect(busy.shown).toBe(true);
  });
});
