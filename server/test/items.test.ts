/*
 * Drives the routes for a registry's entries, from adding and paging to searching and summing up,
 * and ends by inspecting the query plan of a page read. Two users share one service: the demo
 * couple, whose first registry serves as somebody else's list, and a second user, who owns the
 * lists being changed. The tests lean on the order they are written in: entries and guest
 * purchases left by one case are read by later ones, so a case moved or run alone may fail. The
 * last block starts a service of its own.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import { sqliteConnections } from '../src/db/connection';
import { startService, coupleRegistries, signUpSecondUser, type TestService } from './helpers';
import { FIXTURE_PRODUCTS, NAMED } from './fixture-catalogue';

let service: TestService;
let couple: string;
let stranger: string;
let wedding: string;
/**
 * Empty only for the first test. Cups are added next and stay as the first row, the frying pan
 * joins them later, and the cases in between and after count on both.
 */
let emptyList: string;

beforeAll(async () => {
  service = await startService();
  couple = await service.signIn();
  stranger = await signUpSecondUser(service);
  wedding = (await coupleRegistries(service, couple))[0].id;
  const created = await service.call('POST', '/api/registry', {
    token: stranger,
    body: { type: 'lista_de_presentes', credit: 'false', preLoad: 'false', regulationAccept: true, active: true },
  });
  emptyList = created.body.id;
});
afterAll(() => service.close());

const page = (registryId: string, skip: number, token = stranger) =>
  service.call('GET', `/api/registry/${registryId}/items?skip=${skip}`, { token });
/**
 * The price of 1 is deliberately not the catalogue's, so an entry that recorded the sent price
 * would show. The registry's id goes in the body as well as the address, and the two have to
 * agree.
 */
const add = (registryId: string, pid: number, qty = 1, token = stranger) =>
  service.call('POST', `/api/registry/${registryId}/items`, {
    token,
    body: { id: registryId, qty, price: 1, product: pid },
  });

describe('registry entries', () => {
  test('an empty list answers an empty page', async () => {
    expect((await page(emptyList, 0)).body).toEqual([]);
  });

  test('adding answers the entry; the same product again answers error 304 and adds nothing', async () => {
    const first = await add(emptyList, NAMED.cups.pid, 2);
    expect(first.status).toBeGreaterThanOrEqual(200);
    expect(first.status).toBeLessThan(300);
    expect(first.body.error).toBeUndefined();
    expect(first.body).toMatchObject({ qty: 2, fulfillQty: 0, registry: { id: emptyList } });
    // The catalogue's price is recorded, not the one the phone sent.
    expect(first.body.price).toBe(NAMED.cups.price);

    const again = await add(emptyList, NAMED.cups.pid, 5);
    expect(again.status).toBe(200);
    // The refusal travels inside a 200 answer, so a caller has to look at the body's error.
    // Number() lets the code be a number or a text.
    expect(Number(again.body.error)).toBe(304);
    const rows = (await page(emptyList, 0)).body;
    expect(rows).toHaveLength(1);
    // Still the 2 of the first call: the second neither replaces it with 5 nor adds up to 7.
    expect(rows[0].qty).toBe(2);
  });

  test('an entry carries the whole product the screens read', async () => {
    const [row] = (await page(emptyList, 0)).body;
    expect(row.product).toMatchObject({
      pid: NAMED.cups.pid,
      title: NAMED.cups.title,
      price: NAMED.cups.price,
      barcode: NAMED.cups.barcode,
      description: NAMED.cups.description,
      comentarioWeb: null,
      cover: { small: `/images/${NAMED.cups.pid}-0-200.jpg` },
    });
  });

  test('31 entries come as a page of 30 and then a page of 1, with none twice', async () => {
    const list = (
      await service.call('POST', '/api/registry', {
        token: stranger,
        body: { type: 'bodas', credit: 'false', preLoad: 'false', regulationAccept: true },
      })
    ).body.id;
    // Each 201 also proves the products distinct, since a repeated one would answer 200. That
    // makes the count of 31 ids below exact.
    for (const p of FIXTURE_PRODUCTS.slice(0, 31)) expect((await add(list, p.pid)).status).toBe(201);
    const first = (await page(list, 0)).body;
    const second = (await page(list, 30)).body;
    expect(first).toHaveLength(30);
    expect(second).toHaveLength(1);
    const ids = [...first, ...second].map((e: { product: { pid: number } }) => e.product.pid);
    // The pages hold 30 + 1 rows, so 31 different ids mean that no entry is repeated and none is
    // missing between them.
    expect(new Set(ids).size).toBe(31);
    expect((await page(list, 31)).body).toEqual([]);
  });

  test('changing the quantity and removing the entry', async () => {
    // Added and removed within this test, which leaves the list with the cups alone, as before.
    const added = await add(emptyList, NAMED.pressureInox.pid);
    const itemId = added.body.id;
    const changed = await service.call('PUT', `/api/registry/${emptyList}/items/${itemId}`, {
      token: stranger,
      body: { id: emptyList, itemId, qty: 4 },
    });
    expect(changed.status).toBe(200);
    expect((await page(emptyList, 0)).body.find((e: { id: number }) => e.id === itemId).qty).toBe(4);

    expect(
      (await service.call('DELETE', `/api/registry/${emptyList}/items/${itemId}`, { token: stranger })).status,
    ).toBe(200);
    expect((await page(emptyList, 0)).body.some((e: { id: number }) => e.id === itemId)).toBe(false);
    // A second removal is not a silent success: the entry is gone, so its address answers 404.
    expect(
      (await service.call('DELETE', `/api/registry/${emptyList}/items/${itemId}`, { token: stranger })).status,
    ).toBe(404);
  });

  describe('an entry with gifts already given', () => {
    let itemId: number;
    // Reads the entry back from the list, so the checks rest on what was stored and not on what
    // the change answered.
    const entryNow = async () => (await page(emptyList, 0)).body.find((e: { id: number }) => e.id === itemId);
    const setQty = (qty: number) =>
      service.call('PUT', `/api/registry/${emptyList}/items/${itemId}`, {
        token: stranger,
        body: { id: emptyList, itemId, qty },
      });

    // Runs after the tests above and before the ones in this block. It leaves an entry with 4
    // units asked for and 2 given, the numbers the cases below start from.
    beforeAll(async () => {
      itemId = (await add(emptyList, NAMED.fryingPan.pid, 4)).body.id;
      const bought = await service.call('POST', '/api/dev/guest-purchase', {
        dev: true,
        body: { registryId: emptyList, items: [{ pid: NAMED.fryingPan.pid, qty: 2 }] },
      });
      expect(bought.status).toBe(201);
    });

    test('cannot be removed: 409 with the reason, and the entry stays as it was', async () => {
      const res = await service.call('DELETE', `/api/registry/${emptyList}/items/${itemId}`, { token: stranger });
      expect(res.status).toBe(409);
      expect(res.body.error).toBe('Este presente já foi dado por convidados e não pode ser excluído da lista');
      expect(await entryNow()).toMatchObject({ qty: 4, fulfillQty: 2 });
    });

    test('cannot go below what was given; down to it, and above it, is fine', async () => {
      // With 2 units given, 1 is refused, 2 is the lowest quantity accepted and 6 shows that
      // raising it stays possible. The given count remains 2 throughout.
      const below = await setQty(1);
      expect(below.status).toBe(409);
      expect(below.body.error).toBe('2 unidades deste presente já foram dadas: a quantidade não pode ser menor que 2');
      expect((await entryNow()).qty).toBe(4);
      expect((await setQty(2)).status).toBe(200);
      expect((await entryNow()).qty).toBe(2);
      expect((await setQty(6)).status).toBe(200);
      expect(await entryNow()).toMatchObject({ qty: 6, fulfillQty: 2 });
    });
  });

  // Each change is made when the case runs: the registries exist only once the setup has run.
  test.each<[string, () => Record<string, unknown>]>([
    ['a quantity of 0', () => ({ qty: 0 })],
    ['a fractional quantity', () => ({ qty: 1.5 })],
    ['a quantity as text', () => ({ qty: '3' })],
    ['a quantity as a flag', () => ({ qty: true })],
    ['a quantity in a list', () => ({ qty: [3] })],
    ['a product id as text', () => ({ product: String(NAMED.fryingPan.pid) })],
    ['a product that is a record', () => ({ product: { pid: NAMED.fryingPan.pid } })],
    ['no product', () => ({ product: undefined })],
    ['another registry id in the body', () => ({ id: wedding })],
  ])('adding with %s answers 400 and adds nothing', async (_, change) => {
    const before = (await page(emptyList, 0)).body;
    // The change is spread last, so it replaces one field of an otherwise valid body; an undefined
    // product is dropped by JSON.stringify and so is missing altogether. The frying pan is already
    // on the list: a body let through would get 200 with error 304, so the 400 can only come from
    // checking the body.
    const res = await service.call('POST', `/api/registry/${emptyList}/items`, {
      token: stranger,
      body: { id: emptyList, qty: 1, price: 10, product: NAMED.fryingPan.pid, ...change() },
    });
    expect(res.status).toBe(400);
    expect((await page(emptyList, 0)).body).toEqual(before);
  });

  test('adding an unknown product answers 404', async () => {
    expect((await add(emptyList, 999999)).status).toBe(404);
  });

  // Sent as JSON text: a body says what type each value has, and "3" is not a number.
  test.each([['0'], ['-1'], ['abc'], ['3']])(
    'a quantity change to "%s" answers 400 and keeps the quantity',
    async (qty) => {
      const [row] = (await page(emptyList, 0)).body;
      // The template puts quotes around each value, so even 3, a valid quantity as a number, is
      // refused for its type.
      const res = await service.call('PUT', `/api/registry/${emptyList}/items/${row.id}`, {
        token: stranger,
        body: `{"id":"${emptyList}","itemId":${row.id},"qty":"${qty}"}`,
      });
      expect(res.status).toBe(400);
      expect((await page(emptyList, 0)).body[0].qty).toBe(row.qty);
    },
  );

  test('skip must be a whole number', async () => {
    expect((await service.call('GET', `/api/registry/${emptyList}/items?skip=-3`, { token: stranger })).status).toBe(
      400,
    );
  });
});

describe("another user's entries", () => {
  test('cannot be read, added to, changed or removed', async () => {
    // Read with the owner's token, so the attempts below aim at an entry that exists. Their 404 is
    // the same answer a removed entry gives.
    const [entry] = (await page(wedding, 0, couple)).body;
    expect((await page(wedding, 0, stranger)).status).toBe(404);
    expect((await add(wedding, NAMED.pressureElectric.pid, 1, stranger)).status).toBe(404);
    const put = await service.call('PUT', `/api/registry/${wedding}/items/${entry.id}`, {
      token: stranger,
      body: { id: wedding, itemId: entry.id, qty: 9 },
    });
    expect(put.status).toBe(404);
    expect(
      (await service.call('DELETE', `/api/registry/${wedding}/items/${entry.id}`, { token: stranger })).status,
    ).toBe(404);
    // Nor through one's own registry's address with the other's entry id.
    const sneaky = await service.call('PUT', `/api/registry/${emptyList}/items/${entry.id}`, {
      token: stranger,
      body: { id: emptyList, itemId: entry.id, qty: 9 },
    });
    // Owning the registry in the address is not enough: the entry has to belong to that registry
    // too.
    expect(sneaky.status).toBe(404);
    // The refusals alone would not prove that nothing was written, so the owner's view is compared
    // with the entry read at the start.
    expect((await page(wedding, 0, couple)).body[0]).toEqual(entry);
  });
});

describe('a long list, sorted, searched and summed up at the service', () => {
  let list: string;
  const { cups, pressureElectric, fryingPan, wineGlasses, coffeeMaker } = NAMED;
  // Sums are made in whole cents because decimal prices are inexact in binary: 19.99 * 100 gives
  // 1998.9999999999998, which rounding turns into 1999.
  const cents = (p: { price: number }) => Math.round(p.price * 100);
  const pids = (rows: { product: { pid: number } }[]) => rows.map((e) => e.product.pid);
  const read = (query: string, registryId = list) =>
    service.call('GET', `/api/registry/${registryId}/items?${query}`, { token: stranger });
  const summary = (registryId = list, token = stranger) =>
    service.call('GET', `/api/registry/${registryId}/items/summary`, { token });
  const listed = (query: string, registryId = list, token = stranger) =>
    service.call('GET', `/api/registry/${registryId}/items/listed?${query}`, { token });
  // Purchases add to those made before and are not undone, so each call changes the figures that
  // later tests in this block see.
  const buy = async (items: { pid: number; qty: number }[]) =>
    expect(
      (await service.call('POST', '/api/dev/guest-purchase', { dev: true, body: { registryId: list, items } })).status,
    ).toBe(201);

  beforeAll(async () => {
    list = (
      await service.call('POST', '/api/registry', {
        token: stranger,
        body: { type: 'casamento', credit: 'false', preLoad: 'false', regulationAccept: true },
      })
    ).body.id;
    // Added a minute apart: cups first, the wine glasses last.
    for (const [product, qty] of [
      [cups, 2],
      [pressureElectric, 1],
      [fryingPan, 3],
      [wineGlasses, 1],
    ] as const) {
      expect((await add(list, product.pid, qty)).status).toBe(201);
      service.advance(60_000);
    }
    // The pressure cooker given whole, the frying pan in part.
    await buy([
      { pid: pressureElectric.pid, qty: 1 },
      { pid: fryingPan.pid, qty: 1 },
    ]);
  });

  // Taken from the fixture's prices, so the case follows them if they change. It needs four
  // different prices: with a tie, the expected order would depend on how this array is written.
  const byPrice = [pressureElectric, fryingPan, cups, wineGlasses].sort((a, b) => a.price - b.price);
  // The setup leaves cups at 0 of 2 given, the electric pressure cooker at 1 of 1, the frying pan
  // at 1 of 3 and the wine glasses at 0 of 1. For "wanted", the cooker therefore goes last
  // although it is newer than the cups, and the other three run from newest to oldest.
  test.each([
    ['no sort: as added', '', [cups, pressureElectric, fryingPan, wineGlasses]],
    ['newest first', 'sort=newest', [wineGlasses, fryingPan, pressureElectric, cups]],
    ['by name, capitals aside', 'sort=name', [fryingPan, wineGlasses, cups, pressureElectric]],
    ['by price, cheapest first', 'sort=price', byPrice],
    ['still wanted first, newest first in each part', 'sort=wanted', [wineGlasses, fryingPan, cups, pressureElectric]],
  ])('%s', async (_, query, expected) => {
    expect(pids((await read(`skip=0&${query}`)).body)).toEqual(expected.map((p) => p.pid));
  });

  // Words match from their start, and all of them are needed. The encoded query is "panela" OR *:
  // taken as search syntax it could find the pans, taken as words it finds nothing. The last case
  // is a percent sign between spaces, which holds no word and so filters nothing, rather than
  // matching nothing.
  test.each([
    ['one word, without its accents', 'searchText=xicaras', [cups]],
    ['the start of a word, with a sort', 'searchText=jog&sort=name', [wineGlasses, cups]],
    ['two words, both needed', 'searchText=jogo%20vinho', [wineGlasses]],
    ['a product that is in the catalogue but not on this list', 'searchText=cafeteira', []],
    ['query syntax, read as plain words', 'searchText=%22panela%22%20OR%20*', []],
    ['no word at all: the whole list', 'searchText=%20%25%20', [cups, pressureElectric, fryingPan, wineGlasses]],
  ])('searching with %s', async (_, query, expected) => {
    expect(pids((await read(`skip=0&${query}`)).body)).toEqual(expected.map((p) => p.pid));
  });

  test('a sorted list pages without repeating or skipping an entry, entries added in the same instant included', async () => {
    const long = (
      await service.call('POST', '/api/registry', {
        token: stranger,
        body: { type: 'bodas', credit: 'false', preLoad: 'false', regulationAccept: true },
      })
    ).body.id;
    // 35 products, so each sort must give a page of 30 and one of 5. The clock is not advanced
    // between the additions, so entries may share a timestamp.
    const fillers = FIXTURE_PRODUCTS.slice(6, 41);
    for (const p of fillers) expect((await add(long, p.pid)).status).toBe(201);
    for (const sort of ['newest', 'wanted', 'price', 'name']) {
      const first = (await read(`skip=0&sort=${sort}`, long)).body;
      const second = (await read(`skip=30&sort=${sort}`, long)).body;
      expect([first.length, second.length]).toEqual([30, 5]);
      // 35 different ids over both pages require a total order: if tied rows could change places
      // between two reads, one would appear twice and another not at all.
      expect(new Set(pids([...first, ...second])).size).toBe(35);
    }
    const newest = pids([
      ...(await read('skip=0&sort=newest', long)).body,
      ...(await read('skip=30&sort=newest', long)).body,
    ]);
    // Ties in time have to be broken by the order of adding, latest first; another stable
    // tie-break would page correctly and still fail here.
    expect(newest).toEqual(fillers.map((p) => p.pid).reverse());
    const found = (await read('skip=0&sort=name&searchText=utensilio', long)).body;
    expect(found).toHaveLength(30);
    expect((await read('skip=30&sort=name&searchText=utensilio', long)).body).toHaveLength(5);
  });

  test('an unknown sort, or a search text too long, answers 400', async () => {
    expect((await read('skip=0&sort=random')).status).toBe(400);
    expect((await read(`skip=0&searchText=${'a'.repeat(201)}`)).status).toBe(400);
  });

  test('the summary counts entries, units asked for and given, and what the units still wanted cost', async () => {
    const res = await summary();
    expect(res.status).toBe(200);
    // Asked for: 2 + 1 + 3 + 1 = 7. Given: one pressure cooker and one frying pan. Still wanted
    // are 2 cups, 3 - 1 = 2 frying pans and 1 set of wine glasses, while the cooker adds nothing.
    expect(res.body).toEqual({
      entries: 4,
      gifts: 7,
      given: 2,
      stillWanted: (2 * cents(cups) + 2 * cents(fryingPan) + cents(wineGlasses)) / 100,
    });
  });

  test('a gift given beyond what the list asks for counts as given once, and costs nothing still wanted', async () => {
    const before = (await summary()).body;
    // Brings the cooker to 3 given for 1 asked. Each entry's given units count up to its quantity;
    // without that cap, given would rise by 2 and the missing units would be 1 - 3 = -2, lowering
    // the cost.
    await buy([{ pid: pressureElectric.pid, qty: 2 }]);
    expect((await summary()).body).toEqual(before);
    // One of the 2 cups asked for is now given, a count the test of listed products below relies
    // on.
    await buy([{ pid: cups.pid, qty: 1 }]);
    expect((await summary()).body).toEqual({
      ...before,
      given: before.given + 1,
      stillWanted: (before.stillWanted * 100 - cents(cups)) / 100,
    });
  });

  test('an empty list sums to nothing', async () => {
    const empty = (
      await service.call('POST', '/api/registry', {
        token: stranger,
        body: { type: 'cha_bar', credit: 'false', preLoad: 'false', regulationAccept: true },
      })
    ).body.id;
    // The figures must be 0 and not null, which is what an SQL SUM over no rows yields.
    expect((await summary(empty)).body).toEqual({ entries: 0, gifts: 0, given: 0, stillWanted: 0 });
  });

  test('says which products of a catalogue page are on the list, with the entry and its quantities', async () => {
    const own = (await read('skip=0')).body as { id: number; product: { pid: number } }[];
    const entryOf = (pid: number) => own.find((e) => e.product.pid === pid)!.id;
    // The cups are asked for twice and the coffee maker is not on the list: the answer has one row
    // for the cups and none for the coffee maker.
    const res = await listed(`pids=${cups.pid},${coffeeMaker.pid},${fryingPan.pid},${cups.pid}`);
    expect(res.status).toBe(200);
    // Both sides are sorted by product id, so the test does not depend on the order of the answer.
    expect([...res.body].sort((a, b) => a.pid - b.pid)).toEqual(
      [
        { pid: fryingPan.pid, id: entryOf(fryingPan.pid), qty: 3, fulfillQty: 1 },
        { pid: cups.pid, id: entryOf(cups.pid), qty: 2, fulfillQty: 1 },
      ].sort((a, b) => a.pid - b.pid),
    );
    expect((await listed(`pids=${coffeeMaker.pid}`)).body).toEqual([]);
  });

  test.each([
    ['no products', ''],
    ['an empty list of products', 'pids='],
    ['a product that is not a number', 'pids=12,abc'],
    ['more products than a page holds', `pids=${Array.from({ length: 101 }, (_, i) => i + 1).join(',')}`],
  ])('asking which products are listed with %s answers 400', async (_, query) => {
    // One bad id among good ones refuses the whole request instead of being left out, and 101 ids
    // are refused instead of being cut short.
    expect((await listed(query)).status).toBe(400);
  });

  test("another user's list: no summary, no marks, no search", async () => {
    expect((await summary(wedding, stranger)).status).toBe(404);
    expect((await listed(`pids=${cups.pid}`, wedding, stranger)).status).toBe(404);
    expect((await read('skip=0&searchText=panela', wedding)).status).toBe(404);
    expect((await summary(list, couple)).status).toBe(404);
    // The helper still sends the client's Basic credential; what is missing is the user's token,
    // hence 403.
    const anonymous = await service.call('GET', `/api/registry/${list}/items/summary`);
    expect(anonymous.status).toBe(403);
  });
});

// A late page of a long list must not sort the whole list first: the plan the engine chooses
// for the page read, taken from the statement the service itself runs.
describe('a page of a list in the order added', () => {
  let fresh: TestService;
  beforeAll(async () => {
    fresh = await startService();
  });
  afterAll(() => fresh.close());

  test('is read along an index, with no sort of the list', async () => {
    const token = await fresh.signIn();
    const registryId = (await coupleRegistries(fresh, token))[0].id;
    const seen: { sql: string; parameters: readonly unknown[] }[] = [];
    // Found when the service runs on SQLite, and this decides how statements are captured and
    // which plan format is read.
    const sqlite = sqliteConnections.get(fresh.app.db);
    let plan: string;
    if (sqlite) {
      // Statements are prepared at their first run: this service has run none of the list's.
      const prepare = sqlite.prepare.bind(sqlite);
      // The real method was bound before the spy replaced it, so calling it does not come back
      // here. The text is known when a statement is prepared but the parameters only when it runs,
      // so the statement's all() is wrapped to record both.
      vi.spyOn(sqlite, 'prepare').mockImplementation(((text: string) => {
        const statement = prepare(text);
        const all = statement.all.bind(statement);
        (statement as { all: unknown }).all = (parameters: unknown[]) => {
          seen.push({ sql: text, parameters });
          return all(parameters);
        };
        return statement;
      }) as typeof sqlite.prepare);
    } else {
      const execute = fresh.app.db.executeQuery.bind(fresh.app.db);
      vi.spyOn(fresh.app.db, 'executeQuery').mockImplementation((query) => {
        // A query may arrive compiled or as a builder. It is compiled once, and the same compiled
        // form is recorded and run.
        const compiled = 'sql' in query ? query : query.compile();
        seen.push({ sql: compiled.sql, parameters: compiled.parameters });
        return execute(compiled);
      });
    }
    // What matters is the statement this sends, not the rows: a skip of 30 makes it a later page,
    // whatever the list's length.
    const res = await fresh.call('GET', `/api/registry/${registryId}/items?skip=30`, { token });
    // Put back before the plan is asked for, so the EXPLAIN statements below run on the real
    // methods.
    vi.restoreAllMocks();
    expect(res.status).toBe(200);
    // The pattern relies on the table's alias "i" and on the offset, which tells the page read
    // from other statements on the same table. Renaming the alias breaks this search and the
    // SQLite plan check below.
    const read = seen.find((q) => /from "registry_items" as "i"/.test(q.sql) && /offset/i.test(q.sql));
    expect(read).toBeDefined();
    if (sqlite) {
      const rows = sqlite.prepare(`EXPLAIN QUERY PLAN ${read!.sql}`).all(read!.parameters) as { detail: string }[];
      plan = rows.map((r) => r.detail).join('\n');
      expect(plan).toMatch(/SEARCH i USING INDEX registry_items_order/);
    } else {
      // A table this small is cheaper to scan: the planner is told to avoid scans and sorts,
      // so a sort remains only where no index gives the order.
      plan = await fresh.app.db.transaction().execute(async (trx) => {
        // SET LOCAL lasts until the transaction ends, so the settings and the EXPLAIN must share
        // this transaction, and the connection returns to the pool unchanged.
        await sql`SET LOCAL enable_seqscan = off`.execute(trx);
        await sql`SET LOCAL enable_sort = off`.execute(trx);
        const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>({
          ...CompiledQuery.raw(`EXPLAIN ${read!.sql}`, [...read!.parameters]),
        });
        return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
      });
      expect(plan).toMatch(/registry_items_order/);
    }
    // Naming the index is not proof enough: it could find the registry's rows and leave them to be
    // sorted afterwards. The first pattern is SQLite's wording for such a sort, the second
    // PostgreSQL's plan node.
    expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY|\bSort\b/);
  });
});
