// The IndexedDB classes idb checks against, in Node.
import 'fake-indexeddb/auto';
import { giftNotices } from '@/api/gift-notices';
import { IDBFactory } from 'fake-indexeddb';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { products } from '@/api/products';
import { registryItems } from '@/api/registry-item';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '@/platform/http';
import { json } from '@/platform/http/fake';
import type { TabLocks } from '@/platform/locks';
import { FakeLockTable } from '@/platform/locks/fake';
import { pageLocks } from '@/platform/locks/web';
import type { ObjectStores } from '@/platform/object-store';
import { MemoryObjectStores } from '@/platform/object-store/fake';
import { indexedDbStores } from '@/platform/object-store/web';
import { product, pathOf } from '@/testing/gift-list';
import { scoped } from '@/testing/kit';
import { ids } from '@/testing/records';
import { settle, testServices } from '@/testing/test-services';
import { createPostsCtrl } from '@/features/news/posts-ctrl';
import { createMenuCtrl } from '@/features/extras/menu-ctrl';
import { createSideMenuCtrl } from '@/features/extras/side-menu-ctrl';
import { createBarCodeCtrl } from './barcode-ctrl';
import { scanHistory } from './scan-history';
import { QUEUE_STORE, type QueuedCode } from '@/core/scan-queue-store';
import { ScanQueue, summary } from './scan-queue';

/**
 * Panela has both a barcode and a product code, so the same product, pid 10001, can be reached
 * through either lookup path. Its pid, not its code, is what an add sends and what the service
 * lists.
 */
const PANELA = product(10001, { title: 'Panela', barcode: '7891234567895', code: '100001' });
const TACAS = product(10002, { title: 'Taças', barcode: '7890000000002', code: '100002' });
/**
 * Five products, with product codes 100001 to 100005: the last three are built from n, so n = 3
 * gives pid 10003 and code "100003". Tests use 100009 and 100500 as codes that are not in here.
 */
const CATALOGUE = [PANELA, TACAS, ...[3, 4, 5].map((n) => product(10000 + n, { code: `10000${n}` }))];
/**
 * Throws instead of returning, so it fits where an answer is expected and stands for a request
 * that got no response at all. That differs from a 500, which is an answer: the first leaves a
 * code queued, the second marks it failed.
 */
const NO_NETWORK = () => {
  throw new HttpTransportError('offline', false);
};
/**
 * A promise that stays pending: the request neither succeeds nor fails, so nothing but the
 * sender's own stall limit can end the wait.
 */
const NEVER = () => new Promise<HttpResponse>(() => undefined);
const UNAVAILABLE = 'Serviço indisponível. Tente novamente em instantes.';
const TOO_MANY = 'Muitas tentativas. Tente de novo em 1 minuto.';

type Answer = HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/**
 * A service that keeps the registries' entries as the real one does: an add of a product
 * already there answers `error` 304, an add sent again with its Idempotency-Key answers the
 * first answer, and a token it does not take is refused with `refusal`. `answers` replaces the
 * answer of one path.
 */
function service(answers: Record<string, Answer> = {}) {
  // Registry id to a map of product pid and quantity. The inner map allows one entry per product,
  // which is what lets an add detect that the product is already there.
  const listed = new Map<string, Map<number, number>>();
  // Answers by Idempotency-Key. A repeated add gets the stored answer, so it reads as 201 although
  // the product is on the list by then.
  const firstAnswers = new Map<string, HttpResponse>();
  const svc = {
    /** Every add that reached the service, as "registry:product", and the token it came with. */
    adds: [] as string[],
    tokens: [] as string[],
    /** The tokens taken; any other is refused. */
    valid: new Set(['token-u1', 'token-u2']),
    refusal: 403,
    /** Entries by registry, as [product, quantity]. */
    entries: (registry = 'r1') => [...(listed.get(registry) ?? new Map<number, number>()).entries()],
    // The order of the checks matters. A special answer comes first and skips even the token
    // check; lookups come next and need no token; adds and changes are reached with a valid token
    // only. An ended session therefore shows at the first add, not at the lookup before it.
    async handler(req: HttpRequest): Promise<HttpResponse> {
      const path = pathOf(req);
      const special = answers[path];
      // A special answer given as a function runs on each request, so it can throw, as NO_NETWORK
      // does, or stay pending, as NEVER does. Inside this async method a throw becomes a rejected
      // promise. Nothing is recorded in `adds` or `listed` for a path answered here.
      if (special) return typeof special === 'function' ? special(req) : special;
      if (req.method === 'GET') {
        // The six-digit code and the barcode have separate paths, and a product matches on either.
        // Nothing matching gives 404, which the queue reads as "notFound" and not as a failure to
        // try again.
        const found = CATALOGUE.find(
          (p) => path === `GET /product/${String(p.code)}` || path === `GET /product/barcode/${String(p.barcode)}`,
        );
        return found ? json(200, found) : json(404, { error: 'Produto não encontrado' });
      }
      const token = req.headers['X-Auth-Token']?.replace('Bearer ', '') ?? '';
      if (!svc.valid.has(token)) return json(svc.refusal, { error: 'Sessão inválida ou expirada' });
      const added = /^POST \/registry\/(\w+)\/items$/.exec(path);
      if (added) {
        // The key is looked up before anything is recorded. A replayed add leaves `adds` and
        // `tokens` as they were, so the length of `adds` counts distinct adds, and a sender that
        // lost its key would show up as a second entry.
        const key = req.headers['Idempotency-Key'];
        const first = key && firstAnswers.get(key);
        if (first) return first;
        const body = JSON.parse(String(req.body)) as { product: number; qty: number };
        svc.adds.push(`${added[1]}:${body.product}`);
        svc.tokens.push(token);
        const entries = listed.get(added[1]) ?? new Map<number, number>();
        listed.set(added[1], entries);
        // A product already listed answers HTTP 200 with `error` 304 in the body, so the status
        // alone does not tell an add from a duplicate. Its quantity is left alone: adding 10001
        // with 5 when it is there with 2 keeps 2. Otherwise the comma expression stores the
        // quantity and then yields the 201.
        const answer = entries.has(body.product)
          ? json(200, { error: 304, id: body.product })
          : (entries.set(body.product, body.qty), json(201, { id: body.product, qty: body.qty }));
        // Both kinds of answer are remembered, the duplicate one too. An add without a key is not,
        // so sending it twice meets the `error` 304 branch the second time.
        if (key) firstAnswers.set(key, answer);
        return answer;
      }
      // A change needs the entry to exist, else 404, so a quantity sent ahead of its add would
      // fail. It replaces the quantity rather than adding to it, which makes sending the same
      // change twice harmless.
      const changed = /^PUT \/registry\/(\w+)\/items\/(\d+)$/.exec(path);
      if (changed) {
        const entries = listed.get(changed[1]);
        if (!entries?.has(Number(changed[2]))) return json(404, {});
        entries.set(Number(changed[2]), (JSON.parse(String(req.body)) as { qty: number }).qty);
        return json(200, {});
      }
      return json(404, {});
    },
  };
  return svc;
}

/** The service with some answers taken over: `take` answers a request, or leaves it to the service. */
function taken(
  svc: ReturnType<typeof service>,
  take: (req: HttpRequest) => HttpResponse | Promise<HttpResponse | undefined> | undefined,
): ReturnType<typeof service> {
  // The copy shares `adds`, `tokens` and the entries with the wrapped service, so either object
  // can be read after a test. `valid` and `refusal` are different: the original handler reads them
  // from the original object, and assigning them on this copy would change nothing. Undefined from
  // `take` passes the request on.
  return { ...svc, handler: async (req) => (await take(req)) ?? svc.handler(req) };
}

/** Holds the answers to one path until `release`, each then answered by the service. */
function held(svc: ReturnType<typeof service>, path: string) {
  // Each waiting request is a closure that calls the service when released, not when it arrived.
  // Until then the service has not seen it: a held add is missing from `adds`, and its token is
  // checked at release time.
  const waiting: Array<() => void> = [];
  return {
    svc: taken(svc, (req) =>
      pathOf(req) === path ? new Promise((done) => waiting.push(() => done(svc.handler(req)))) : undefined,
    ),
    // `splice(0)` empties the list before the answers run, so each request is answered once. A
    // request arriving after this call is held again until the next `release`.
    release: () => waiting.splice(0).forEach((answer) => answer()),
  };
}

/** The couple's registry, current at the start of each run and after each sign-in. */
const REGISTRY_R1 = { id: 'r1', type: 'casamento', date: '2027-05-20T15:00:00.000Z' };

/**
 * One run of the app on a device: its own services, on the device's object store and locks.
 * A restart, or a second tab, is another run on the same store.
 */
function run(
  options: {
    stores?: ObjectStores;
    svc?: ReturnType<typeof service>;
    clock?: { now: number };
    locks?: TabLocks;
    stallMs?: number;
  } = {},
) {
  // The clock is a shared object rather than a number, so two runs given the same one see time
  // move together. The default service and clock are made anew per call; passing them in is what
  // makes two runs meet.
  const { svc = service(), clock = { now: 1_000_000 } } = options;
  const t = testServices(options.locks ? { platform: { locks: options.locks as never } } : {});
  // Without a store of its own, the run's platform store (the one the session's changes reach).
  const stores = options.stores ?? t.platform.objects;
  // Reads `svc.handler` at each request, and `svc` here is the same object the run returns. That
  // is why a test can change `r.svc.valid` or `r.svc.refusal` halfway through and have it take
  // effect.
  t.platform.http.handler = (req) => svc.handler(req);
  t.services.session.storeToken('token-u1');
  t.services.session.currentUser = { id: ids.user('u1'), name: 'Ana' };
  t.services.currentRegistry.registry = REGISTRY_R1 as never;
  // The object store is swapped before the products, the registry items and the queue are built
  // from these services, so the queue and a scan history made from `r.services` work on the store
  // the test holds.
  const services = { ...t.services, objects: stores };
  const timers: Array<{ at: number; run: () => void }> = [];
  const queue = new ScanQueue({
    ...services,
    products: products(services),
    registryItem: registryItems(services),
    // Time is injected in two halves: `now` reads the test's clock and `later` just records a
    // retry with its due time. No retry runs by itself; `advance` has to be called.
    now: () => clock.now,
    later: (retry, ms) => timers.push({ at: clock.now + ms, run: retry }),
    ...(options.stallMs === undefined ? {} : { stallMs: options.stallMs }),
  });
  /** Moves the clock on and runs the retries that came due. */
  const advance = async (ms: number) => {
    // `filter` takes a snapshot of the timers due, and each is removed before it runs. A retry
    // that schedules another one is thus not followed within the same call, even if the new one
    // were due already: one `advance` runs one step of the backing off.
    clock.now += ms;
    for (const timer of timers.filter((x) => x.at <= clock.now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
    await flush();
  };
  // Rows as short text, with the outcome after a slash when there is one: "100002:queued", or
  // "100002:done/added" once sent. This is the run's own view, which may lag behind what another
  // run wrote until `reload`.
  const states = () => queue.view.rows.map((r) => `${r.code}:${r.state}${r.outcome ? `/${r.outcome}` : ''}`);
  // Reads the store itself, past the queue's view, so it also shows rows hidden from the current
  // user. Sorted, because the store's order is not the order of keeping; expected lists with
  // several codes are sorted too.
  const stored = async () =>
    (await (await stores.open<QueuedCode>(QUEUE_STORE)).getAll()).map((r) => `${r.code}:${r.state}`).sort();
  const sent = () => t.platform.http.sent.map(pathOf);
  return { ...t, services, stores, queue, svc, clock, timers, advance, states, stored, sent };
}

/** The IndexedDB double answers on later turns of the event loop. */
async function flush() {
  // One round is not enough: a pass chains lookup, store writes, add and more writes, each
  // finishing on a later turn. With too few rounds an assertion would see a half-finished pass.
  for (let i = 0; i < 20; i++) await settle();
}

/** Keeps codes while the device is offline. */
async function keptOffline(r: ReturnType<typeof run>, ...codes: string[]) {
  // Leaves the network off, so a test must switch it on itself to let the codes go out. Each code
  // is kept with quantity 2, the number that later assertions on entries and request bodies
  // expect.
  r.platform.network.set(false);
  for (const code of codes) await r.queue.keep(code, 2);
}

/** The same user, or another, signs in on the device (a token, then the user's record). */
function signIn(r: ReturnType<typeof run>, user: 'u1' | 'u2', token = `token-${user}`) {
  // The token is stored before the user is set, and the registry comes last. All three belong to a
  // code's right to be sent, so leaving out the registry would keep the codes waiting after the
  // sign-in.
  r.services.session.storeToken(token);
  r.services.session.currentUser = { id: ids.user(user), name: user };
  // As the user load does: the user's last registry is the current one again.
  r.services.currentRegistry.registry = REGISTRY_R1 as never;
}

describe('codes kept offline', () => {
  // Columns: the case, the answers replaced at the service, the code kept, the state and outcome
  // the row ends in, the toasts, and the alerts. Refusals use an alert, finished codes a toast,
  // and a code that stays queued says nothing.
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
      'a lookup the service fails',
      { 'GET /product/100009': json(500, {}) },
      '100009',
      'failed',
      [],
      ['O item não foi salvo. Tente novamente.'],
    ],
    [
      'an add the service fails',
      { 'POST /registry/r1/items': json(500, {}) },
      PANELA.barcode!,
      'failed',
      [],
      ['O item não foi salvo. Tente novamente.'],
    ],
    [
      'an add refused for too many attempts: the service says why',
      { 'POST /registry/r1/items': json(429, { error: TOO_MANY }) },
      PANELA.barcode!,
      'failed',
      [],
      [TOO_MANY],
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
    const r = run({ stores: new MemoryObjectStores(), svc: service(answers) });
    r.queue.start();
    await keptOffline(r, code);
    expect(r.states()).toEqual([`${code}:queued`]);
    expect(r.queue.view.waiting).toBe(1);
    // Keeping a code makes no request at all while offline. Without this check, a lookup tried and
    // failed during `keep` would go unnoticed, since the row would still end up queued.
    expect(r.platform.http.sent).toEqual([]);

    // Coming online is the whole trigger here: the test calls no `send`, so it also covers the
    // listener that `start` sets up.
    r.platform.network.set(true);
    await flush();
    expect(r.states()).toEqual([`${code}:${end}`]);
    expect(r.platform.toasts.shown).toEqual(toasts);
    expect(r.platform.dialogs.calls.map((c) => c.message)).toEqual(alerts);
    // Background sends never put up the busy overlay.
    expect(r.platform.busy.history).toEqual([]);
  });

  // The last column counts the lookups over both passes. A stalled lookup has to be repeated, so
  // 2; when the add stalls, the product is already stored with the code, so the second pass goes
  // straight to the add and the count stays 1.
  it.each([
    ['the lookup', `GET /product/barcode/${PANELA.barcode!}`, 2],
    ['the add', 'POST /registry/r1/items', 1],
  ])(
    '%s neither answering nor failing: the code waits again, quietly, and goes out later',
    async (_, path, lookups) => {
      // The service keeps a reference to this object, so deleting the path further down turns the
      // normal answer back on without building a new service.
      const answers: Record<string, Answer> = { [path]: NEVER };
      const r = run({ stores: new MemoryObjectStores(), svc: service(answers), stallMs: 150 });
      r.queue.start();
      await keptOffline(r, PANELA.barcode!);
      r.platform.network.set(true);
      await flush();
      expect(r.queue.view.sending).toBe(true);
      // A real wait, longer than the 150 ms stall limit given to the run. The test's clock does
      // not help here: it drives the retries, while the stall is measured in real time.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await flush();
      expect([r.queue.view.sending, r.states()]).toEqual([false, [`${PANELA.barcode!}:queued`]]);
      expect([r.platform.toasts.shown, r.platform.dialogs.calls]).toEqual([[], []]);

      // The service answers again: the next pass sends it, the product found before kept.
      delete answers[path];
      await r.queue.send();
      await flush();
      expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`]);
      expect(r.sent().filter((p) => p.startsWith('GET'))).toHaveLength(lookups);
    },
  );

  it('sends in order, each code with its quantity, and the list hears of it once', async () => {
    const r = run({ stores: new MemoryObjectStores() });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!, '100002');
    // Changes the second code to 3 and leaves the first at 2, so the request bodies prove that
    // each add takes the quantity of its own row.
    await r.queue.setQty(r.queue.view.rows[1].key, 3);
    let changes = 0;
    r.services.bus.subscribe('registry:change', () => changes++);
    r.platform.network.set(true);
    await flush();
    expect(r.sent()).toEqual([
      `GET /product/barcode/${PANELA.barcode!}`,
      'POST /registry/r1/items',
      'GET /product/100002',
      'POST /registry/r1/items',
    ]);
    // Requests alternate between lookup and add, so the adds are at indexes 1 and 3. The price
    // comes from the product found by the lookup, as the code was kept without one.
    expect([r.platform.http.jsonBody(1), r.platform.http.jsonBody(3)]).toEqual([
      { id: 'r1', qty: 2, price: PANELA.price, product: PANELA.pid },
      { id: 'r1', qty: 3, price: TACAS.price, product: TACAS.pid },
    ]);
    // Two adds, one event: each `registry:change` makes the list read its first page and figures
    // again, so one event per code would restart it several times in a pass.
    expect(changes).toBe(1);
    expect(r.platform.toasts.shown).toEqual(['Códigos guardados enviados: 2 itens adicionados.']);
    // The rows now show the products found.
    expect(r.queue.view.rows.map((row) => row.product?.title)).toEqual(['Panela', 'Taças']);
  });

  it('each add carries a key of its own code, the same on every try', async () => {
    let cut = true;
    // Cuts off the adds but lets lookups through, so the first pass gets as far as giving a code
    // its key and then loses the connection.
    const r = run({
      stores: new MemoryObjectStores(),
      svc: taken(service(), (req) => (cut && req.method === 'POST' ? NO_NETWORK() : undefined)),
    });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!, '100002');
    r.platform.network.set(true);
    await flush();
    cut = false;
    await r.queue.send();
    await flush();
    const keys = r.platform.http.sent
      .filter((req) => req.method === 'POST')
      .map((req) => req.headers['Idempotency-Key']);
    // Three adds, not four: the first pass stops at Panela's lost add without trying the second
    // code, and the next pass sends both. Hence keys 0 and 1 belong to Panela and must be equal,
    // while key 2 belongs to Taças and must differ.
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  });

  it('an add that reached the service but whose answer was lost reads "Item adicionado." when sent again, and is on the list once', async () => {
    const svc = service();
    let lose = true;
    const r = run({
      stores: new MemoryObjectStores(),
      svc: taken(svc, async (req) => {
        if (req.method !== 'POST') return undefined;
        // The service handles the add first and the failure comes afterwards, so the entry exists
        // although the sender saw no answer. Failing before this line would test a request that
        // did not arrive, which is a different case.
        const answer = await svc.handler(req);
        return lose ? NO_NETWORK() : answer;
      }),
    });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    r.platform.network.set(true);
    await flush();
    expect(r.states()).toEqual([`${PANELA.barcode!}:queued`]);
    lose = false;
    await r.queue.send();
    await flush();
    expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`]);
    expect(r.platform.toasts.shown).toEqual(['Item adicionado.']);
    // The second send carries the same key and gets the stored 201. With a fresh key the service
    // would answer `error` 304 and the user would read that the item was there already, though
    // this very code put it there.
    expect([svc.adds, svc.entries()]).toEqual([['r1:10001'], [[PANELA.pid, 2]]]);
  });

  it('a code not found stays listed until removed, and can be kept again', async () => {
    const r = run({ stores: new MemoryObjectStores() });
    r.queue.start();
    await keptOffline(r, '100009');
    r.platform.network.set(true);
    await flush();
    expect(r.states()).toEqual(['100009:notFound']);
    // Removal goes by the row's key, not by its code. Going online again would not clear such a
    // row, as a code not found is a final state until the user acts.
    await r.queue.remove(r.queue.view.rows[0].key);
    expect(r.states()).toEqual([]);
  });

  it('codes not saved are tried again together with "Tentar todos"', async () => {
    let failing = true;
    const r = run({
      stores: new MemoryObjectStores(),
      svc: taken(service(), (req) => (failing && req.method === 'POST' ? json(500, {}) : undefined)),
    });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!, '100002', '100009');
    r.platform.network.set(true);
    await flush();
    // `failed` counts 2 of the 3 rows: a code not found is no failure, since asking again would
    // give the same answer. `retryAll` follows the same line and leaves 100009 as it is.
    expect([r.states(), r.queue.view.failed]).toEqual([
      [`${PANELA.barcode!}:failed`, '100002:failed', '100009:notFound'],
      2,
    ]);
    failing = false;
    await r.queue.retryAll();
    await flush();
    expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`, '100002:done/added', '100009:notFound']);
  });

  it("belongs to its registry: after a switch it waits, under its registry's name", async () => {
    const r = run({ stores: new MemoryObjectStores() });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    // The switch happens while still offline, so the network comes back with another registry
    // current. Sending then would put Panela on r2, the wrong list.
    r.services.currentRegistry.registry = { id: 'r2', type: 'cha_de_panela' } as never;
    r.platform.network.set(true);
    await flush();
    expect(r.platform.http.sent).toEqual([]);
    // `here` and `waiting` cover the current registry alone; the code has moved to `elsewhere`
    // with a readable name. Its state stays "queued", so nothing has to be repaired when r1 is
    // current again.
    expect([r.queue.view.here, r.queue.view.waiting]).toEqual([[], 0]);
    expect(r.queue.view.elsewhere.map((row) => [row.registryName, row.state])).toEqual([
      ['Casamento de 20 de maio de 2027', 'queued'],
    ]);

    // Current again, it is sent without waiting for the network to change.
    r.services.currentRegistry.registry = { id: 'r1', type: 'casamento' } as never;
    await flush();
    expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`]);
  });

  it('keeps one row per code: kept again it takes the new quantity', async () => {
    const r = run({ stores: new MemoryObjectStores() });
    await keptOffline(r, PANELA.barcode!);
    // The quantity is replaced, not summed: 2 and then 5 gives 5, not 7. The queue is not started,
    // so this is the effect of `keep` alone.
    await r.queue.keep(PANELA.barcode!, 5);
    expect(r.queue.view.rows.map((row) => [row.code, row.qty])).toEqual([[PANELA.barcode!, 5]]);
  });

  it('summarises a pass of several codes in one toast', () => {
    // No queue is needed, as the text is built from the ended rows alone. Each outcome gets its
    // own count, with the singular "1 item adicionado" where the other test reads "2 itens
    // adicionados".
    expect(
      summary([{ state: 'done', outcome: 'added' }, { state: 'done', outcome: 'listed' }, { state: 'notFound' }]),
    ).toBe('Códigos guardados enviados: 1 item adicionado, 1 já estava em sua lista, 1 não encontrado.');
  });
});

describe('one sender among tabs and runs', () => {
  it('across a restart: done codes are gone, a code left half-sent is sent again with its key, and reads as added', async () => {
    const stores = new MemoryObjectStores();
    const svc = service();
    const first = run({ stores, svc });
    first.queue.start();
    await keptOffline(first, PANELA.barcode!, '100002', '100001');
    // The first run died while sending: its add of the first code reached the service, the
    // second was claimed, and the third had been done.
    const store = await stores.open<QueuedCode>(QUEUE_STORE);
    // Rows come in the order the codes were kept, which ties the three names to the barcode,
    // 100002 and 100001. The last one is Panela's product code, so sending it again would add
    // 10001 under another key.
    const [panela, tacas, done] = first.queue.view.rows;
    // Calls the service directly, outside the first run's HTTP, to leave the registry as a lost
    // answer would: the entry is there, and the answer is stored under "key-1".
    await svc.handler({
      method: 'POST',
      url: 'https://servico.test/api/registry/r1/items',
      headers: { 'X-Auth-Token': 'Bearer token-u1', 'Idempotency-Key': 'key-1' },
      body: JSON.stringify({ product: PANELA.pid, qty: 2 }),
    });
    // `sent` marks that the add went out, so the next run has to repeat it with "key-1" exactly as
    // it was. The second row has a key but no such mark: it was claimed before its add left.
    await store.put({ ...panela, state: 'sending', owner: 'run-1', addKey: 'key-1', sent: true });
    await store.put({ ...tacas, state: 'sending', owner: 'run-1', addKey: 'key-2' });
    await store.put({ ...done, state: 'done', outcome: 'added' });

    // The browser let go of the run's lock as it went away: the next run takes its codes.
    const second = run({ stores, svc });
    second.queue.start();
    await flush();
    expect(second.states()).toEqual([`${PANELA.barcode!}:done/added`, '100002:done/added']);
    // Panela appears once because its repeated add was answered from the stored key; that one
    // entry is from the direct call above. Taças had not reached the service before, so its entry
    // comes from the second run.
    expect(svc.adds).toEqual(['r1:10001', 'r1:10002']);
    expect(svc.entries()).toEqual([
      [PANELA.pid, 2],
      [TACAS.pid, 2],
    ]);
  });

  it('two tabs sending at once add each code once', async () => {
    // Uses the IndexedDB implementation rather than the in-memory store, so claiming a row goes
    // through real transactions. The factory is new, so no rows from elsewhere are found in it.
    const stores = indexedDbStores(new IDBFactory());
    const svc = service();
    const locks = new FakeLockTable();
    // Both tabs take their locks from one table, which is what makes them compete. With a table
    // each, both would believe they are the sender.
    const one = run({ stores, svc, locks: locks.tab() });
    const two = run({ stores, svc, locks: locks.tab() });
    two.platform.network.set(false);
    one.queue.start();
    two.queue.start();
    await keptOffline(one, PANELA.barcode!, '100002');
    await flush();
    // The second tab did not keep these codes itself; `reload` makes its view read what the first
    // one wrote. Both must know the codes before going online, or the race would not take place.
    await two.queue.reload();
    expect(two.states()).toEqual([`${PANELA.barcode!}:queued`, '100002:queued']);
    one.platform.network.set(true);
    two.platform.network.set(true);
    await flush();
    await flush();
    // The keys would hide a double send of the same row from `entries`, and a second key would
    // show here as another entry. The order also holds, since one tab sends the whole pass.
    expect(svc.adds).toEqual(['r1:10001', 'r1:10002']);
    await two.queue.reload();
    expect(two.states()).toEqual([`${PANELA.barcode!}:done/added`, '100002:done/added']);
  });

  it('a code held by a live tab is left to it; once that tab is closed, the other sends it, once', async () => {
    const stores = new MemoryObjectStores();
    const svc = service();
    const locks = new FakeLockTable();
    const tabA = locks.tab();
    // A's add reaches the service, and its answer never comes back.
    const holder = run({
      stores,
      locks: tabA,
      svc: taken(svc, async (req) => (req.method === 'POST' ? (await svc.handler(req), NEVER()) : undefined)),
    });
    holder.queue.start();
    await keptOffline(holder, PANELA.barcode!);
    holder.platform.network.set(true);
    await flush();
    // The state the rest depends on: the add is on the list, the answer is pending, and the
    // sender's lock is held by tab 1, the one tab made so far.
    expect([svc.adds, locks.holder('Zaruni-queue-sender')]).toEqual([['r1:10001'], 1]);

    const other = run({ stores, svc, locks: locks.tab() });
    other.queue.start();
    await flush();
    await other.queue.reload();
    // The second tab shows the code as being sent, and `sending` is true although it sends nothing
    // itself: the view tells what happens to the codes, whichever tab does it.
    expect([other.states(), other.platform.http.sent, other.queue.view.sending]).toEqual([
      [`${PANELA.barcode!}:sending`],
      [],
      true,
    ]);

    // Closing the tab frees its lock and nothing else is called: the waiting tab has to notice by
    // itself. It repeats the add with the stored key, so the toast says added and `adds` keeps its
    // single entry.
    tabA.close();
    await flush();
    expect(other.states()).toEqual([`${PANELA.barcode!}:done/added`]);
    expect(other.platform.toasts.shown).toEqual(['Item adicionado.']);
    expect([svc.adds, svc.entries()]).toEqual([['r1:10001'], [[PANELA.pid, 2]]]);
  });

  it("where locks reach one page only, another run's code is left until its lease ends, renewed before each add", async () => {
    const stores = new MemoryObjectStores();
    const svc = service();
    const clock = { now: 1_000_000 };
    const lookup = held(svc, `GET /product/barcode/${PANELA.barcode!}`);
    // Wraps the service that already holds the lookup, so both requests wait, each with its own
    // `release`. Built on `svc` instead, the lookup would be answered at once.
    const add = held(lookup.svc, 'POST /registry/r1/items');
    // With `acrossTabs` false and page locks of its own, this run cannot see the other's lock.
    // Ownership then rests on the owner and lease written in the row.
    const holder = run({ stores, clock, locks: { acrossTabs: false, hold: pageLocks() }, svc: add.svc });
    holder.queue.start();
    await keptOffline(holder, PANELA.barcode!);
    holder.platform.network.set(true);
    await flush();
    // A slow lookup, then a slow add: together longer than the 30 s lease.
    clock.now += 20_000;
    lookup.release();
    await flush();
    // 35 s have passed since the code was claimed, more than the lease, but 15 s since the add
    // went out. A lease counted from the claim would have run out here, and the other run would
    // take the code while its add is on its way.
    clock.now += 15_000;

    const other = run({ stores, svc, clock, locks: { acrossTabs: false, hold: pageLocks() } });
    other.queue.start();
    await flush();
    expect(other.platform.http.sent).toEqual([]);
    add.release();
    await flush();
    await other.queue.reload();
    expect(other.states()).toEqual([`${PANELA.barcode!}:done/added`]);

    // A run that went away: the other takes its code once the lease has run out.
    await keptOffline(holder, TACAS.barcode!);
    const store = await stores.open<QueuedCode>(QUEUE_STORE);
    const row = (await store.getAll()).find((r) => r.code === TACAS.barcode!)!;
    // Writes the row as a vanished run would leave it, with a fresh 30 s lease from now. The
    // holder went offline when it kept the code, so it does not compete for it.
    await store.put({ ...row, state: 'sending', owner: 'gone', leaseUntil: clock.now + 30_000 });
    await other.queue.send();
    expect(other.sent()).toEqual([]);
    // The refused attempt left a retry due when the lease ends, so moving the clock 30.1 s is
    // enough; at 30 s or less the code could still belong to its owner.
    await other.advance(30_100);
    expect(other.states()).toEqual([`${PANELA.barcode!}:done/added`, `${TACAS.barcode!}:done/added`]);
    expect(svc.adds).toEqual(['r1:10001', 'r1:10002']);
  });
});

describe('over a change of session', () => {
  // Columns: the case, the status of the refusal, who signs in next, the codes left in the store,
  // and the number of entries on the list. Both 401 and 403 end the session; it is the next user
  // that decides what becomes of the codes.
  it.each<[string, number, 'u1' | 'u2', string[], number]>([
    ['a refused add (403), then the same user signs in again: all sent, each once', 403, 'u1', [], 5],
    ['a refused add (401), then the same user signs in again: all sent, each once', 401, 'u1', [], 5],
    ['a refused add (403), then another user signs in: none sent, none kept', 403, 'u2', [], 0],
  ])('%s', async (_, refusal, next, left, added) => {
    // Given no store, so the run uses its platform's own, where signing in as someone else also
    // erases the codes. With a separate store, the third case would find them still there.
    const r = run();
    r.queue.start();
    await keptOffline(r, ...CATALOGUE.map((p) => String(p.code)));
    // The session ended at the service while the device was offline.
    r.svc.valid = new Set(['token-u2', 'token-u1-again']);
    // Assigned on the very object whose handler reads it, so it counts from the next request on.
    // The first code's lookup still succeeds, as lookups need no token.
    r.svc.refusal = refusal;
    r.platform.network.set(true);
    await flush();
    // One add was refused; the session has ended, and the codes wait, without a word of their own.
    expect(r.sent().filter((p) => p.startsWith('POST'))).toEqual(['POST /registry/r1/items']);
    expect(r.services.session.access_token).toBeUndefined();
    // All five are back to "queued", the refused one too: it is not marked failed, as the fault
    // lies with the session and not with the code.
    expect(await r.stored()).toEqual(CATALOGUE.map((p) => `${String(p.code)}:queued`).sort());
    expect(r.platform.dialogs.calls.map((c) => c.message)).not.toContain('O item não foi salvo. Tente novamente.');

    signIn(r, next, next === 'u1' ? 'token-u1-again' : 'token-u2');
    await flush();
    await flush();
    expect(r.svc.entries().length).toBe(added);
    expect(r.svc.adds).toHaveLength(added);
    // Tokens are noted for accepted adds, so this shows that no add went out with the token from
    // before. For another user there are no adds, and the check holds on the empty list.
    expect(r.svc.tokens.every((t) => t === 'token-u1-again')).toBe(true);
    expect(await r.stored()).toEqual(next === 'u1' ? CATALOGUE.map((p) => `${String(p.code)}:done`).sort() : left);
  });

  it.each<[string, (services: ReturnType<typeof run>['services']) => void]>([
    [
      'the side menu',
      (services) =>
        scoped(() =>
          createSideMenuCtrl({
            ...services,
            shareList: reactive({ busy: false, run: async () => undefined, prefetch: () => undefined }),
            notices: giftNotices(services),
          }),
        ).logout(),
    ],
    ['the start page', (services) => scoped(() => createPostsCtrl(services)).logout()],
    ['the main menu', (services) => scoped(() => createMenuCtrl(services)).logout()],
  ])('a sign-out by %s forgets the kept codes, and the scan history stays', async (_, signOut) => {
    const r = run();
    r.queue.start();
    const history = scanHistory(r.services);
    // The history entry sits in the same set of object stores as the queue. It shows that a
    // sign-out clears the queue's codes alone and does not wipe the device's stores.
    await history.add({ ...TACAS, addedAt: new Date() });
    await keptOffline(r, PANELA.barcode!);
    signOut(r.services);
    await flush();
    expect(await r.stored()).toEqual([]);
    expect(r.queue.view.rows).toEqual([]);
    expect((await history.newest()).map((p) => p.title)).toEqual(['Taças']);
  });

  it('belongs to its user: another user on the device does not see it', async () => {
    const r = run();
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    // Ends the session without a sign-out: the rows leave the view but stay in the store, so they
    // return with the same user. A sign-out, by contrast, deletes them.
    r.services.session.clearSession();
    expect(r.queue.view.rows).toEqual([]);
    signIn(r, 'u1');
    expect(r.queue.view.rows).toHaveLength(1);
  });

  // Columns: the case, the change made during the lookup, and the codes expected in the store
  // afterwards. After the switch of registry the code must still wait for r1; for the other two
  // the store is not compared.
  it.each<[string, (r: ReturnType<typeof run>) => void, string[]]>([
    ['the user signs out and another signs in', (r) => (r.services.session.signOut(), signIn(r, 'u2')), []],
    [
      'the registry is switched',
      (r) => (r.services.currentRegistry.registry = { id: 'r2' } as never),
      [`${PANELA.barcode!}:queued`],
    ],
    ['another tab signs in with another token', (r) => r.platform.store.set('SessionAccessToken', '"token-u2"'), []],
  ])(
    'the user, the registry and the token are checked before the add too: when %s during the lookup, nothing is added',
    async (_, change, left) => {
      const svc = service();
      const lookup = held(svc, `GET /product/barcode/${PANELA.barcode!}`);
      const r = run({ svc: lookup.svc });
      r.queue.start();
      await keptOffline(r, PANELA.barcode!);
      r.platform.network.set(true);
      await flush();
      // The lookup has started under the old user, registry and token, and its answer is still
      // held. A check made just at the start of the pass would have succeeded already, so it has
      // to be repeated before the add.
      change(r);
      lookup.release();
      await flush();
      // Besides the lookup, only a sign-out's own request, which ends the session at the service.
      expect(r.sent().filter((p) => p !== 'POST /user/logout')).toEqual([`GET /product/barcode/${PANELA.barcode!}`]);
      expect(svc.adds).toEqual([]);
      if (left.length) expect(await r.stored()).toEqual(left);
    },
  );
});

describe('a quantity changed while a code is sent', () => {
  type Change = (r: ReturnType<typeof run>) => Promise<unknown>;
  const onTheCard: Change = (r) => r.queue.setQty(r.queue.view.rows[0].key, 5);
  const fromTheSheet: Change = (r) => r.queue.keep(PANELA.barcode!, 5, PANELA);
  // Columns: the case, the change, the service's special answers, the final state, the quantity
  // the row ends with, and the methods sent apart from lookups. In the last case the row goes back
  // to 2: the entry was there before, so its quantity is not this code's to change.
  it.each<[string, Change, Record<string, Answer>, string, number, string[]]>([
    ['on the card, the add on its way: the quantity follows it', onTheCard, {}, 'done/added', 5, ['POST', 'PUT']],
    ['kept again from the sheet, the add on its way: the same', fromTheSheet, {}, 'done/added', 5, ['POST', 'PUT']],
    [
      'on the card, the add finding it listed already: no change is sent',
      onTheCard,
      { 'POST /registry/r1/items': json(200, { error: 304, id: 10001 }) },
      'done/listed',
      2,
      ['POST'],
    ],
  ])('%s', async (_, change, answers, end, qty, methods) => {
    const svc = service(answers);
    // Holding the add gives a stretch of time in which the row is "sending" and can be changed.
    // The add already carries quantity 2, so the new 5 can reach the service through a PUT alone.
    const add = held(svc, 'POST /registry/r1/items');
    const r = run({ svc: add.svc });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    r.platform.network.set(true);
    await flush();
    expect(r.states()).toEqual([`${PANELA.barcode!}:sending`]);
    await change(r);
    add.release();
    await flush();
    expect(r.states()).toEqual([`${PANELA.barcode!}:${end}`]);
    expect(r.queue.view.rows[0].qty).toBe(qty);
    expect(r.platform.http.sent.filter((q) => q.method !== 'GET').map((q) => q.method)).toEqual(methods);
    // Skipped for the case listed already: its answer is a special one, which records nothing, so
    // the service's entries stay empty there.
    if (end === 'done/added') expect(svc.entries()).toEqual([[PANELA.pid, 5]]);
  });

  it('after an add that got no answer, the add goes again as first sent, then the new quantity', async () => {
    let cut = true;
    const svc = service();
    const r = run({ svc: taken(svc, (req) => (cut && req.method === 'POST' ? NO_NETWORK() : undefined)) });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    r.platform.network.set(true);
    await flush();
    await r.queue.setQty(r.queue.view.rows[0].key, 4);
    // The row keeps 2 as the quantity and puts 4 aside. The lost add may have reached the service,
    // and a repeat under the same key gets the first answer whatever its body says: sending 4 in
    // it could be reported as added while the list holds 2.
    expect(r.queue.view.rows[0]).toMatchObject({ state: 'queued', qty: 2, pendingQty: 4 });
    cut = false;
    await r.queue.send();
    await flush();
    const posts = r.platform.http.sent.filter((q) => q.method === 'POST');
    // Both adds say 2, the second being a true repeat of the first. The 4 then goes as a change of
    // its own, which is why the entry below ends at 4.
    expect(posts.map((q) => (JSON.parse(String(q.body)) as { qty: number }).qty)).toEqual([2, 2]);
    expect([svc.entries(), r.states()]).toEqual([[[PANELA.pid, 4]], [`${PANELA.barcode!}:done/added`]]);
  });

  it.each<[string, () => HttpResponse, string, string]>([
    ['gets no answer: the code waits, and only the change goes next time', NO_NETWORK, 'queued/added', ''],
    ['is refused: the code is added, and says the quantity stayed', () => json(409, {}), 'done/added', 'A quantidade'],
  ])('a quantity change that %s', async (_, put, end, says) => {
    let failPut = true;
    const svc = service();
    // The inner wrapper decides the fate of the PUT and the outer one holds the POST, so the
    // quantity can be changed while the add is on its way and the change then meets the failure.
    const add = held(
      taken(svc, (req) => (failPut && req.method === 'PUT' ? put() : undefined)),
      'POST /registry/r1/items',
    );
    const r = run({ svc: add.svc });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    r.platform.network.set(true);
    await flush();
    await r.queue.setQty(r.queue.view.rows[0].key, 6);
    add.release();
    await flush();
    // "queued/added" is a row that waits although its add is done: the outcome records that only
    // the quantity is still owed. A refusal, in contrast, ends the row, since sending the same
    // change again would not help.
    expect(r.states()).toEqual([`${PANELA.barcode!}:${end}`]);
    expect(r.platform.toasts.shown.join(' ')).toContain(says);
    if (end !== 'queued/added') return;
    failPut = false;
    await r.queue.send();
    await flush();
    // One POST and two PUTs: the second pass does not repeat the add, because the stored outcome
    // says it was answered.
    expect(r.sent().filter((p) => !p.startsWith('GET'))).toEqual([
      'POST /registry/r1/items',
      'PUT /registry/r1/items/10001',
      'PUT /registry/r1/items/10001',
    ]);
    expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`]);
    expect(r.queue.view.rows[0].qty).toBe(6);
  });
});

describe('a service that cannot be reached while the device is online', () => {
  it('is tried again, each time a little later, and once it answers the codes are added', async () => {
    let down = true;
    const svc = service();
    const r = run({ svc: taken(svc, () => (down ? NO_NETWORK() : undefined)) });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    r.platform.network.set(true);
    await flush();
    const tries = () => r.sent().length;
    const seen: number[] = [tries()];
    // Each round stops 100 ms before the retry is due and then goes 100 ms past it. The first
    // retry runs at 5.1 s, and the next is counted from there: 10 s more gives 15.1 s, so nothing
    // at 15.0 s and a third try at 15.2 s.
    for (const wait of [5_000, 10_000, 20_000]) {
      await r.advance(wait - 100);
      seen.push(tries());
      await r.advance(200);
      seen.push(tries());
    }
    // One try at once, then one after 5 s, 10 s more and 20 s more: not before.
    expect(seen).toEqual([1, 1, 2, 2, 3, 3, 4]);
    down = false;
    // The wait has doubled once more, from 20 s to 40 s, so 40.1 s is just enough for the fifth
    // try, the first to be answered.
    await r.advance(40_100);
    expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`]);
    expect(svc.entries()).toEqual([[PANELA.pid, 2]]);
    // Done: no more tries are due.
    await r.advance(600_000);
    // Four failed lookups, then the lookup and the add that succeed, make 6. The ten minutes
    // before this would have brought more requests if a retry had been left behind.
    expect(r.sent()).toHaveLength(6);
  });

  it('a code kept because the service did not answer the lookup is tried again in a while', async () => {
    let down = true;
    const r = run({ svc: taken(service(), () => (down ? NO_NETWORK() : undefined)) });
    r.queue.start();
    await flush();
    // Kept while online and with the queue started, yet `keep` sends nothing at once: the service
    // has just failed to answer, so the code waits for the first delay of 5 s.
    await r.queue.keep(PANELA.barcode!, 1);
    await r.queue.keep(TACAS.barcode!, 1);
    down = false;
    await r.advance(4_900);
    expect(r.sent()).toEqual([]);
    await r.advance(200);
    expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`, `${TACAS.barcode!}:done/added`]);
  });

  it('is tried again at once when the app comes back to the front', async () => {
    let down = true;
    const r = run({ svc: taken(service(), () => (down ? NO_NETWORK() : undefined)) });
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    r.platform.network.set(true);
    await flush();
    down = false;
    // The clock has not moved, so the 5 s retry is not due and the add can be credited to the
    // return to the front alone.
    r.platform.lifecycle.fire('resume');
    await flush();
    expect(r.states()).toEqual([`${PANELA.barcode!}:done/added`]);
  });

  it('waits for the network instead, while the device says it is offline', async () => {
    const r = run();
    r.queue.start();
    await keptOffline(r, PANELA.barcode!);
    await r.advance(600_000);
    // No timer exists either, not just no request: while offline, coming online is the trigger,
    // and timed tries would be wasted.
    expect([r.sent(), r.timers]).toEqual([[], []]);
  });
});

describe('the reader', () => {
  function reader(options: { stores?: ObjectStores; svc?: ReturnType<typeof service> } = {}) {
    // The queue is built but not started, so it reacts to neither the network nor the app's
    // return. Tests that need that call `start`; others call `send` themselves.
    const r = run({ stores: options.stores ?? new MemoryObjectStores(), svc: options.svc });
    const services = r.services;
    const history = scanHistory(services);
    // The controller registers clean-up on the current Vue scope, which a plain test function does
    // not have; `scoped` provides one.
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

  describe('one lookup, four answers, for a typed, a scanned and a kept code', () => {
    // Columns: the answer, what to set up, then the expected result for a typed, a scanned and a
    // kept code. One table for all three paths makes a difference between them show up as a
    // failing row.
    const cases: Array<[string, (r: ReturnType<typeof reader>) => void, string, string, string]> = [
      ['found', () => undefined, 'sheet: Panela', 'sheet: Panela', 'done/added'],
      [
        'not in the catalogue',
        () => undefined,
        'toast: Produto não encontrado. Tente novamente',
        'camera: Produto nao encontrado. Tente novamente',
        'notFound',
      ],
      [
        'no network',
        (r) => r.platform.network.set(false),
        'kept',
        'kept; camera: Sem conexão. O código foi guardado e será enviado quando a conexão voltar.',
        'queued',
      ],
      ['the service failed', () => undefined, `toast: ${UNAVAILABLE}`, `camera: ${UNAVAILABLE}`, 'failed'],
    ];
    const codeOf = (answer: string) =>
      answer === 'found' || answer === 'no network'
        ? PANELA.barcode!
        : answer === 'not in the catalogue'
          ? '100009'
          : '100500';
    // Code 100500 alone gets a 500, so one service serves all four answers, and the code chosen by
    // `codeOf` decides which one comes.
    const svcFor = () => service({ 'GET /product/100500': json(500, {}) });

    it.each(cases)('%s, typed', async (answer, setUp, typed) => {
      const r = reader({ svc: svcFor() });
      setUp(r);
      r.ctrl.data.searchId = codeOf(answer);
      await r.ctrl.getProductManual();
      await flush();
      const kept = r.states().length > 0;
      // An open sheet counts first, then a row in the queue, and the toast last. A kept code is
      // therefore reported as "kept" without its toasts.
      const said = r.ctrl.sheetOpen
        ? `sheet: ${r.ctrl.product.title}`
        : kept
          ? 'kept'
          : `toast: ${r.platform.toasts.shown.join(' | ')}`;
      expect(said).toBe(typed);
    });

    it.each(cases)('%s, scanned', async (answer, setUp, _typed, scanned) => {
      const r = reader({ svc: svcFor() });
      setUp(r);
      r.platform.scanner.queue.push({ text: codeOf(answer), cancelled: false });
      await r.ctrl.openScanner();
      await flush();
      // Unlike the typed case, being kept and the words in the camera view are reported together,
      // because a scanned code that is kept must also be announced there.
      const kept = r.states().length > 0 ? 'kept; ' : '';
      const said = r.ctrl.sheetOpen
        ? `sheet: ${r.ctrl.product.title}`
        : `${kept}camera: ${r.platform.scanner.said.join(' | ')}`;
      expect(said).toBe(scanned);
    });

    it.each(cases)('%s, kept offline and sent', async (answer, setUp, _typed, _scanned, queued) => {
      const r = reader({ svc: svcFor() });
      r.queue.start();
      await keptOffline(r, codeOf(answer));
      r.platform.network.set(true);
      // Runs after the network is switched on, so the "no network" row goes offline again before
      // the pass and its code stays queued.
      setUp(r);
      await r.queue.send();
      await flush();
      expect(r.states()).toEqual([`${codeOf(answer)}:${queued}`]);
    });
  });

  // One six-digit code and one barcode, neither in the empty history. The first is unknown to the
  // catalogue as well, which cannot be told offline, so it is kept like the other.
  it.each(['100009', '7891234567895'])('keeps a typed code %s silently, without asking the service', async (code) => {
    const r = reader();
    r.platform.network.set(false);
    r.ctrl.data.searchId = code;
    await r.ctrl.getProductManual();
    await flush();
    expect(r.states()).toEqual([`${code}:queued`]);
    expect([r.platform.http.sent, r.platform.toasts.shown, r.ctrl.sheetOpen, r.ctrl.data.searchId]).toEqual([
      [],
      [],
      false,
      '',
    ]);
  });

  it('a product in the history opens offline, and is kept with its quantity, title and picture', async () => {
    const r = reader();
    await r.history.add({ ...PANELA, addedAt: new Date() });
    r.platform.network.set(false);
    r.ctrl.data.searchId = PANELA.barcode!;
    await r.ctrl.getProductManual();
    await flush();
    expect([r.ctrl.sheetOpen, r.ctrl.product.title]).toEqual([true, 'Panela']);
    // Two steps up from the starting quantity of 1, giving the 3 expected in the queued row and
    // later in the add.
    r.ctrl.plus();
    r.ctrl.plus();
    await r.ctrl.saveItem();
    await flush();
    expect(r.queue.view.rows.map((row) => [row.code, row.qty, row.product?.pid, row.state])).toEqual([
      [PANELA.barcode!, 3, PANELA.pid, 'queued'],
    ]);
    // The sheet closes and its quantity returns to 1, just as after a real add, so the 3 does not
    // carry over to the next product.
    expect([r.ctrl.sheetOpen, r.ctrl.qty, r.platform.http.sent]).toEqual([false, 1, []]);
    expect(r.platform.toasts.shown).toEqual([
      'Sem conexão. O item foi guardado e será incluído na lista quando a conexão voltar.',
    ]);

    // Back online, it is added without a lookup.
    r.platform.network.set(true);
    await r.queue.send();
    await flush();
    // The product from the history was stored with the code, pid and all, so the lookup is skipped
    // and the add is the single request.
    expect(r.sent()).toEqual(['POST /registry/r1/items']);
    expect(r.platform.http.jsonBody(0)).toMatchObject({ qty: 3, product: PANELA.pid });
  });

  it.each(['the device says it is offline', 'the lookup gets no answer'])(
    'scanning when %s: a product of the history opens to be kept, another code waits and the camera opens again',
    async (how) => {
      const r = reader();
      await r.history.add({ ...PANELA, addedAt: new Date() });
      // Two ways of having no connection: the device knows it, or it believes it is online and the
      // request fails. The reader must treat both alike.
      if (how === 'the device says it is offline') r.platform.network.set(false);
      else r.platform.http.handler = async () => NO_NETWORK();
      // The unknown code comes first, so reaching the second one proves that the camera opened
      // again by itself: `openScanner` is called once.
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
      // Makes both variants alike for the save. In the second one the device was still online up
      // to here.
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

  describe('a code that cannot be kept is said, and stays where it was', () => {
    const NOT_KEPT =
      'Sem conexão, e o código não pôde ser guardado neste aparelho. Tente de novo quando a conexão voltar.';
    it.each<[string, (r: ReturnType<typeof reader>) => void]>([
      ['the store cannot be opened', (r) => ((r.stores as MemoryObjectStores).failOpen = true)],
      ['no registry is current', (r) => (r.services.currentRegistry.registry = null)],
    ])('%s', async (_, setUp) => {
      const r = reader();
      // Added before `setUp`, since the first case makes opening a store fail. The history keeps
      // its opened store from this call on.
      await r.history.add({ ...TACAS, addedAt: new Date() });
      setUp(r);
      r.platform.network.set(false);

      // Typed: the text stays in the field, selected to be tried again.
      r.ctrl.data.searchId = PANELA.barcode!;
      await r.ctrl.getProductManual();
      // The field keeps its text, unlike after a code that was kept, because here it is the one
      // place where the code still exists.
      expect([r.platform.toasts.shown, r.ctrl.data.searchId, r.ctrl.codeToFix]).toEqual([
        [NOT_KEPT],
        PANELA.barcode!,
        1,
      ]);

      // Scanned: said in the camera view, which opens again; not a false "not found".
      r.platform.scanner.queue.push({ text: PANELA.barcode!, cancelled: false });
      await r.ctrl.openScanner();
      expect(r.platform.scanner.said).toEqual([NOT_KEPT]);

      // From the sheet: the alert, and the sheet stays with its quantity for another try.
      r.ctrl.openHistory({ ...TACAS, addedAt: new Date() });
      r.ctrl.plus();
      await r.ctrl.saveItem();
      expect(r.platform.dialogs.calls.map((c) => c.message)).toEqual([
        'Sem conexão, e o item não pôde ser guardado neste aparelho. Tente de novo quando a conexão voltar.',
      ]);
      // The sheet stays open with quantity 2: closing it as after a kept item would lose the
      // user's choice, as neither the list nor the queue has it.
      expect([r.ctrl.sheetOpen, r.ctrl.qty]).toEqual([true, 2]);
      expect(r.sent()).toEqual([]);
    });
  });

  it('an add the service refuses keeps the alert, and nothing is queued', async () => {
    const r = reader();
    // Any other request, lookups included, answers with Panela, so the sheet opens normally and
    // the failure strikes the add alone.
    r.platform.http.handler = async (req) => (req.method === 'POST' ? json(500, {}) : json(200, PANELA));
    r.ctrl.data.searchId = PANELA.barcode!;
    await r.ctrl.getProductManual();
    await r.ctrl.saveItem();
    await flush();
    expect(r.platform.dialogs.calls.map((c) => c.message)).toEqual(['O item não foi salvo. Tente novamente.']);
    // A 500 is an answer from the service, not a lost connection. Queuing is for requests that got
    // none; here the user is told at once and decides whether to try again.
    expect(r.queue.view.rows).toEqual([]);
  });
});
