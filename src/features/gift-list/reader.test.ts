// The IndexedDB classes idb checks against, in Node.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { effectScope } from 'vue';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { products } from '@/api/products';
import { registryItems } from '@/api/registry-item';
import { json, text } from '@/platform/http/fake';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import type { ObjectStores } from '@/platform/object-store';
import { MemoryObjectStores } from '@/platform/object-store/fake';
import { indexedDbStores } from '@/platform/object-store/web';
import { ScannerError, type ScanResult } from '@/platform/scanner';
import { pathOf, product, queryOf, withRegistry } from '@/testing/gift-list';
import { settle } from '@/testing/test-services';
import { checkBarcode, cleanCode, createBarCodeCtrl, NO_HISTORY } from './barcode-ctrl';
import { HISTORY_STORE, scanHistory } from './scan-history';
import { scanQueue } from './scan-queue';

/**
 * Two codes lead to this product: its 13-digit barcode and the 6-digit 100001 that `lookups`
 * answers. The history test relies on that to look up one product by two routes and still expect
 * one row.
 */
const PANELA = product(10001, { title: 'Panela', barcode: '7891234567895' });
/**
 * An 8-digit barcode, so a lookup only matches after five zeros are put in front: 96385074 is
 * asked for as 0000096385074.
 */
const EAN8 = product(10002, { title: 'Taças', barcode: '96385074' });

/** The service's answers to product lookups: by the 6-digit code or the 13-digit barcode. */
function lookups(req: HttpRequest): HttpResponse {
  // `pathOf` gives method and path in one string, so a request with another method on the same
  // path falls through to the 404 at the end. So does the question whether a product is on the
  // list, unless a test answers it itself.
  const path = pathOf(req);
  if (path === 'GET /product/100001') return json(200, PANELA);
  if (path === `GET /product/barcode/${PANELA.barcode}`) return json(200, PANELA);
  if (path === 'GET /product/barcode/0000096385074') return json(200, EAN8);
  // One failing code for each route, the 13-digit and the 6-digit one, because the two kinds of
  // lookup are checked separately.
  if (path === 'GET /product/barcode/0000000000500' || path === 'GET /product/500500') return json(500, {});
  if (path === 'GET /product/429429')
    return json(429, { error: 'Muitas tentativas. Tente de novo em 1 minuto.' }, { 'retry-after': '60' });
  // A success status with an HTML body: the status alone must not be taken for a found product.
  if (path === 'GET /product/barcode/0000000000777') return text(200, '<html>erro</html>', 'text/html');
  return json(404, { error: 'Produto não encontrado' });
}

/**
 * Builds a barcode controller on fakes for one test. `add` replaces the answer to the POST that
 * adds an item, `lookup` answers the other requests, and `stores` lets a test fill the history
 * beforehand or make it unavailable.
 */
function reader(
  options: { add?: HttpResponse; stores?: ObjectStores; lookup?: (req: HttpRequest) => Promise<HttpResponse> } = {},
) {
  const stores = options.stores ?? new MemoryObjectStores();
  const t = withRegistry();
  const lookup = options.lookup ?? (async (req: HttpRequest) => lookups(req));
  // The add is matched first, so a custom `lookup` never sees it. A test that holds its lookups
  // back can therefore still save.
  t.platform.http.handler = async (req) =>
    pathOf(req) === 'POST /registry/r1/items' ? (options.add ?? json(201, { id: 1 })) : lookup(req);
  // The services were made before the store was swapped: give the history the one of this test.
  const services = { ...t.services, objects: stores };
  // The controller lives in its own effect scope, as it would inside a component. Stopping the
  // scope stands for the screen closing: a test can do it early through `close`, and the second
  // stop when the test finishes has no effect.
  const screen = effectScope();
  onTestFinished(() => screen.stop());
  const ctrl = screen.run(() =>
    createBarCodeCtrl({
      ...services,
      products: products(services),
      registryItem: registryItems(services),
      history: scanHistory(services),
      queue: scanQueue(services),
    }),
  )!;
  // The lookups; whether the product is on the list is asked besides, and checked on its own.
  const asked = () => t.platform.http.sent.map(pathOf).filter((p) => p !== 'GET /registry/r1/items/listed');
  // Outcomes are used up in order, across openings of the camera as well as within one. A test
  // that expects the scanner to open again queues a cancelled result to end that second run.
  const scans = (...outcomes: Array<ScanResult | Error>) => t.platform.scanner.queue.push(...outcomes);
  return { ...t, ctrl, asked, scans, stores, close: () => screen.stop() };
}

/** The IndexedDB double answers on later turns of the event loop. */
async function flush() {
  // One `settle` is not enough for a chain of open, write and read, each of which may finish on a
  // later turn. Twenty is a margin, not an exact count.
  for (let i = 0; i < 20; i++) await settle();
}

/**
 * `cancelled` takes a number as well as a boolean, and the tests pass both forms: 0 must count as
 * not cancelled, 1 as cancelled.
 */
const found = (text: string, cancelled: ScanResult['cancelled'] = false): ScanResult => ({ text, cancelled });

const UNAVAILABLE = 'Serviço indisponível. Tente novamente em instantes.';

describe('typed codes', () => {
  // The last column is what the field holds afterwards. Rows that leave it out fall back to
  // `typed`, which is the case of a code the service does not know: 1234567 is asked for with its
  // zeros, gets a 404 and stays as typed.
  it.each([
    ['5 characters: nothing asked, nothing said', '12345', [], false, ''],
    ['6 characters: the product code as typed, with the busy indicator', '100001', ['GET /product/100001'], true, ''],
    ['7 characters: a barcode with six zeros in front', '1234567', ['GET /product/barcode/0000001234567'], false],
    ['13 characters: the barcode unchanged', '7891234567895', ['GET /product/barcode/7891234567895'], false, ''],
    ['14 characters: unchanged', '17891234567895', ['GET /product/barcode/17891234567895'], false],
    ['spaces inside: left out', ' 789 1234 567895 ', ['GET /product/barcode/7891234567895'], false, ''],
  ])('%s', async (_, typed, requests, busy, after = typed) => {
    const { ctrl, asked, platform } = reader();
    ctrl.data.searchId = typed;
    await ctrl.getProductManual();
    expect(asked()).toEqual(requests);
    // Looks through the history rather than the current state, since the indicator is hidden again
    // by the time the lookup has ended.
    expect(platform.busy.history.some((h) => h.action === 'show')).toBe(busy);
    // Emptied once dealt with: found, or too short to look up; a code not found stays.
    expect(ctrl.data.searchId).toBe(after);
  });

  // `toFix` tells whether the field asks for a correction. It is false only where there is no code
  // to correct; those rows also expect the text to be left as it was, spaces included.
  it.each([
    ['an empty field', '', 'É necessário informar um código', false],
    ['only spaces', '   ', 'É necessário informar um código', false],
    ['letters', '78912a4', 'O código do produto tem apenas números. Confira e tente de novo.', true],
    ['a 6-character code not found', '654321', 'Produto não encontrado. Tente novamente', true],
    ['a long code not found', '7890000000000', 'Produto não encontrado. Tente novamente', true],
    ['a 6-character code whose lookup fails on the service', '500500', UNAVAILABLE, true],
    ['a long code whose lookup fails on the service', '0000000000500', UNAVAILABLE, true],
    ['a 200 that is not JSON for a long code', '0000000000777', UNAVAILABLE, true],
    ['a lookup refused for too many attempts', '429429', 'Muitas tentativas. Tente de novo em 1 minuto.', true],
  ])('%s: the sheet stays closed, with one message', async (_, typed, message, toFix) => {
    const { ctrl, platform } = reader();
    ctrl.data.searchId = typed;
    await ctrl.getProductManual();
    expect(ctrl.sheetOpen).toBe(false);
    // Comparing the whole array also catches a second toast for the same failure.
    expect(platform.toasts.shown).toEqual([message]);
    expect(platform.busy.shown).toBe(false);
    // The code stays in the field, selected, for one digit to be put right.
    expect([ctrl.data.searchId, ctrl.codeToFix]).toEqual([typed, toFix ? 1 : 0]);
  });

  it('a typed code answered after the user typed on leaves the new text; the same code sent twice meanwhile is asked once', async () => {
    // Set anew by each request that reaches the handler, so it releases the latest one. Here that
    // has to be the single product lookup, which is why the request count matters to the test
    // itself.
    let answer!: () => void;
    const { ctrl, asked } = reader({
      lookup: (req) => new Promise((done) => (answer = () => done(lookups(req)))),
    });
    ctrl.data.searchId = PANELA.barcode;
    const first = ctrl.getProductManual();
    // Awaited while the first lookup is still unanswered: the repeated call has to return by
    // itself. If it waited for the shared request, the test would hang here.
    await ctrl.getProductManual();
    await settle();
    // The field no longer holds the code that was asked for, so the answer may open the sheet but
    // must not empty the field.
    ctrl.data.searchId = '78912';
    answer();
    await first;
    expect(asked()).toEqual([`GET /product/barcode/${PANELA.barcode}`]);
    expect([ctrl.sheetOpen, ctrl.data.searchId]).toEqual([true, '78912']);
  });

  // Padding is by length alone, up to 13: twelve characters get one zero, fifteen are left uncut,
  // and letters are padded like digits. Refusing letters has to happen elsewhere.
  it.each([
    ['', '0000000000000'],
    ['96385074', '0000096385074'],
    ['123456789012', '0123456789012'],
    ['7891234567895', '7891234567895'],
    ['178912345678950', '178912345678950'],
    ['abc', '0000000000abc'],
  ])('checkBarcode("%s") is "%s"', (code, completed) => {
    expect(checkBarcode(code)).toBe(completed);
  });

  // Spaces go from the middle as well as the ends, and a number or a missing value comes out as a
  // string, so callers can test the length directly.
  it.each([
    [' 7891 234 ', '7891234'],
    [7891234, '7891234'],
    [undefined, ''],
  ])('cleanCode(%j) is "%s"', (raw, clean) => {
    expect(cleanCode(raw)).toBe(clean);
  });
});

describe('the sheet of a product found', () => {
  it.each([
    [
      'on the list: marked with its quantity',
      json(200, [{ pid: 10002, id: 5, qty: 3, fulfillQty: 1 }]),
      'Na sua lista · 3',
    ],
    ['not on it: no mark', json(200, []), ''],
    ['not known, the question failed: no mark, nothing said', json(500, {}), ''],
  ])('%s', async (_, answer, note) => {
    // Only the question about the list gets the row's answer; the product lookup still succeeds,
    // so the sheet must open in all three cases.
    const { ctrl, platform } = reader({
      lookup: async (req) => (pathOf(req) === 'GET /registry/r1/items/listed' ? answer : lookups(req)),
    });
    ctrl.data.searchId = '96385074';
    await ctrl.getProductManual();
    // The mark may arrive after the lookup has ended, so the question gets time to be answered
    // before the note is read.
    await settle();
    expect([ctrl.sheetOpen, ctrl.onListNote, platform.toasts.shown]).toEqual([true, note, []]);
    const asked = platform.http.sent.find((r) => pathOf(r) === 'GET /registry/r1/items/listed')!;
    // Only the product on the sheet is asked about. In the first row the note shows `qty`, 3, and
    // not the 1 unit already given.
    expect(queryOf(asked)).toEqual({ pids: '10002' });
  });
});

describe('the scan loop', () => {
  it('a code found opens the sheet; adding closes it and the camera opens again saying so; cancelling ends it', async () => {
    const { ctrl, scans, platform, asked } = reader();
    // The first result opens the sheet; the second waits for the camera that saving opens again,
    // and ends the loop there.
    scans(found('96385074'), found('', true));
    await ctrl.openScanner();
    expect(asked()).toEqual(['GET /product/barcode/0000096385074']);
    // The scanner still counts as activated while the sheet covers it, and that is what the later
    // save goes by when it opens the camera again.
    expect([ctrl.sheetOpen, ctrl.product.title, ctrl.scannerActivated]).toEqual([true, 'Taças', true]);
    ctrl.plus();
    await ctrl.saveItem();
    const post = platform.http.sent.find((r) => r.method === 'POST')!;
    // `id` is the registry and `product` the pid. The quantity is the starting 1 plus the one tap
    // on "+".
    expect(JSON.parse(post.body as string)).toEqual({ id: 'r1', qty: 2, price: 10012, product: 10002 });
    // Said in the camera view: a toast would lie under it.
    expect([platform.scanner.said, platform.toasts.shown]).toEqual([['Item adicionado.'], []]);
    // After a successful add the quantity is back to 1 for the next product, and the cancelled
    // second opening has switched the scanner off.
    expect([ctrl.sheetOpen, ctrl.qty, platform.scanner.opened, ctrl.scannerActivated]).toEqual([false, 1, 2, false]);
  });

  // A repeat is skipped only while it directly follows the same code. Three frames of the unknown
  // code give one lookup and one message; seen again after 78912abc it gives one more of each. The
  // code with letters is never sent to the service but is still answered once, so four requests
  // and four messages come from different sets of codes.
  it('codes not found are said in the camera view, each looked up once, until a product is found', async () => {
    const { ctrl, scans, platform, asked } = reader();
    // The camera keeps seeing the unknown code for many frames, then another, then a product.
    const unknown = found('1111111111111');
    scans(
      unknown,
      unknown,
      unknown,
      found('78912abc'),
      found('78912abc'),
      unknown,
      found('0000000000500'),
      found(PANELA.barcode!, 0),
    );
    await ctrl.openScanner();
    // The camera stays open through all the misses; a miss is no reason to close and reopen it.
    expect(platform.scanner.opened).toBe(1);
    expect(asked()).toEqual([
      'GET /product/barcode/1111111111111',
      'GET /product/barcode/1111111111111', // seen again after another code
      'GET /product/barcode/0000000000500',
      `GET /product/barcode/${PANELA.barcode}`,
    ]);
    expect(platform.scanner.said).toEqual([
      'Produto nao encontrado. Tente novamente',
      'Produto nao encontrado. Tente novamente',
      'Produto nao encontrado. Tente novamente',
      UNAVAILABLE,
    ]);
    expect(platform.toasts.shown).toEqual([]);
    expect([ctrl.sheetOpen, ctrl.product.title]).toEqual([true, 'Panela']);
  });

  // The cancelled rows carry a text on purpose: the flag wins over whatever was read. A blank text
  // counts as nothing read, and in no case does the camera open a second time.
  it.each([
    ['cancelled as true', found('123', true)],
    ['cancelled as 1', found('123', 1)],
    ['without a code read', found('   ', false)],
  ])('a scan %s does nothing', async (_, result) => {
    const { ctrl, scans, asked, platform } = reader();
    scans(result);
    await ctrl.openScanner();
    expect([asked(), platform.toasts.shown, platform.scanner.said, ctrl.sheetOpen, platform.scanner.opened]).toEqual([
      [],
      [],
      [],
      false,
      1,
    ]);
  });

  it.each([
    ['no-camera', 'Nenhuma câmera foi encontrada neste aparelho. Digite o código do produto.'],
    ['denied', 'Sem permissão para usar a câmera. Permita o acesso à câmera nas configurações e tente de novo.'],
    ['failed', 'Não foi possível ativar a sua câmera!'],
  ] as const)('a camera that cannot start (%s) is told in words', async (reason, message) => {
    const { ctrl, scans, platform } = reader();
    scans(new ScannerError(reason));
    await ctrl.openScanner();
    expect(platform.toasts.shown).toEqual([message]);
    expect(platform.scanner.opened).toBe(1);
  });

  // The service reports a product already listed with status 200 and an error in the body, so the
  // add does not throw and the body decides. Unlike after a successful add, the typed 3 is kept.
  it('a product already listed keeps its quantity for the next sheet, and the scanner opens again', async () => {
    const { ctrl, scans, platform } = reader({ add: json(200, { error: '304' }) });
    scans(found(PANELA.barcode!));
    await ctrl.openScanner();
    ctrl.typeQty('3');
    scans(found('', true));
    await ctrl.saveItem();
    expect(platform.scanner.said).toEqual(['O item já está em sua lista']);
    expect([ctrl.qty, ctrl.sheetOpen, platform.scanner.opened]).toEqual([3, false, 2]);
  });

  it('a failed add shows the alert, closes the sheet, keeps the quantity and opens the scanner again once the alert is read', async () => {
    const { ctrl, scans, platform } = reader({ add: json(500, {}) });
    scans(found(PANELA.barcode!));
    await ctrl.openScanner();
    ctrl.plus();
    let read!: () => void;
    // Stays pending until `read` is called, like a dialog waiting for its button. It still records
    // the call, because the checks below read `calls`.
    platform.dialogs.alert = async (message, title) => {
      platform.dialogs.calls.push({ kind: 'alert', message, title });
      await new Promise<void>((r) => (read = r));
    };
    // Not awaited yet: the save cannot finish before the alert is dismissed, and awaiting it here
    // would block the test.
    const saving = ctrl.saveItem();
    await vi.waitFor(() => expect(platform.dialogs.calls).toHaveLength(1));
    // The order that matters: the sheet is gone while the alert is up, but the camera must wait,
    // or it would open over the message.
    expect([ctrl.sheetOpen, platform.scanner.opened]).toEqual([false, 1]);
    read();
    await saving;
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'O item não foi salvo. Tente novamente.', title: 'Ops!' },
    ]);
    expect([ctrl.qty, ctrl.sheetOpen, platform.scanner.opened, platform.busy.shown]).toEqual([2, false, 2, false]);
  });

  // Closing the sheet by hand does not end the scan loop, it only skips this reopening. The next
  // save opens the camera even though its product came from a typed code.
  it('"Voltar" closes the sheet and leaves the scanner closed; a typed lookup after a scan still brings it back after saving', async () => {
    const { ctrl, scans, platform } = reader();
    scans(found(PANELA.barcode!));
    await ctrl.openScanner();
    ctrl.closeModal();
    expect([ctrl.sheetOpen, platform.scanner.opened]).toEqual([false, 1]);
    ctrl.data.searchId = '100001';
    await ctrl.getProductManual();
    await ctrl.saveItem();
    expect(platform.scanner.opened).toBe(2);
  });

  // Both ways in share one body. The second row sets the field and starts the lookup in one
  // expression, so each function returns the promise to wait for.
  it.each([
    ['scanned', (ctrl: ReturnType<typeof reader>['ctrl']) => ctrl.openScanner()],
    [
      'typed',
      (ctrl: ReturnType<typeof reader>['ctrl']) => ((ctrl.data.searchId = PANELA.barcode), ctrl.getProductManual()),
    ],
  ])(
    'a %s code whose lookup ends after the reader has closed opens nothing and hides the busy indicator',
    async (_, look) => {
      let answer!: () => void;
      const { ctrl, scans, platform, stores, close } = reader({
        lookup: (req) => new Promise((done) => (answer = () => done(lookups(req)))),
      });
      // Used by the scanned row only; the typed row never opens the camera, which is why the check
      // below accepts any count up to 1.
      scans(found(PANELA.barcode!));
      const looking = look(ctrl);
      // Lets the request reach the handler, which is what sets `answer`. Closing any sooner would
      // test a lookup that never started.
      await settle();
      close();
      answer();
      await looking;
      // A history write would land on a later turn, so without this wait the empty store below
      // would prove nothing.
      await flush();
      expect([ctrl.sheetOpen, ctrl.product.title, platform.scanner.opened > 1, platform.busy.shown]).toEqual([
        false,
        undefined,
        false,
        false,
      ]);
      expect(platform.toasts.shown).toEqual([]);
      expect(await (await stores.open(HISTORY_STORE)).getAll()).toEqual([]);
    },
  );

  // Other screens reload on this event, so it must come exactly once for each add.
  it('after an add the list is told to refresh', async () => {
    const { ctrl, services } = reader();
    let changes = 0;
    services.bus.subscribe('registry:change', () => changes++);
    ctrl.data.searchId = PANELA.barcode!;
    await ctrl.getProductManual();
    await ctrl.saveItem();
    expect(changes).toBe(1);
  });
});

// Each row gives a name, a maker of working stores and a maker of stores that cannot be opened, so
// the double is held to the same behaviour as the IndexedDB adapter.
describe.each([
  ['an in-memory IndexedDB', () => indexedDbStores(new IDBFactory()), () => indexedDbStores(null)],
  [
    'the in-memory double',
    () => new MemoryObjectStores(),
    () => Object.assign(new MemoryObjectStores(), { failOpen: true }),
  ],
] as Array<[string, () => ObjectStores, () => ObjectStores]>)('scan history on %s', (_, makeStores, noStores) => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // Shared by the tests of a block and never reset, so each lookup is later than the one before
  // and the order by time is never a tie.
  let minute = 0;
  async function lookUp(ctrl: ReturnType<typeof reader>['ctrl'], code: string) {
    // Each lookup a minute after the last, as a person would.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked. The timers must keep running, since `flush` and the IndexedDB double
    // depend on later turns of the event loop.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 23, 10, minute++)));
    ctrl.data.searchId = code;
    await ctrl.getProductManual();
    await flush();
  }

  it('on a device that never looked anything up holds only the placeholder, which opens nothing', async () => {
    const { ctrl } = reader({ stores: makeStores() });
    await flush();
    expect(ctrl.history).toEqual([{ title: NO_HISTORY }]);
    ctrl.openHistory(ctrl.history[0]);
    expect(ctrl.sheetOpen).toBe(false);
  });

  // Panela is looked up first by barcode and last by product code: the second lookup moves its row
  // to the top instead of adding another.
  it('keeps one row per product, the last looked up on top, and a row reopens the stored product without a request', async () => {
    const { ctrl, asked } = reader({ stores: makeStores() });
    await lookUp(ctrl, PANELA.barcode!);
    await lookUp(ctrl, '96385074');
    await lookUp(ctrl, '100001');
    expect(ctrl.history.map((r) => r.title)).toEqual(['Panela', 'Taças']);
    const sent = asked().length;
    ctrl.closeModal();
    ctrl.openHistory(ctrl.history[1]);
    expect([ctrl.sheetOpen, ctrl.product.title, asked().length]).toEqual([true, 'Taças', sent]);
    await flush();
    // Reopening a row is not a lookup: Taças stays second. The flush before gives a wrongly
    // written new time the chance to show.
    expect(ctrl.history.map((r) => r.title)).toEqual(['Panela', 'Taças']);
  });

  it('shows the ten newest of eleven products, and keeps the oldest stored', async () => {
    const stores = makeStores();
    const store = await stores.open(HISTORY_STORE);
    // Written before the controller exists, one minute apart, so pid 1 is the oldest and pid 11
    // the newest.
    for (let i = 0; i < 11; i++) await store.put({ ...product(i + 1), addedAt: new Date(Date.UTC(2026, 0, 1, 10, i)) });
    const { ctrl } = reader({ stores });
    await flush();
    expect(ctrl.history.map((r) => r.pid)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    // The limit of ten applies to what is shown, not to what is stored.
    expect(await store.get(1)).toMatchObject({ pid: 1 });
  });

  // With no store the history is an empty array, not the placeholder row that an empty but working
  // store gives. The success message is a toast here because no camera was opened.
  it('without a store on the device the card stays empty and lookups and adds still work', async () => {
    const { ctrl, platform } = reader({ stores: noStores() });
    await lookUp(ctrl, PANELA.barcode!);
    await ctrl.saveItem();
    expect(ctrl.history).toEqual([]);
    expect(platform.toasts.shown).toEqual(['Item adicionado.']);
  });

  it('a product without pid is an unreadable answer: not shown, not stored, one message', async () => {
    const { ctrl, platform, stores } = reader({ stores: makeStores() });
    // Replaces the handler for every path, so an add sent by mistake would succeed and be caught
    // by the last check.
    platform.http.handler = async () => json(200, { title: 'Sem identificador', price: 5 });
    ctrl.data.searchId = '7890000000001';
    await ctrl.getProductManual();
    expect(ctrl.sheetOpen).toBe(false);
    expect(await (await stores.open(HISTORY_STORE)).getAll()).toEqual([]);
    expect(platform.toasts.shown).toEqual([UNAVAILABLE]);
    expect(platform.http.sent.map(pathOf)).not.toContain('POST /registry/r1/items');
  });
});
