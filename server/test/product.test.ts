/*
 * Checks the catalogue over HTTP against the fixture products and departments: lookup by code and
 * barcode, search with paging, the department tree, and compressed answers. One service and its
 * database are shared by the whole run. The tests read from it, except one that adds a department
 * and leaves it there, so the comparison of the full tree with the fixtures has to come before
 * that one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressedOnce } from '../src/compressed-once';
import { openDatabase } from '../src/db/connection';
import { startService, type TestService } from './helpers';
import { FIXTURE_DEPARTMENTS, FIXTURE_PRODUCTS, NAMED } from './fixture-catalogue';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Fills in an empty text, no group and the first 30 products, then lets the given values replace
 * those. It insists on a 200, so the tests of refused queries build their own address.
 */
const search = async (query: Record<string, string | number>) => {
  const q = new URLSearchParams({ searchText: '', group: '', skip: '0', limit: '30' });
  for (const [k, v] of Object.entries(query)) q.set(k, String(v));
  const res = await service.call('GET', `/api/product?${q}`);
  expect(res.status).toBe(200);
  return res.body as { pid: number; title: string }[];
};

describe('one product', () => {
  test('by its 6-character code, without regard to case', async () => {
    // The code in the answer is the stored one in both rounds, however it was typed in the
    // address.
    for (const code of [NAMED.coffeeMaker.code, NAMED.coffeeMaker.code.toLowerCase()]) {
      const res = await service.call('GET', `/api/product/${code}`);
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        pid: NAMED.coffeeMaker.pid,
        code: NAMED.coffeeMaker.code,
        title: NAMED.coffeeMaker.title,
        price: NAMED.coffeeMaker.price,
        barcode: NAMED.coffeeMaker.barcode,
        comentarioWeb: { garantia: '12 meses' },
        cover: { small: `/images/${NAMED.coffeeMaker.pid}-0-200.jpg` },
      });
    }
  });

  // The padded row puts 5 zeros before the 8 digits to make 13, and has to find the same product
  // as the bare 8 digits.
  test.each([
    ['an EAN-13 as printed', NAMED.cups.barcode, NAMED.cups.pid],
    ['an EAN-8 as printed', NAMED.wineGlasses.barcode, NAMED.wineGlasses.pid],
    [
      'an EAN-8 padded with zeros to 13 digits, as the app sends it',
      `00000${NAMED.wineGlasses.barcode}`,
      NAMED.wineGlasses.pid,
    ],
  ])('by barcode: %s', async (_, barcode, pid) => {
    const res = await service.call('GET', `/api/product/barcode/${barcode}`);
    expect(res.status).toBe(200);
    expect(res.body.pid).toBe(pid);
  });

  // The 14-digit row puts a zero before a 13-digit code that does exist. It is well formed, so it
  // answers 404 and not 400, and the zero is not dropped to find the product.
  test.each([
    ['an unknown code', '/api/product/ZZZZZZ', 404],
    ['an unknown barcode', '/api/product/barcode/7899999999999', 404],
    ['a 14-digit code that only looks like a padded EAN-13', `/api/product/barcode/0${NAMED.cups.barcode}`, 404],
    ['a barcode with letters', '/api/product/barcode/78A', 400],
  ])('%s answers %s', async (_, path, status) => {
    expect((await service.call('GET', path)).status).toBe(status);
  });
});

describe('catalogue search', () => {
  // The rows cover accents and case on either side, the beginning of a word ("pres"), several
  // words that must all match, and a text that finds nothing.
  test.each([
    ['cafe', [NAMED.coffeeMaker.pid, NAMED.cups.pid]],
    ['Café', [NAMED.coffeeMaker.pid, NAMED.cups.pid]],
    ['CAFÉ', [NAMED.coffeeMaker.pid, NAMED.cups.pid]],
    ['PANELA', [NAMED.pressureElectric.pid, NAMED.pressureInox.pid]],
    ['pressao eletrica', [NAMED.pressureElectric.pid]],
    ['pres', [NAMED.pressureElectric.pid, NAMED.pressureInox.pid]],
    ['taças cristal', [NAMED.wineGlasses.pid]],
    // Query syntax in the text is read as plain words, never as an error.
    ['"panela" (*', [NAMED.pressureElectric.pid, NAMED.pressureInox.pid]],
    ['liquidificador', []],
  ])('"%s" finds the matching titles, whatever the accents and case', async (text, pids) => {
    const found = await search({ searchText: text });
    // Only the set of products counts here, not their order. Both sides are sorted the same way,
    // and the expected list is copied first because sort works in place.
    expect(found.map((p) => p.pid).sort()).toEqual([...pids].sort());
  });

  test('a department filters itself and everything below it', async () => {
    const titles = (list: { title: string }[]) => list.map((p) => p.title);
    // "Panelas" (11) holds pressure cookers two levels down and frying pans.
    const panelas = await search({ group: 11, limit: 100 });
    // Products hang on the lowest departments, so what is expected under 11 is listed by those
    // refs: 1111, 1112 and 1121.
    const expected = FIXTURE_PRODUCTS.filter((p) => [1111, 1112, 1121].includes(p.departmentRef));
    expect(titles(panelas).sort()).toEqual(titles(expected).sort());
    expect(titles(await search({ group: 1111 }))).toEqual([NAMED.pressureElectric.title]);
    // An unknown department is an empty result, not an error: the helper has already checked for a
    // 200.
    expect(await search({ group: 999 })).toEqual([]);
  });

  test('search text and department combine', async () => {
    // The text alone also finds the electric pressure cooker, and the department leaves just the
    // other one.
    const found = await search({ searchText: 'panela', group: 1112 });
    expect(found.map((p) => p.pid)).toEqual([NAMED.pressureInox.pid]);
  });

  test('an empty text and group, or group 0, is the whole catalogue, in pages in a stable order', async () => {
    const all = await search({ limit: 100 });
    expect(all).toHaveLength(FIXTURE_PRODUCTS.length);
    // Compares the full lists, so group 0 must give the same products in the same order as an
    // empty group.
    expect(await search({ group: 0, limit: 100 })).toEqual(all);
    // Two pages of 30 must join into the full list with no product repeated or skipped, which
    // holds only if both requests sort alike. This needs a fixture catalogue of at most 60
    // products; a larger one takes more pages.
    const pages = [...(await search({ skip: 0 })), ...(await search({ skip: 30 }))];
    expect(pages.map((p) => p.pid)).toEqual(all.map((p) => p.pid));
    expect((await search({ skip: 0 })).length).toBe(30);
  });

  test.each([
    ['a limit above the cap', { limit: 1000 }],
    ['a negative skip', { skip: -1 }],
    ['a group that is not a number', { group: '1 OR 1=1' }],
  ])('%s answers 400', async (_, query) => {
    // Sends just the one bad value, leaving out the other parameters.
    const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    expect((await service.call('GET', `/api/product?${q}`)).status).toBe(400);
  });
});

describe('department tree', () => {
  test('is the tree of { title, ref, nodes } four levels deep', async () => {
    const res = await service.call('GET', '/api/group');
    expect(res.status).toBe(200);
    // Reduces the fixture tree to the three fields of the answer, level by level. A leaf gives an
    // empty nodes list, so the answer must have one there too.
    const strip = (nodes: typeof FIXTURE_DEPARTMENTS): unknown =>
      nodes.map((n) => ({ title: n.title, ref: n.ref, nodes: strip(n.nodes) }));
    expect(res.body).toEqual(strip(FIXTURE_DEPARTMENTS));
  });

  test('shows a department another connection (the seed command) has added since', async () => {
    // Reads the tree once before the insert, so that a tree kept from this request would show up
    // as stale below.
    expect((await service.call('GET', '/api/group')).body).toHaveLength(FIXTURE_DEPARTMENTS.length);
    // A second connection to the same database, so the running service is not told of the insert.
    const other = await openDatabase(service.config);
    await other.insertInto('departments').values({ ref: 3, parent_ref: null, title: 'Banho', position: 9 }).execute();
    await other.destroy();
    const tree = (await service.call('GET', '/api/group')).body as { title: string }[];
    // The high position puts the new department after the fixture ones at the top level.
    expect(tree.map((d) => d.title)).toEqual([...FIXTURE_DEPARTMENTS.map((d) => d.title), 'Banho']);
  });
});

describe('the catalogue, compressed once for each text it takes', () => {
  // Takes the path and the accepted encoding, and gives back the body as it was sent, for the test
  // to decode.
  const raw = (path: string, accept: string) =>
    service.fetchRaw(path, { 'Accept-Encoding': accept, authorization: `Basic ${service.config.clientCredential}` });
  // The two pages differ in their limit so that they are different texts, each with a compressed
  // copy of its own.
  test.each([
    ['a catalogue page', '/api/product?searchText=&group=&skip=0&limit=30', 'br', brotliDecompressSync],
    ['a shorter page', '/api/product?searchText=&group=&skip=0&limit=20', 'gzip', gunzipSync],
  ] as const)('%s (%s), as %s: the copy made once for its text', async (_, path, encoding, decode) => {
    const text = Buffer.from(await (await raw(path, 'identity')).arrayBuffer()).toString();
    expect(text.length).toBeGreaterThan(1024);
    // The first round may have to make the copy; the second has to send the same bytes again.
    for (let i = 0; i < 2; i++) {
      const res = await raw(path, encoding);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      const body = Buffer.from(await res.arrayBuffer());
      expect(decode(body).toString()).toBe(text);
      // Decoding to the right text is not enough: the bytes must equal the copy held for this
      // text, which the test gets from the same compressor inside this process.
      expect(body.equals(compressedOnce().encoded(text, encoding))).toBe(true);
    }
  });
});
