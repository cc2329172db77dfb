// The seed on the full demo catalogue, as `npm start` loads it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestService } from './helpers';
import { defaultDemoSource } from '../src/demo/source';
import { DEMO_COUPLE } from '../src/demo/couple';
import { isValidCpf } from '../src/cpf';

let service: TestService;
let token: string;

beforeAll(async () => {
  // The second argument swaps the small fixture catalogue for the full demo one. Each start
  // creates a new temporary database, so this seeding happens once and all the tests below read
  // its result.
  service = await startService({}, defaultDemoSource);
  // The tests only read through this session, so they can run in any order.
  token = await service.signIn(DEMO_COUPLE.email, DEMO_COUPLE.password);
});
afterAll(() => service.close());

describe('demo data', () => {
  test('the couple has a valid CPF, manages the upcoming wedding, and its list pages past 30 entries', async () => {
    expect(isValidCpf(DEMO_COUPLE.cpf)).toBe(true);
    const me = (await service.call('GET', '/api/user', { token })).body;
    expect(me.name).toBe('Ana Maria Souza');
    expect(me.lastRegistry.type).toBe('casamento');
    // Time left in months of 30 days: a date 120 days ahead gives 4. The comparison uses the real
    // clock, so a fixed date in the seed would drift out of the window between 2 and 7 as time
    // passes.
    const months = (new Date(me.lastRegistry.date).getTime() - Date.now()) / (30 * 24 * 3600 * 1000);
    expect(months).toBeGreaterThan(2);
    expect(months).toBeLessThan(7);
    const first = (await service.call('GET', `/api/registry/${me.lastRegistry.id}/items?skip=0`, { token })).body;
    const second = (await service.call('GET', `/api/registry/${me.lastRegistry.id}/items?skip=30`, { token })).body;
    expect(first).toHaveLength(30);
    // A full first page and a non-empty second one mean that the list holds at least 31 entries.
    expect(second.length).toBeGreaterThan(0);
    expect([...first, ...second].some((e: { fulfillQty: number }) => e.fulfillQty > 0)).toBe(true);
  });

  test('orders use the three delivery ids; the feed holds the three categories', async () => {
    // Relies on the list putting the upcoming registry first. The orders of both are joined
    // because the check below is about their union.
    const [wedding, shower] = (await service.call('GET', '/api/registry', { token })).body;
    const orders = [
      ...(await service.call('GET', `/api/registry/${wedding.id}/order`, { token })).body,
      ...(await service.call('GET', `/api/registry/${shower.id}/order`, { token })).body,
    ];
    // Set equality works both ways: an id that no order uses fails, and so does a fourth one.
    expect(new Set(orders.map((o: { delivery: { id: number } }) => o.delivery.id))).toEqual(new Set([1, 2, 3]));
    const feed = (await service.call('GET', '/api/notification', { token })).body;
    expect(new Set(feed.map((n: { category: string }) => n.category))).toEqual(new Set(['info', 'order.approved', 'gift']));
  });

  test("the current registry's orders show every case of the gifts screens", async () => {
    const me = (await service.call('GET', '/api/user', { token })).body;
    type DemoOrder = {
      buyer: { email?: string; message?: string }; readAt?: string; reply?: { message: string; date: string };
      delivery: { id: number }; items: { qty: number; product: { description: string } }[];
    };
    const orders: DemoOrder[] = (await service.call('GET', `/api/registry/${me.lastRegistry.id}/order`, { token })).body;
    // With no orders this gives false for every case, so an empty list cannot pass, although
    // `every` in `described` would be true for it.
    const has = (test: (o: DemoOrder) => boolean) => orders.some(test);
    // The cases are compared as one object, so a failure shows all the missing ones together.
    expect({
      withEmail: has((o) => !!o.buyer.email),
      withoutEmail: has((o) => !o.buyer.email),
      withMessage: has((o) => !!o.buyer.message),
      withoutMessage: has((o) => !o.buyer.message),
      read: has((o) => !!o.readAt),
      unread: has((o) => !o.readAt),
      replied: has((o) => !!o.reply),
      unansweredWithEmail: has((o) => !o.reply && !!o.buyer.email),
      severalUnits: has((o) => o.items.some((i) => i.qty > 1)),
      severalGifts: has((o) => o.items.length > 1),
      described: orders.every((o) => o.items.every((i) => i.product.description.length > 0)),
    }).toEqual({
      withEmail: true, withoutEmail: true, withMessage: true, withoutMessage: true, read: true, unread: true,
      replied: true, unansweredWithEmail: true, severalUnits: true, severalGifts: true, described: true,
    });
    expect(new Set(orders.map((o) => o.delivery.id))).toEqual(new Set([1, 2, 3]));
  });

  test('a few hundred products, some without a picture, searchable without accents', async () => {
    const all = [];
    // The step must equal the limit, or products would be skipped or repeated. A short page ends
    // the loop: 250 products arrive as 100, 100 and 50, while exactly 200 take a third, empty
    // page.
    for (let skip = 0; ; skip += 100) {
      const page = (await service.call('GET', `/api/product?searchText=&group=&skip=${skip}&limit=100`)).body;
      all.push(...page);
      if (page.length < 100) break;
    }
    expect(all.length).toBeGreaterThanOrEqual(200);
    const found = (await service.call('GET', '/api/product?searchText=cafe&group=&skip=0&limit=30')).body;
    expect(found.some((p: { title: string }) => /café/i.test(p.title))).toBe(true);
    // Some are left without a picture on purpose, so the app's fallback shows.
    const demo = defaultDemoSource.products();
    // Takes the first product of each kind from the source and finds it in the API's listing by
    // pid. Both have a cover address; only fetching it tells them apart, with 200 or 404.
    for (const hasPicture of [true, false]) {
      const product = demo.find((p) => p.hasPicture === hasPicture)!;
      const listed = all.find((p: { pid: number }) => p.pid === product.pid);
      expect((await service.fetchRaw(listed.cover.small)).status).toBe(hasPicture ? 200 : 404);
    }
  });

  test("the couple's postal code is in the table", async () => {
    // No session token is sent, so the lookup has to work with the app credential alone.
    const res = await service.call('GET', '/api/address/zipcode?zipcode=01310100');
    expect(res.status).toBe(200);
    expect(res.body.uf).toBe('SP');
  });
});
