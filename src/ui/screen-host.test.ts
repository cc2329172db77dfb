/*
 * Checks when a screen's view model is kept and when it is built again. The host runs against a
 * fake navigation, and the factories log each build in an array, so its length is the number of
 * view models made. Reloads reach the host through a watcher and need a tick; entering a page
 * decides at once. The later groups cover the bare decision function, then screens opened for a
 * record, where the hand-over slot and the id in the address determine which record is shown.
 */
import { effectScope, nextTick, onScopeDispose } from 'vue';
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/core/event-bus';
import { addressParams, HANDED_OVER, SCREENS, TAB_SCREENS, type ScreenName } from '@/core/screens';
import { HandOver } from '@/core/hand-over';
import { FakeNavigation } from '@/navigation/fake-navigation';
import { hostScreen, rebuildsOnEntry, type Entry } from './screen-host';
import { entryOf, orderOf } from '@/testing/records';

/** A view model that listens to the bus and to screen changes, as the screens' do. */
function listeningVm(bus: EventBus, nav: FakeNavigation, made: number[]) {
  // Numbered from the builds so far, so the entries in heard tell which view model was listening.
  const id = made.length + 1;
  made.push(id);
  const heard: string[] = [];
  // Both subscriptions are released by the scope the factory runs in; without that, a replaced
  // view model would go on hearing events.
  onScopeDispose(bus.subscribe('registry:change', () => heard.push(`vm${id}`)));
  onScopeDispose(nav.onChange(() => heard.push(`vm${id}:nav`)));
  return { id, heard };
}

function host(name: ScreenName) {
  const bus = new EventBus();
  const nav = new FakeNavigation();
  const made: number[] = [];
  // Plays the page component: the host's reload watcher belongs to this scope, while the view
  // model's scope is detached from it.
  const page = effectScope();
  const screen = page.run(() => hostScreen(name, () => listeningVm(bus, nav, made), nav))!;
  return { bus, nav, made, page, screen };
}

describe('screen view models in their own scope', () => {
  it('a reload re-creates the view model and releases everything the old one listened to', async () => {
    const { bus, nav, made, screen } = host('tab.home');
    const first = screen.vm.value;
    nav.go('tab.home', {}, { reload: true });
    // The watcher runs after the current code, so the old view model still hears the navigation
    // that asks for the reload.
    await nextTick();
    expect(made).toEqual([1, 2]);
    expect(bus.listeners('registry:change')).toBe(1);
    bus.emit('registry:change');
    nav.complete('tab.list');
    expect(first.heard).toEqual(['vm1:nav']); // the change that asked for the reload, and nothing after
    expect(screen.vm.value.heard).toEqual(['vm2', 'vm2:nav']);
  });

  it('a kept screen keeps its view model when entered again, until the kept screens are cleared', () => {
    const { nav, made, screen } = host('tab.list');
    // The first entry keeps the view model that hostScreen has just built; only later ones can
    // rebuild.
    screen.entered();
    screen.entered();
    expect(made).toEqual([1]);
    nav.clearCache();
    screen.entered();
    expect(made).toEqual([1, 2]);
    // Rebuilding also stores the current cache epoch, so one clearing causes one rebuild and not
    // one per visit.
    screen.entered();
    expect(made).toEqual([1, 2]);
  });

  it('a screen that is never kept gets a new view model on every visit after the first', () => {
    const { bus, made, screen } = host('user');
    screen.entered();
    screen.entered();
    screen.entered();
    expect(made).toEqual([1, 2, 3]);
    expect(bus.listeners('registry:change')).toBe(1);
  });

  it('when the page goes, nothing of its view model is left listening, and reloads no longer reach it', async () => {
    const { bus, nav, made, page, screen } = host('tab.home');
    // Stopping the page alone would leave the view model listening, because its scope is detached;
    // the host's own stop ends it.
    screen.stop();
    page.stop();
    expect([bus.listeners('registry:change'), nav.listeners]).toEqual([0, 0]);
    nav.go('tab.home', {}, { reload: true });
    // Gives a watcher that was still alive the time to run, so the unchanged count proves it was
    // stopped.
    await nextTick();
    expect(made).toEqual([1]);
  });
});

describe('keep or rebuild, on entering a kept page again', () => {
  // Records are compared by reference, not by id: a fresh { id: 1 } counts as another record than
  // A.
  const A = { id: 1 };
  const B = { id: 2 };
  const base: Entry = {
    first: false,
    neverKept: false,
    cacheCleared: false,
    handsOver: false,
    builtFor: undefined,
    handedOver: undefined,
  };
  // Order matters in the first row: being just built wins over never kept and cache cleared, or
  // the first visit would build twice.
  it.each<[string, Partial<Entry>, boolean]>([
    ['the first entry, just built', { first: true, neverKept: true, cacheCleared: true }, false],
    ['a kept screen entered again', {}, false],
    ['a screen never kept', { neverKept: true }, true],
    ['after the kept screens were cleared', { cacheCleared: true }, true],
    [
      'a record screen, the same record (back from its own child screen, a tab button)',
      { handsOver: true, builtFor: A, handedOver: A },
      false,
    ],
    [
      'a record screen, another record handed over (a row tapped after a tab button)',
      { handsOver: true, builtFor: A, handedOver: B },
      true,
    ],
    [
      'a record screen, the same id handed over again as a new record (the list reloaded)',
      { handsOver: true, builtFor: A, handedOver: { id: 1 } },
      true,
    ],
    ['a record screen opened with none, and none handed over since', { handsOver: true }, false],
    ['a record screen opened with none, one handed over since', { handsOver: true, handedOver: A }, true],
    [
      'a record screen whose address names a record this run never handed over',
      { handsOver: true, builtFor: A, handedOver: undefined },
      true,
    ],
    ['a screen without records ignores what the slots hold', { builtFor: A, handedOver: B }, false],
  ])('%s: rebuild %s', (_, entry, rebuild) => {
    expect(rebuildsOnEntry({ ...base, ...entry })).toBe(rebuild);
  });
});

describe('screens opened for a record', () => {
  /** The item detail as a page: its view model reads the hand-over slot, as the real one does. */
  function itemPage(nav: FakeNavigation, id = '') {
    const made: unknown[] = [];
    const page = effectScope();
    const screen = page.run(() =>
      hostScreen(
        'tab.item',
        () => {
          // The host selects the record for the page's address before it runs the factory, so the
          // current record is already the right one here.
          const shown = nav.handOver.current('item');
          made.push(shown);
          return { shown };
        },
        nav,
        id,
      ),
    )!;
    return { screen, made };
  }

  it('a page kept without an id in its address takes up the record handed over since, and keeps the same one', () => {
    const nav = new FakeNavigation();
    const a = entryOf({ id: 'A' });
    const b = entryOf({ id: 'B' });
    nav.handOver.put('item', a);
    const { screen, made } = itemPage(nav);
    screen.entered();
    // With no id in the address, the page follows the slot: the last record put there differs from
    // the one it was built for, so entering rebuilds.
    nav.handOver.put('item', b); // MINHA LISTA tab, then row B
    screen.entered();
    expect(screen.vm.value.shown).toBe(b);
    screen.entered(); // back to it from elsewhere, nothing new handed over
    expect(made).toEqual([a, b]);
  });

  it('a page for an id shows that record whichever record was handed over last, and makes it the current one', () => {
    const nav = new FakeNavigation();
    const a = entryOf({ id: 'A' });
    const b = entryOf({ id: 'B' });
    nav.handOver.put('item', a);
    nav.handOver.put('item', b);
    const { screen, made } = itemPage(nav, 'A'); // the browser's back to "#/tab/item/A"
    screen.entered();
    // B was put last, yet the id in the address picks A out of the records handed over earlier.
    expect(made).toEqual([a]);
    expect(nav.handOver.current('item')).toBe(a);
    nav.handOver.put('item', b);
    // Entering selects A again although B had become current. That is the record the view model
    // was built for, so nothing is rebuilt.
    screen.entered(); // back to A's page again
    expect([screen.vm.value.shown, made.length]).toEqual([a, 1]);
  });

  it('an id never handed over in this run shows no record rather than the last one', () => {
    const nav = new FakeNavigation();
    nav.handOver.put('item', entryOf({ id: 'B' }));
    const { screen } = itemPage(nav, 'Z');
    expect(screen.vm.value.shown).toBeUndefined();
  });

  // An id already in the parameters wins over the handed-over record: "3" stays although item 7 is
  // in the slot. Otherwise the record's id is filled in as text, so the number 7 becomes "7". A
  // screen without a slot gets none.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['tab.item', {}, { id: '7' }],
    ['tab.item', { id: '3' }, { id: '3' }],
    ['tab.message', {}, { id: 'o1' }],
    ['tab.reply', {}, { id: 'o1' }],
    ['post', {}, { id: 'p9' }],
    ['tab.list', {}, {}],
  ])('opening %s with %j goes to the address with %j', (name, params, address) => {
    const handOver = new HandOver();
    handOver.put('item', entryOf({ id: 7 }));
    handOver.put('order', orderOf({ id: 'o1' }));
    handOver.put('post', { id: 'p9' });
    expect(addressParams(name, params, handOver)).toEqual(address);
  });

  it('a record without an id opens the address without one', () => {
    const handOver = new HandOver();
    handOver.put('post', { title: 'Sem id' });
    expect(addressParams('post', {}, handOver)).toEqual({});
  });

  it('every screen whose address takes a record id reads a hand-over slot, and only those', () => {
    // Keeps the two tables in step: a path ending in ":id?" without a slot, or a slot without such
    // a path, makes the sorted name lists differ.
    const withId = Object.entries({ ...SCREENS, ...TAB_SCREENS })
      .filter(([, path]) => path.endsWith(':id?'))
      .map(([name]) => name);
    expect(withId.sort()).toEqual(Object.keys(HANDED_OVER).sort());
  });
});
