/*
 * Runs the list and entry-detail controllers against scripted HTTP answers and judges them by the
 * requests sent, the rows, the status, and the toasts, dialogs and navigation recorded by the fake
 * platform. A list and the detail opened from it are built on one services object, so the chosen
 * entry, the current registry and the bus events pass between them. Building a list starts its
 * first read, which is why tests settle before they act on the rows. Answers that must arrive late
 * are held behind promises that the test releases itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { decode } from '@/api/decode';
import { listSummary, newEntry, registryItems } from '@/api/registry-item';
import { entryOf, ids } from '@/testing/records';
import { json, text } from '@/platform/http/fake';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '@/platform/http';
import { scoped } from '@/testing/kit';
import { settle, type Routes } from '@/testing/test-services';
import { entries, entryPages, pathOf, product, queryOf, withRegistry } from '@/testing/gift-list';
import type { RegistryEntry } from '@/core/records';
import { createRegistryCtrl, readListEarly, summaryParts } from './registry-ctrl';
import { createRegistryItemCtrl } from './registry-item-ctrl';

/**
 * Builds a list on registry r1 whose item pages come from `route`. Routes in `more` are spread
 * last, so one with the same key would replace it. The services are returned with the list, so an
 * event emitted on their bus reaches this very controller.
 */
function listScreen(route: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>, more: Routes = {}) {
  const t = withRegistry({ 'GET /registry/r1/items': route, ...more });
  const list = scoped(() => createRegistryCtrl({ ...t.services, registryItem: registryItems(t.services) }));
  // Compares the whole path, so requests for the summary, which lies below the same address, are
  // not counted as pages.
  const skips = () =>
    t.platform.http.sent.filter((r) => pathOf(r) === 'GET /registry/r1/items').map((r) => ({ skip: queryOf(r).skip }));
  return { ...t, list, skips };
}

/** Reads pages until the list says there are no more. */
async function readAll(list: { canLoadMore: boolean; loadMore(): Promise<void> }) {
  // The first page is asked for when the list is built; its answer has to be in before
  // `canLoadMore` says anything about the next one.
  await settle();
  // At most ten further pages are read, so a list that wrongly never ends fails its assertion
  // instead of hanging the run.
  for (let guard = 0; list.canLoadMore && guard < 10; guard++) await list.loadMore();
}

describe('my list: paging by "skip"', () => {
  // A page holds 30 entries, and only a short page proves the end. With 29 the first answer
  // settles it; with exactly 30 the list must ask again at skip 30 and get nothing; with 61 the
  // third page brings the one row left.
  it.each([
    ['no entries', 0, [0]],
    ['29 entries', 29, [0]],
    ['exactly 30 entries: a second, empty page', 30, [0, 30]],
    ['31 entries', 31, [0, 30]],
    ['61 entries', 61, [0, 30, 60]],
  ])('%s: asks with skip %j and then stops', async (_, count, expected) => {
    const all = entries(count);
    const { list, skips } = listScreen(entryPages(all));
    await readAll(list);
    expect(skips()).toEqual(expected.map((skip) => ({ skip: String(skip) })));
    expect(list.items).toEqual(all);
    expect(list.canLoadMore).toBe(false);
  });

  // These answers have status 200 but no array in the body. They count as the end of the list
  // rather than as a failure the user is told about.
  it.each([
    ['a record', json(200, { error: 'x' })],
    ['text', text(200, 'tudo certo')],
    ['nothing', json(200, null)],
  ])('a page that is %s ends the list without rows or a message', async (_, answer) => {
    const { list, platform } = listScreen(() => answer);
    await readAll(list);
    expect(list.items).toEqual([]);
    expect(list.canLoadMore).toBe(false);
    expect(platform.toasts.shown).toEqual([]);
  });

  it('a failed page stops the list silently and keeps the rows; a refresh starts again from skip 0', async () => {
    const all = entries(45);
    let fail = false;
    // `fail` is looked at on each request, so flipping it changes the next answer without building
    // the list again.
    const { list, skips, platform } = listScreen((req) => (fail ? json(500, {}) : entryPages(all)(req)));
    await settle();
    fail = true;
    await list.loadMore();
    // Of the 45 entries the first 30 stay, and the failure turns `canLoadMore` off, so scrolling
    // does not ask again and again.
    expect([list.items.length, list.canLoadMore]).toEqual([30, false]);
    expect(platform.toasts.shown).toEqual([]);
    expect(platform.dialogs.calls).toEqual([]);
    await list.loadMore(); // the endless list is off: nothing is asked
    // The two are the first page and the failed one at skip 30; the call just above added none.
    expect(skips()).toHaveLength(2);
    fail = false;
    await list.refresh();
    expect(skips().at(-1)).toEqual({ skip: '0' });
    // Comparing with the first 30 ids shows that the refresh replaced the rows; appending to those
    // kept would give 60.
    expect(list.items.map((e) => e.id)).toEqual(all.slice(0, 30).map((e) => e.id));
    expect(list.canLoadMore).toBe(true);
  });

  it('"registry:change" starts over at once; a page still on its way for the old list is dropped', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    // Only the second request waits at the gate. The third, caused by the event, is answered at
    // once and so overtakes it.
    const { list, services, skips } = listScreen(async (req) => {
      calls++;
      if (calls === 2) await gate; // the second page is slow
      return entryPages(entries(60))(req);
    });
    await settle();
    const slow = list.loadMore();
    services.bus.emit('registry:change');
    await settle();
    // Released only after the new first page is in place, so the late page comes last. Had it been
    // accepted, entries 31 to 60 would follow the 30 rows expected below.
    release();
    await slow;
    await settle();
    expect(skips()).toEqual([{ skip: '0' }, { skip: '30' }, { skip: '0' }]);
    expect(list.items.map((e) => e.id)).toEqual(entries(30).map((e) => e.id));
  });

  it('never asks twice for the same page while one is on its way', async () => {
    const { list, skips } = listScreen(entryPages(entries(90)));
    await settle();
    // All three calls start before any answer can arrive, so they must share the single request
    // for skip 30. Without that, the same 30 rows could be added more than once.
    await Promise.all([list.loadMore(), list.loadMore(), list.loadMore()]);
    expect(skips()).toEqual([{ skip: '0' }, { skip: '30' }]);
  });

  it('asks nothing without a current registry', async () => {
    // This stored registry has a type but no id, so there is no address to read from. The list
    // must still leave the loading state, and the total of 0 requests covers the summary as well.
    const t = withRegistry({}, '{"type":"casamento"}');
    const list = scoped(() => createRegistryCtrl({ ...t.services, registryItem: registryItems(t.services) }));
    await settle();
    expect([t.platform.http.sent.length, list.canLoadMore, list.status]).toEqual([0, false, 'ready']);
  });

  // A pid with a space gets `src` alone: in a `srcset`, white space separates the address from its
  // width, so the candidates would be misread. An absent or empty pid gives the app's own
  // placeholder picture.
  it.each([
    [
      123,
      {
        src: 'https://imagens.test/123-0-200.jpg',
        srcset:
          'https://imagens.test/123-0-200.jpg 200w, https://imagens.test/123-0-800.jpg 800w, https://imagens.test/123-0-1024.jpg 1024w',
      },
    ],
    ['9 9', { src: 'https://imagens.test/9 9-0-200.jpg' }],
    [undefined, { src: 'img/product.png' }],
    ['', { src: 'img/product.png' }],
  ])('gives the row of pid %j the small picture, offering the sizes that fit its box', async (pid, picture) => {
    const { list } = listScreen(entryPages([]));
    expect(list.rowPicture(pid)).toEqual(picture);
  });
});

describe('my list: the first page read while the screen loads', () => {
  const reads = (t: ReturnType<typeof withRegistry>) =>
    t.platform.http.sent.filter((r) => pathOf(r) === 'GET /registry/r1/items').length;
  const open = (t: ReturnType<typeof withRegistry>) =>
    scoped(() => createRegistryCtrl({ ...t.services, registryItem: registryItems(t.services) }));

  // One read means that the screen took over the page asked for early; two mean that it put that
  // page aside and asked for itself. Both an add in between and an answer 11 seconds old must lead
  // to the second read.
  it.each([
    ['the screen built right after', 1, () => undefined],
    // What is read since then is the screen's to read.
    [
      'an entry added in between',
      2,
      (t: ReturnType<typeof withRegistry>) =>
        void registryItems(t.services).save({
          id: ids.registry('r1'),
          product: ids.product(5),
          qty: 1,
          price: undefined,
        }),
    ],
    ['the screen built after the answer grew old', 2, () => vi.advanceTimersByTime(11_000)],
  ])('%s: the list is read %i time(s), and shows the page', async (_, expected, between) => {
    // Only `Date` is faked: the age of the early page can be moved forward, while the real timers
    // go on working for whatever waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const all = entries(3);
      const t = withRegistry({ 'GET /registry/r1/items': entryPages(all), 'POST /registry/r1/items': json(200, {}) });
      readListEarly({ ...t.services, registryItem: registryItems(t.services) });
      between(t);
      const list = open(t);
      await settle();
      expect([reads(t), list.items]).toEqual([expected, all]);
    } finally {
      // Runs even when an assertion throws, so the faked clock does not leak into the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('a list kept on screen is not read ahead: it is shown again as it was', async () => {
    const t = withRegistry({ 'GET /registry/r1/items': entryPages(entries(2)) });
    open(t);
    await settle();
    // The list is already built and filled here, so the early read finds nothing to prepare and
    // the count stays at the one read of the screen.
    readListEarly({ ...t.services, registryItem: registryItems(t.services) });
    await settle();
    expect(reads(t)).toBe(1);
  });

  it('a page read ahead for another order or search is not taken', async () => {
    const t = withRegistry({ 'GET /registry/r1/items': entryPages(entries(2)) });
    // The early page is asked for by price, while a new screen starts with newest first. Skip and
    // search text agree, so the order alone must keep the page from being taken.
    registryItems(t.services).readEarly(ids.registry('r1'), { skip: 0, sort: 'price', searchText: '' });
    open(t);
    await settle();
    const sorts = t.platform.http.sent
      .filter((r) => pathOf(r) === 'GET /registry/r1/items')
      .map((r) => queryOf(r).sort);
    expect(sorts).toEqual(['price', 'newest']);
  });
});

describe('my list: loading, empty and failed are told apart', () => {
  const offline = () => Promise.reject(new HttpTransportError('network failure', false));
  it.each([
    ['an empty answer: the empty text', () => json(200, []), 'ready', ''],
    [
      'a 500: the service is down',
      () => json(500, {}),
      'failed',
      'Serviço indisponível. Tente novamente em instantes.',
    ],
    ['a 503', () => json(503, {}), 'failed', 'Serviço indisponível. Tente novamente em instantes.'],
    ['no connection', offline, 'failed', 'Sem conexão com a internet.'],
  ] as const)('%s', async (_, answer, status, failure) => {
    // The gate holds the first answer back, so that the loading status can be seen before the
    // outcome replaces it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { list } = listScreen(async () => {
      await gate;
      return answer();
    });
    await settle();
    expect(list.status).toBe('loading');
    release();
    await settle();
    // No rows are shown in any of these cases, so only `status` and `failure` let the screen tell
    // an empty list from a broken one.
    expect([list.items.length, list.status, list.failure]).toEqual([0, status, failure]);
  });

  it('"Tentar de novo" after a failure reads from the first page; a failure after rows keeps them', async () => {
    let fail = true;
    const all = entries(40);
    const { list, skips } = listScreen((req) => (fail ? json(500, {}) : entryPages(all)(req)));
    await settle();
    expect(list.status).toBe('failed');
    fail = false;
    await list.refresh();
    expect([list.items.length, list.status]).toEqual([30, 'ready']);
    fail = true;
    await list.loadMore();
    // The status tells of the last read, not of the rows: it is "failed" while the 30 rows of the
    // earlier page are still shown.
    expect([list.items.length, list.status]).toEqual([30, 'failed']);
    // The second "0" is the refresh after the failed first read; the "30" is the page that failed
    // afterwards.
    expect(skips().map((q) => q.skip)).toEqual(['0', '0', '30']);
  });
});

describe('entry detail', () => {
  // Opens the detail of the second row, entry 2, which is why the routes given to it end in /2.
  // The row has to be selected before the item controller is built, because the entry is handed
  // over through the shared services; without a selection the controller has no entry.
  async function opened(answers: Routes = {}) {
    const screen = listScreen(entryPages(entries(3)), answers);
    await settle();
    screen.list.select(screen.list.items[1]);
    const item = scoped(() =>
      createRegistryItemCtrl({ ...screen.services, registryItem: registryItems(screen.services) }),
    );
    return { ...screen, item };
  }

  it("is the list's own entry: a changed quantity shows in the list row at once, then back, with the toast", async () => {
    const { list, item, nav, platform } = await opened({ 'PUT /registry/r1/items/2': json(200, {}) });
    expect(nav.last).toBe('tab.item');
    expect(item.product).toEqual(list.items[1].product);
    expect(item.urlFromPid(2)).toBe('https://imagens.test/2-0-800.jpg');
    // The quantity goes from 1 to 2, is typed over as 5, and ends at 6. The request below must
    // carry this last value, which shows that a button press counts on from typed text.
    item.plus();
    item.typeQty('5');
    item.plus();
    await item.saveItem();
    await settle();
    expect(platform.dialogs.calls[0]).toEqual({
      kind: 'confirm',
      message: 'Tem certeza que deseja alterar a quantidade do item?',
      title: 'Alteração',
      buttons: ['Não', 'Sim'],
    });
    const put = platform.http.sent.find((r) => r.method === 'PUT')!;
    expect(JSON.parse(put.body as string)).toEqual({ id: 'r1', itemId: 2, qty: 6 });
    // The row is right without another read of the list, since the detail works on the entry that
    // the list holds.
    expect(list.items[1].qty).toBe(6);
    expect(nav.last).toBe('tab.list');
    expect(platform.toasts.shown).toEqual(['Quantidade alterada!']);
    // The busy indicator is shown once and hidden once; a missing "hide" would leave it covering
    // the screen.
    expect(platform.busy.history.map((h) => h.action)).toEqual(['show', 'hide']);
  });

  // An answer of false stops at the confirmation and sends nothing. With true the request goes out
  // and is refused with a 500, so the outcome differs only by one request and a toast.
  it.each([
    ['"Não" to the change', 'saveItem', false, undefined],
    ['a refused change', 'saveItem', true, 'Não foi possível alterar o item. Tente novamente'],
    ['"Não" to the removal', 'delete', false, undefined],
    ['a refused removal', 'delete', true, 'Não foi possível excluir o item. Tente novamente'],
  ] as const)('%s leaves the entry and the list as they were', async (_, action, answer, toast) => {
    const failing = { 'PUT /registry/r1/items/2': json(500, {}), 'DELETE /registry/r1/items/2': json(500, {}) };
    const { list, item, nav, platform } = await opened(failing);
    platform.dialogs.nextAnswer = answer;
    // Raises the quantity in the detail to 2 before either action. The row that still shows 1
    // below proves that the unsaved number does not reach the list.
    item.plus();
    await item[action]();
    await settle();
    expect(list.items.map((e) => [e.id, e.qty])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    expect(nav.last).toBe('tab.item');
    expect(platform.toasts.shown).toEqual(toast ? [toast] : []);
    expect(platform.http.sent.filter((r) => r.method !== 'GET')).toHaveLength(answer ? 1 : 0);
    expect(platform.busy.shown).toBe(false);
  });

  it.each([
    ['"Alterar quantidade"', 'saveItem', 'PUT /registry/r1/items/2'],
    ['the bin', 'delete', 'DELETE /registry/r1/items/2'],
  ] as const)(
    'a double tap on %s, and a tap while the request is out, send one request',
    async (_, action, request) => {
      const held: Array<() => void> = [];
      // The request stays open until its entry in `held` is called, which gives the test time to
      // tap again while it is out.
      const hold = () => new Promise<HttpResponse>((resolve) => held.push(() => resolve(json(200, { id: 2 }))));
      const { item, platform } = await opened({ [request]: hold });
      void item[action]();
      void item[action]();
      // Must already be true in the same turn as the taps. Were it set only when the request
      // starts, the second tap would open a second confirmation.
      expect(item.saving).toBe(true); // the confirmation is open: the buttons wait
      await settle();
      // By now the confirmation is answered and the request is waiting, so this tap meets the
      // other stage at which a repeat must be ignored.
      void item[action]();
      await settle();
      expect(platform.http.sent.filter((r) => r.method !== 'GET').map(pathOf)).toEqual([request]);
      expect(platform.dialogs.calls.filter((c) => c.kind === 'confirm')).toHaveLength(1);
      held.forEach((answer) => answer());
      await settle();
      // The buttons are freed only once the answer is in.
      expect(item.saving).toBe(false);
      expect(platform.toasts.shown).toHaveLength(1);
    },
  );

  it('removes the entry: back to the list, the toast, and the row gone', async () => {
    const { list, item, nav, platform } = await opened({ 'DELETE /registry/r1/items/2': json(200, { id: 2 }) });
    await item.delete();
    await settle();
    expect(platform.dialogs.calls[0]).toMatchObject({
      message: 'Tem certeza que deseja excluir o item?',
      title: 'Exclusão',
    });
    expect(nav.last).toBe('tab.list');
    expect(platform.toasts.shown).toEqual(['Item excluído!']);
    expect(list.items.map((e) => e.id)).toEqual([1, 3]);
  });

  it('a removal confirmed after the list was reloaded removes no row of the new list', async () => {
    const { list, item, services } = await opened({ 'DELETE /registry/r1/items/2': json(200, {}) });
    // The detail keeps the entry of the old list, while the refresh fills the list anew. Entry 2
    // is among the new rows too, as the fake service goes on serving it, and an equal id must not
    // be enough to take that row out.
    await list.refresh();
    // Copied into an array of its own, so that a removal made in place would show up in the
    // comparison.
    const reloaded = [...list.items];
    await item.delete();
    await settle();
    expect(list.items).toEqual(reloaded);
    expect(list.items).toHaveLength(3);
    expect(services.registry.getItem()?.id).toBe(2);
  });

  it('changes and removes on the registry that is current now, whatever registry the entry came from', async () => {
    const { item, services, platform } = await opened();
    // Swapped after the detail was opened from a row of r1. Both requests must read the id when
    // they are sent, not when the entry was chosen.
    services.currentRegistry.registry = { ...services.currentRegistry.registry!, id: ids.registry('r9') };
    // Takes the place of the routes, which know nothing of r9.
    platform.http.handler = async () => json(200, {});
    await item.saveItem();
    await item.delete();
    await settle();
    expect(platform.http.sent.filter((r) => r.method !== 'GET').map(pathOf)).toEqual([
      'PUT /registry/r9/items/2',
      'DELETE /registry/r9/items/2',
    ]);
  });

  describe('with gifts already given', () => {
    // Entry 2 wants 4 and has 2 given, so 2 is the lowest quantity the detail may accept.
    async function givenEntry(answers: Record<string, HttpResponse> = {}) {
      const all = entries(3);
      all[1] = { ...all[1], qty: 4, fulfillQty: 2 };
      const screen = listScreen(entryPages(all), answers);
      await settle();
      screen.list.select(screen.list.items[1]);
      const item = scoped(() =>
        createRegistryItemCtrl({ ...screen.services, registryItem: registryItems(screen.services) }),
      );
      return { ...screen, item };
    }

    it('shows how many were given, offers no removal, and the quantity stops at what was given', async () => {
      const { item, platform } = await givenEntry();
      expect(item.qtyNote).toBe('2 de 4 já presenteados');
      expect(item.canDelete).toBe(false);
      await item.delete();
      // Calling `delete` directly shows that the rule holds in the controller itself and not just
      // in a hidden button: no confirmation opens and nothing is sent.
      expect([platform.dialogs.calls.length, platform.http.sent.filter((r) => r.method !== 'GET').length]).toEqual([
        0, 0,
      ]);
      // From 4 the three steps give 3, 2 and again 2: the last one stops at the floor.
      item.minus();
      item.minus();
      item.minus();
      expect([item.qtyText, item.qtyAtFloor]).toEqual(['2', true]);
      // Typing can go below the floor where the minus button cannot. The text is kept and marked
      // invalid, and saving answers with the reason in a toast instead of a request.
      item.typeQty('1');
      expect(item.qtyInvalid).toBe(true);
      expect(item.qtyRefused).toBe('2 unidades já foram presenteadas: a quantidade não pode ser menor que 2.');
      await item.saveItem();
      expect(platform.toasts.shown).toEqual([
        '2 unidades já foram presenteadas: a quantidade não pode ser menor que 2.',
      ]);
      expect(platform.http.sent.filter((r) => r.method !== 'GET')).toHaveLength(0);
    });

    it('down to what was given is sent', async () => {
      const { item, platform, list } = await givenEntry({ 'PUT /registry/r1/items/2': json(200, {}) });
      // The floor itself is allowed: 2 wanted with 2 given is a valid list entry.
      item.typeQty('2');
      await item.saveItem();
      await settle();
      expect(JSON.parse(platform.http.sent.find((r) => r.method === 'PUT')!.body as string)).toMatchObject({ qty: 2 });
      expect(list.items[1].qty).toBe(2);
    });

    it('a guest who bought meanwhile: the service refuses with 409 and its reason is what the user reads', async () => {
      const reason = '3 unidades deste presente já foram dadas: a quantidade não pode ser menor que 3';
      const { item, platform, nav, list } = await givenEntry({
        'PUT /registry/r1/items/2': json(409, { error: reason, statusCode: 409 }),
      });
      // The quantity is still 4, which passes the check against the 2 given that the detail knows
      // of, so only the service can refuse. Its own text is shown in place of the general one that
      // a 500 gets, and the row keeps its 4.
      await item.saveItem();
      await settle();
      expect(platform.toasts.shown).toEqual([reason]);
      expect(nav.last).toBe('tab.item');
      expect(list.items[1].qty).toBe(4);
    });
  });

  it('an entry with nothing given can be removed and goes down to 1', async () => {
    const { item } = await opened();
    expect([item.canDelete, item.qtyNote]).toEqual([true, undefined]);
    // Already at 1, so the step changes nothing: with no gifts given the floor is 1, not 0.
    item.minus();
    expect([item.qtyText, item.qtyAtFloor]).toEqual(['1', true]);
  });

  it('with no entry handed over (the address opened directly) shows nothing to change and sends nothing', async () => {
    const t = withRegistry();
    const item = scoped(() => createRegistryItemCtrl({ ...t.services, registryItem: registryItems(t.services) }));
    expect(item.entry).toBeUndefined();
    // Both actions must return before the confirmation, as there is no entry that the question
    // could be about.
    await item.saveItem();
    await item.delete();
    expect([t.platform.dialogs.calls.length, t.platform.http.sent.length]).toEqual([0, 0]);
  });
});

describe('my list: sorted and searched at the service', () => {
  /** Entries whose titles name the search, so the fake service can answer one. */
  function searchable(req: HttpRequest) {
    const q = queryOf(req);
    const all = entries(45).map((e) => ({
      ...e,
      product: { ...e.product, title: `${Number(e.id) % 2 ? 'Toalha' : 'Taça'} ${e.id}` },
    }));
    const found = q.searchText
      ? all.filter((e) => e.product.title!.toLowerCase().includes(q.searchText.toLowerCase()))
      : all;
    // Filtered before it is cut into pages, so skip counts the matches and not the whole list.
    return entryPages(found)(req);
  }
  const asked = (t: ReturnType<typeof listScreen>) =>
    t.platform.http.sent.filter((r) => pathOf(r) === 'GET /registry/r1/items').map((r) => queryOf(r));

  it('reads newest first; another order starts over from the first page, and pages keep it', async () => {
    const t = listScreen(searchable);
    await settle();
    await t.list.setSort('price');
    await t.list.loadMore();
    // The order is already by price, so this call must add no request to the three below.
    await t.list.setSort('price');
    expect(asked(t)).toEqual([
      { skip: '0', sort: 'newest' },
      { skip: '0', sort: 'price' },
      { skip: '30', sort: 'price' },
    ]);
    expect(t.list.items).toHaveLength(45);
  });

  it('a search reads the whole list at the service, page by page; the same text again reads nothing, an empty one brings the list back', async () => {
    const t = listScreen(searchable);
    await settle();
    await t.list.search(' toalha ');
    // The blanks around the text are cut off before it is sent or shown. The 23 matches fit in one
    // page, so nothing is left to load.
    expect([t.list.items.length, t.list.shownSearch, t.list.canLoadMore]).toEqual([23, 'toalha', false]);
    await t.list.search('toalha');
    await t.list.search('');
    // The second search for "toalha" is missing here because its text was already in force, and
    // the last request has no `searchText` at all rather than an empty one.
    expect(asked(t)).toEqual([
      { skip: '0', sort: 'newest' },
      { skip: '0', sort: 'newest', searchText: 'toalha' },
      { skip: '0', sort: 'newest' },
    ]);
    expect([t.list.items.length, t.list.shownSearch]).toEqual([30, '']);
  });

  it('an answer for an older search or order is dropped', async () => {
    const held: Array<() => void> = [];
    const t = listScreen((req) =>
      queryOf(req).searchText === 'lento'
        ? new Promise((resolve) => held.push(() => resolve(json(200, entries(2, 100)))))
        : searchable(req),
    );
    await settle();
    const slow = t.list.search('lento');
    await t.list.search('taça');
    // The answer for "lento" is let go only after the rows for "taça" are in, so it would
    // overwrite them if the list took whichever answer came last.
    held.forEach((answer) => answer());
    await slow;
    expect(t.list.items.every((e) => e.product.title!.startsWith('Taça'))).toBe(true);
    expect(t.list.shownSearch).toBe('taça');
  });
});

describe('my list: its summary', () => {
  // The words for gifts and for those given take singular or plural each by its own number. When
  // all are given the amount is dropped, and a list without gifts has no line, rather than saying
  // that all were given.
  it.each([
    [
      'many of each',
      { entries: 12, gifts: 42, given: 18, stillWanted: 12345 },
      '42 presentes · 18 já dados · faltam R$ 12.345,00',
    ],
    ['one of each', { entries: 1, gifts: 1, given: 0, stillWanted: 99.9 }, '1 presente · 0 já dados · faltam R$ 99,90'],
    [
      'one given of two',
      { entries: 1, gifts: 2, given: 1, stillWanted: 10 },
      '2 presentes · 1 já dado · faltam R$ 10,00',
    ],
    [
      'a thousand',
      { entries: 900, gifts: 1200, given: 3, stillWanted: 1 },
      '1.200 presentes · 3 já dados · faltam R$ 1,00',
    ],
    ['everything given', { entries: 3, gifts: 5, given: 5, stillWanted: 0 }, '5 presentes · todos já dados'],
    ['an empty list', { entries: 0, gifts: 0, given: 0, stillWanted: 0 }, ''],
  ])('%s', (_, summary, line) => {
    // Currency in this format has a no-break space after "R$"; it is turned into a plain one so
    // that the expected lines can be typed normally.
    expect(
      summaryParts(summary)
        .join(' · ')
        .replace(/\u00a0/g, ' '),
    ).toBe(line);
  });

  it.each([
    ['a list', []],
    ['a figure missing', { entries: 1, gifts: 1, given: 0 }],
    ['a figure as text', { entries: 1, gifts: '1', given: 0, stillWanted: 3 }],
    ['a negative value', { entries: 1, gifts: 1, given: 0, stillWanted: -3 }],
    ['a fraction of a gift', { entries: 1, gifts: 1.5, given: 0, stillWanted: 3 }],
  ])('an answer with %s is unreadable: no line, and no message', async (_, body) => {
    // Checks that the decoder itself refuses the body; the list built afterwards shows that this
    // refusal costs only the line, while its 2 rows still load.
    expect(() => decode(listSummary, body)).toThrow();
    const t = listScreen(entryPages(entries(2)), { 'GET /registry/r1/items/summary': json(200, body) });
    await settle();
    expect([t.list.summaryParts, t.list.items.length, t.platform.toasts.shown]).toEqual([[], 2, []]);
  });

  it('is read with the list, and again after a change of quantity or a removal, not the list itself', async () => {
    let given = 0;
    // A function, so that `given` is read at each request and the second summary can differ from
    // the first.
    const t = listScreen(entryPages(entries(3)), {
      'GET /registry/r1/items/summary': () => json(200, { entries: 3, gifts: 3, given, stillWanted: 30 }),
      'PUT /registry/r1/items/2': json(200, {}),
      'DELETE /registry/r1/items/2': json(200, {}),
    });
    await settle();
    const line = () => t.list.summaryParts.join(' · ').replace(/\u00a0/g, ' ');
    expect(line()).toBe('3 presentes · 0 já dados · faltam R$ 30,00');
    const reads = () => t.platform.http.sent.map(pathOf).filter((p) => p.startsWith('GET'));
    // Taken after the first reads are done, so the slice at the end holds only what the two
    // changes caused.
    const before = reads().length;
    t.list.select(t.list.items[1]);
    const item = scoped(() => createRegistryItemCtrl({ ...t.services, registryItem: registryItems(t.services) }));
    given = 1;
    await item.saveItem();
    await settle();
    expect(line()).toBe('3 presentes · 1 já dado · faltam R$ 30,00');
    await item.delete();
    await settle();
    // One summary for the quantity and one for the removal. A page read here would mean that the
    // list was loaded again for a change it already shows.
    expect(reads().slice(before)).toEqual(['GET /registry/r1/items/summary', 'GET /registry/r1/items/summary']);
  });
});

describe('my list: the entry just added', () => {
  const ADDED = entryOf({ id: 77, qty: 2, fulfillQty: 0, product: product(77), registry: { id: 'r1' } });
  /** The list of r1 with entries 1 to 3, and the entry 77 that an add made, on the last page or not. */
  function withAdd(onList = true, answer: HttpResponse = json(201, ADDED)) {
    const all = onList ? [...entries(3), ADDED] : entries(3);
    const t = listScreen(entryPages(all), { 'POST /registry/r1/items': answer });
    // Saves through a `registryItems` of its own, not the one given to the list, so the list must
    // learn of the new entry by way of what the two share.
    const add = () => registryItems(t.services).save(newEntry(ids.registry('r1'), product(77), 2));
    return { ...t, add };
  }
  const idsOf = (rows: RegistryEntry[]) => rows.map((e) => e.id);

  it('shows first, once, after the add, whatever the order, and keeps its place until the list is pulled', async () => {
    const t = withAdd();
    await settle();
    await t.list.setSort('name');
    await t.add();
    t.services.bus.emit('registry:change');
    await settle();
    // The service still returns 77 in last place; it must be moved to the top and not shown a
    // second time at the end.
    expect(idsOf(t.list.rows)).toEqual([77, 1, 2, 3]);
    expect(t.list.added?.id).toBe(77);
    t.services.bus.emit('registry:change');
    await settle();
    expect(idsOf(t.list.rows)).toEqual([77, 1, 2, 3]);
    // Unlike the event, a reload asked for by the user ends the special place, and 77 falls back
    // to where the service puts it.
    await t.list.reload();
    expect([idsOf(t.list.rows), t.list.added]).toEqual([[1, 2, 3, 77], undefined]);
  });

  it('shows first on a list screen built after the add', async () => {
    const t = withAdd();
    await t.add();
    // Built after the save and without any event, so its own first read has to find out about the
    // added entry.
    const later = scoped(() => createRegistryCtrl({ ...t.services, registryItem: registryItems(t.services) }));
    await settle();
    expect(idsOf(later.rows)).toEqual([77, 1, 2, 3]);
  });

  it('a product that was on the list already pins nothing', async () => {
    // The status is 200, but the body reports that the product was there already and carries no
    // entry. Its id of 77 alone must not pin the row.
    const t = withAdd(true, json(200, { error: 304, message: 'O item já está em sua lista', id: 77 }));
    await settle();
    await t.add();
    t.services.bus.emit('registry:change');
    await settle();
    expect([idsOf(t.list.rows), t.list.added]).toEqual([[1, 2, 3, 77], undefined]);
  });

  it('goes when another registry becomes current, and with a search or another order', async () => {
    const t = withAdd();
    await settle();
    await t.add();
    t.services.bus.emit('registry:change');
    await settle();
    await t.list.setSort('price');
    expect(t.list.added).toBeUndefined();

    // Added again because the change of order has just cleared the pin; the switch of registry
    // needs one to clear.
    await t.add();
    t.services.currentRegistry.registry = { ...t.services.currentRegistry.registry!, id: ids.registry('r2') };
    // Answers everything with an empty list, so any row left over would have to come from r1.
    t.platform.http.handler = async () => json(200, []);
    t.services.bus.emit('registry:change');
    await settle();
    expect([t.list.rows, t.list.added]).toEqual([[], undefined]);
  });

  it('removed from its detail, it leaves the list, and no copy of it stays', async () => {
    const t = withAdd();
    await settle();
    await t.add();
    t.services.bus.emit('registry:change');
    await settle();
    // The pinned row is both the added entry and one of those the service returned. Taking away
    // only one of the two would let 77 show up again, at the top or at the end.
    t.services.bus.emit('registry:removeItem', t.list.rows[0]);
    expect(idsOf(t.list.rows)).toEqual([1, 2, 3]);
  });
});
