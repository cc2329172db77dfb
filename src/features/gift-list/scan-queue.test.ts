// The IndexedDB classes idb checks against, in Node.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { products } from '@/api/products';
import { registryItems } from '@/api/registry-item';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '@/platform/http';
import { json } from '@/platform/http/fake';
import type { ObjectStores } from '@/platform/object-store';
import { MemoryObjectStores } from '@/platform/object-store/fake';
import { indexedDbStores } from '@/platform/object-store/web';
import { product, pathOf } from '@/testing/gift-list';
import { scoped } from '@/testing/kit';
import { settle, testServices } from '@/testing/test-services';
import { createMenuCtrl } from '@/features/extras/menu-ctrl';
import { createSideMenuCtrl } from '@/features/extras/side-menu-ctrl';
import { createBarCodeCtrl } from './barcode-ctrl';
import { scanHistory } from './scan-history';
import { QUEUE_STORE, type QueuedCode } from '@/core/scan-queue-store';
import { ScanQueue, summary } from './scan-queue';
import { ids } from '@/testing/records';

const PANELA = product(10001, { title: 'Panela', barcode: '7891234567895', code: '100001' });
const TACAS = product(10002, { title: 'Taças', barcode: '7890000000002', code: '100002' });
const NO_NETWORK = () => {
  throw new HttpTransportError('offline', false);
};

type Answer = HttpResponse | (() => HttpResponse | Promise<HttpResponse>);

/**
 * A service that keeps the registries' entries: an add of a product already there answers
 * `error` 304, as the real one does. `answers` replaces the answer of one path.
 */
function service(answers: Record<string, Answer> = {}) {
  const listed = new Map<string, number[]>();
  const adds: string[] = [];
  const handler = async (req: HttpRequest): Promise<HttpResponse> => {
    const path = pathOf(req);
    const special = answers[path];
    if (special) return typeof special === 'function' ? special() : special;
    const lookup = [PANELA, TACAS].find(
      (p) => path === `GET /product/${String(p.code)}` || path === `GET /product/barcode/${String(p.barcode)}`,
    );
    if (req.method === 'GET') return lookup ? json(200, lookup) : json(404, { error: 'Produto não encontrado' });
    const added = /^POST \/registry\/(\w+)\/items$/.exec(path);
    if (added) {
      const body = JSON.parse(String(req.body)) as { product: number };
      adds.push(`${added[1]}:${body.product}`);
      const entries = listed.get(added[1]) ?? [];
      if (entries.includes(body.product)) return json(200, { error: 304 });
      listed.set(added[1], [...entries, body.product]);
      return json(201, { id: entries.length + 1 });
    }
    return json(404, {});
  };
  return { handler, listed, adds };
}

/**
 * One run of the app on a device: its own services, on the device's object store. A restart,
 * or a second tab, is another run on the same store.
 */
function run(stores?: ObjectStores, svc = service(), clock = { now: 1_000_000 }, stallMs?: number) {
  const t = testServices();
  // Without a store of its own, the run's platform store (the one sign-out clears).
  stores ??= t.platform.objects;
  t.platform.http.handler = svc.handler;
  t.services.session.currentUser = { id: ids.user('u1'), name: 'Ana' };
  t.services.session.access_token = 'token';
  t.services.currentRegistry.registry = { id: 'r1', type: 'casamento', date: '2027-05-20T15:00:00.000Z' } as never;
  const services = { ...t.services, objects: stores };
  const timers: Array<{ at: number; run: () => void }> = [];
  const queue = new ScanQueue({
    ...services,
    products: products(services),
    registryItem: registryItems(services),
    now: () => clock.now,
    later: (retry, ms) => timers.push({ at: clock.now + ms, run: retry }),
    ...(stallMs === undefined ? {} : { stallMs }),
  });
  /** Moves the clock on and runs the retries that came due. */
  const advance = async (ms: number) => {
    clock.now += ms;
    for (const timer of timers.splice(0).filter((x) => x.at <= clock.now)) timer.run();
    await flush();
  };
  const states = () => queue.view.rows.map((r) => `${r.code}:${r.state}${r.outcome ? `/${r.outcome}` : ''}`);
  return { ...t, services, queue, svc, clock, advance, states };
}

/** The IndexedDB double answers on later turns of the event loop. */
async function flush() {
  for (let i = 0; i < 20; i++) await settle();
}

/** Keeps codes while the device is offline. */
async function keptOffline(r: ReturnType<typeof run>, ...codes: string[]) {
  r.platform.network.set(false);
  for (const code of codes) await r.queue.keep(code, 2);
}

describe('codes kept offline', () => {
  it.each<[string, Record<string, Answer>, string, string, string[], string[]]>([
    ['found and added', {}, PANELA.barcode!, 'done/added', ['Item adicionado.'], []],
    [
      'already on the list',
      { 'POST /registry/r1/items': json(200, { error: '304' }) },
      PANELA.barcode!,
      'done/listed',
      ['O item já estava em sua lista'],
      [],
    ],
    ['a product code found', {}, '100002', 'done/added', ['Item adicionado.'], []],
    ['not found', {}, '100009', 'notFound', ['Produto não encontrado'], []],
    [
      'an answer that is no product (unreadable, as a refusal)',
      { 'GET /product/100009': json(200, []) },
      '100009',
      'failed',
      [],
      ['O item não foi salvo. Tente novamente.'],
    ],
    [
      'a lookup the service refuses',
      { 'GET /product/100009': json(500, {}) },
      '100009',
      'failed',
      [],
      ['O item não foi salvo. Tente novamente.'],
    ],
    [
      'an add the service refuses',
      { 'POST /registry/r1/items': json(500, {}) },
      PANELA.barcode!,
      'failed',
      [],
      ['O item não foi salvo. Tente novamente.'],
    ],
    [
      'a lookup without network',
      { [`GET /product/barcode/${PANELA.barcode!}`]: NO_NETWORK },
      PANELA.barcode!,
      'queued',
      [],
      [],
    ],
    ['an add without network', { 'POST /registry/r1/items': NO_NETWORK }, PANELA.barcode!, 'queued', [], []],
  ])('%s: the row ends as it should and the user is told', async (_, answers, code, end, toasts, alerts) => {
    const r = run(new MemoryObjectStores(), service(answers));
    r.queue.start();
    await keptOffline(r, code);
    expect(r.states()).toEqual([`${code}:queued`]);
    expect(r.queue.view.waiting).toBe(1);
    expect(r.platform.http.sent).toEqual([]);

    r.platform.network.set(true);
    await flush();
    expect(r.states()).toEqual([`${code}:${end}`]);
    expect(r.platform.toasts.shown).toEqual(toasts);
    expect(r.platform.dialogs.calls.map((c) => c.message)).toEqual(alerts);
    // Background sends never put up the busy overlay.
    expect(r.platform.busy.history).toEqual([]);
  });

  it.each([
    ['the lookup', `GET /product/barcode/${PANELA.barcode!}`, 2],
    ['the add', 'POST /registry/r1/items', 1],
  ])(
    '%s neither answering nor failing: the code waits again, quietly, and goes out later',
    async (_, path, lookups) => {
      const answers: Record<string, Answer> = { [path]: () => new Promise<HttpResponse>(() => undefined) };
      const r = run(new MemoryObjectStores(), service(answers), undefined, 150);
      r.queue.start();
      await keptOffline(r, PANELA.barcode!);
      r.platform.network.set(true);
      await flush();
      expect(r.queue.view.sending).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 200));
      await flush();
      expect([r.queue.view.sending, r.states()]).toEqual([false, [`${PANELA.barcode!}:queued`]]);
      expect([r.platform.toasts.shown, r.platform.dialogs.calls]).toEqual([[], []]);

      // The service answers again: the next pass sends it, the product found before kept.
      delete answers[path];
      await r.queue.send();
      await flush();
      expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`]);
      expect(r.platform.http.sent.map(pathOf).filter((p) => p.startsWith('GET'))).toHaveLength(lookups);
    },
  );

  it('sends in order, each code with its quantity, and the list hears of it once', async () => {
    const r = run(new MemoryObjectStores());
    r.queue.start();
    await keptOffline(r, PANELA.barcode!, '100002');
    await r.queue.setQty(r.queue.view.rows[1].key, 3);
    let changes = 0;
    r.services.bus.subscribe('registry:change', () => changes++);
    r.platform.network.set(true);
    await flush();
    expect(r.platform.http.sent.map(pathOf)).toEqual([
      `GET /product/barcode/${PANELA.barcode!}`,
      'POST /registry/r1/items',
      'GET /product/100002',
      'POST /registry/r1/items',
    ]);
    expect([r.platform.http.jsonBody(1), r.platform.http.jsonBody(3)]).toEqual([
      { id: 'r1', qty: 2, price: PANELA.price, product: PANELA.pid },
      { id: 'r1', qty: 3, price: TACAS.price, product: TACAS.pid },
    ]);
    expect(changes).toBe(1);
    expect(r.platform.toasts.shown).toEqual(['Códigos guardados enviados: 2 itens adicionados.']);
    // The rows now show the products found.
    expect(r.queue.view.rows.map((row) => row.product?.title)).toEqual(['Panela', 'Taças']);
  });

  it('a code not found stays listed until removed, and can be kept again', async () => {
    const r = run(new MemoryObjectStores());
    r.queue.start();
    await keptOffline(r, '100009');
    r.platform.network.set(true);
    await flush();
    expect(r.states()).toEqual(['100009:notFound']);
    await r.queue.remove(r.queue.view.rows[0].key);
    expect(r.states()).toEqual([]);
  });

  it('across a restart: done codes are gone, waiting ones are sent, one left half-sent is sent once', async () => {
    const stores = new MemoryObjectStores();
    const svc = service();
    const clock = { now: 1_000_000 };
    const first = run(stores, svc, clock);
    first.queue.start();
    await keptOffline(first, PANELA.barcode!, '100002', '100001');
    first.platform.network.set(true);
    // The first run dies while sending: the first code added but not yet written done, the
    // second claimed, the third never reached.
    const store = await stores.open<QueuedCode>(QUEUE_STORE);
    const [panela, tacas] = first.queue.view.rows;
    await svc.handler({
      method: 'POST',
      url: 'https://servico.test/api/registry/r1/items',
      headers: {},
      body: JSON.stringify({ product: PANELA.pid }),
    } as HttpRequest);
    for (const row of [panela, tacas])
      await store.put({ ...row, state: 'sending', owner: 'run-1', leaseUntil: clock.now + 30_000 });
    await store.put({ ...first.queue.view.rows[2], state: 'done', outcome: 'added' });

    const second = run(stores, svc, clock);
    second.queue.start();
    await flush();
    // The lease of the run that went away still holds: nothing is sent twice meanwhile.
    expect(second.states()).toEqual([`${PANELA.barcode!}:sending`, '100002:sending']);
    expect(second.platform.http.sent).toEqual([]);
    await second.advance(30_100);
    expect(second.states()).toEqual([`${PANELA.barcode!}:done/listed`, '100002:done/added']);
    expect(svc.listed.get('r1')).toEqual([PANELA.pid, TACAS.pid]);
  });

  it('two tabs sending at once add each code once', async () => {
    const stores = indexedDbStores(new IDBFactory());
    const svc = service();
    const one = run(stores, svc);
    const two = run(stores, svc);
    two.platform.network.set(false);
    one.queue.start();
    two.queue.start();
    await keptOffline(one, PANELA.barcode!, '100002');
    await flush();
    await two.queue.reload();
    expect(two.states()).toEqual([`${PANELA.barcode!}:queued`, '100002:queued']);
    one.platform.network.set(true);
    two.platform.network.set(true);
    await flush();
    await flush();
    expect(svc.adds).toEqual(['r1:10001', 'r1:10002']);
    await two.queue.reload();
    expect(two.states()).toEqual([`${PANELA.barcode!}:done/added`, '100002:done/added']);
  });

  it("belongs to its registry: after a switch it waits, under its registry's name", async () => {
    const r = run(new MemoryObjectStores());
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    r.services.currentRegistry.registry = { id: 'r2', type: 'cha_de_panela' } as never;
    r.platform.network.set(true);
    await flush();
    expect(r.platform.http.sent).toEqual([]);
    expect([r.queue.view.here, r.queue.view.waiting]).toEqual([[], 0]);
    expect(r.queue.view.elsewhere.map((row) => [row.registryName, row.state])).toEqual([
      ['Casamento de 20 de maio de 2027', 'queued'],
    ]);

    // Current again, it is sent without waiting for the network to change.
    r.services.currentRegistry.registry = { id: 'r1', type: 'casamento' } as never;
    await flush();
    expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`]);
  });

  it('belongs to its user, and sign-out forgets it', async () => {
    const r = run();
    const stores = r.platform.objects;
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    r.services.session.currentUser = { id: ids.user('u2') };
    expect(r.queue.view.rows).toEqual([]);
    r.services.session.currentUser = { id: ids.user('u1') };
    expect(r.queue.view.rows).toHaveLength(1);

    r.services.session.signOut();
    await flush();
    expect(await (await stores.open(QUEUE_STORE)).getAll()).toEqual([]);
    expect(r.queue.view.rows).toEqual([]);
  });

  it.each<[string, (services: ReturnType<typeof run>['services']) => void]>([
    [
      'the side menu',
      (services) =>
        scoped(() =>
          createSideMenuCtrl({
            ...services,
            shareList: reactive({ busy: false, run: async () => undefined, prefetch: () => undefined }),
          }),
        ).logout(),
    ],
    ['the main menu', (services) => scoped(() => createMenuCtrl(services)).logout()],
    ['a refused request, which clears the session alone', (services) => services.session.clearSession()],
  ])('a sign-out by %s forgets the kept codes, and the scan history stays', async (_, signOut) => {
    const r = run();
    r.queue.start();
    const history = scanHistory(r.services);
    await history.add({ ...TACAS, addedAt: new Date() });
    await keptOffline(r, PANELA.barcode!);
    signOut(r.services);
    await flush();
    expect(await (await r.platform.objects.open(QUEUE_STORE)).getAll()).toEqual([]);
    expect(r.queue.view.rows).toEqual([]);
    expect((await history.newest()).map((p) => p.title)).toEqual(['Taças']);
  });

  it('keeps one row per code: kept again it takes the new quantity', async () => {
    const r = run(new MemoryObjectStores());
    await keptOffline(r, PANELA.barcode!);
    await r.queue.keep(PANELA.barcode!, 5);
    expect(r.queue.view.rows.map((row) => [row.code, row.qty])).toEqual([[PANELA.barcode!, 5]]);
  });

  it('summarises a pass of several codes in one toast', () => {
    expect(
      summary([{ state: 'done', outcome: 'added' }, { state: 'done', outcome: 'listed' }, { state: 'notFound' }]),
    ).toBe('Códigos guardados enviados: 1 item adicionado, 1 já estava em sua lista, 1 não encontrado.');
  });
});

describe('the reader offline', () => {
  function reader() {
    const r = run(new MemoryObjectStores());
    const services = r.services;
    const history = scanHistory(services);
    const ctrl = scoped(() =>
      createBarCodeCtrl({
        ...services,
        products: products(services),
        registryItem: registryItems(services),
        history,
        queue: r.queue,
      }),
    );
    return { ...r, ctrl, history };
  }

  it.each(['100009', '7891234567895'])('keeps a typed code %s silently, without asking the service', async (code) => {
    const r = reader();
    r.platform.network.set(false);
    r.ctrl.data.searchId = code;
    await r.ctrl.getProductManual();
    await flush();
    expect(r.states()).toEqual([`${code}:queued`]);
    expect([r.platform.http.sent, r.platform.toasts.shown, r.ctrl.sheetOpen]).toEqual([[], [], false]);
  });

  it('a six-digit code that gets no answer is kept, without the false "not found"', async () => {
    const r = reader();
    r.platform.http.handler = async () => NO_NETWORK();
    r.ctrl.data.searchId = '100001';
    await r.ctrl.getProductManual();
    await flush();
    expect(r.states()).toEqual(['100001:queued']);
    expect(r.platform.toasts.shown).toEqual([]);
  });

  it('a product in the history opens offline, and is kept with its quantity, title and picture', async () => {
    const r = reader();
    await r.history.add({ ...PANELA, addedAt: new Date() });
    r.platform.network.set(false);
    r.ctrl.data.searchId = PANELA.barcode!;
    await r.ctrl.getProductManual();
    await flush();
    expect([r.ctrl.sheetOpen, r.ctrl.product.title]).toEqual([true, 'Panela']);
    r.ctrl.plus();
    r.ctrl.plus();
    await r.ctrl.saveItem();
    await flush();
    expect(r.queue.view.rows.map((row) => [row.code, row.qty, row.product?.pid, row.state])).toEqual([
      [PANELA.barcode!, 3, PANELA.pid, 'queued'],
    ]);
    expect([r.ctrl.sheetOpen, r.ctrl.qty, r.platform.http.sent]).toEqual([false, 1, []]);
    expect(r.platform.toasts.shown).toEqual([
      'Sem conexão. O item foi guardado e será incluído na lista quando a conexão voltar.',
    ]);

    // Back online, it is added without a lookup.
    r.platform.network.set(true);
    await r.queue.send();
    await flush();
    expect(r.platform.http.sent.map(pathOf)).toEqual(['POST /registry/r1/items']);
    expect(r.platform.http.jsonBody(0)).toMatchObject({ qty: 3, product: PANELA.pid });
  });

  it.each(['the device says it is offline', 'the lookup gets no answer'])(
    'scanning when %s: a product of the history opens to be kept, another code waits and the camera opens again',
    async (how) => {
      const r = reader();
      await r.history.add({ ...PANELA, addedAt: new Date() });
      if (how === 'the device says it is offline') r.platform.network.set(false);
      else r.platform.http.handler = async () => NO_NETWORK();
      r.platform.scanner.queue.push(
        { text: TACAS.barcode!, cancelled: false },
        { text: PANELA.barcode!, cancelled: false },
      );
      await r.ctrl.openScanner();
      await flush();
      // The unknown code waits and the camera opened again, to read the known product.
      expect(r.states()).toEqual([`${TACAS.barcode!}:queued`]);
      // Said in the camera view, which opens again: a toast would lie under it.
      expect([r.platform.toasts.shown, r.platform.scanner.said]).toEqual([
        [],
        ['Sem conexão. O código foi guardado e será enviado quando a conexão voltar.'],
      ]);
      expect([r.platform.scanner.opened, r.ctrl.sheetOpen, r.ctrl.product.title, r.ctrl.scannerActivated]).toEqual([
        2,
        true,
        'Panela',
        true,
      ]);

      r.ctrl.plus();
      r.platform.network.set(false);
      await r.ctrl.saveItem();
      await flush();
      expect(r.queue.view.rows.map((row) => [row.code, row.qty, row.product?.title])).toEqual([
        [TACAS.barcode!, 1, undefined],
        [PANELA.barcode!, 2, 'Panela'],
      ]);
      // Kept like an add: the camera opens again for the next product, saying so.
      expect(r.platform.scanner.opened).toBe(3);
      expect(r.platform.scanner.said.at(-1)).toBe(
        'Sem conexão. O item foi guardado e será incluído na lista quando a conexão voltar.',
      );
    },
  );

  it('an add the service refuses keeps the alert, and nothing is queued', async () => {
    const r = reader();
    r.platform.http.handler = async (req) => (req.method === 'POST' ? json(500, {}) : json(200, PANELA));
    r.ctrl.data.searchId = PANELA.barcode!;
    await r.ctrl.getProductManual();
    await r.ctrl.saveItem();
    await flush();
    expect(r.platform.dialogs.calls.map((c) => c.message)).toEqual(['O item não foi salvo. Tente novamente.']);
    expect(r.queue.view.rows).toEqual([]);
  });
});
