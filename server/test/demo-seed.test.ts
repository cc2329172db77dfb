// The seed: the full demo catalogue as `npm start` loads it, and what an empty database is given.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  SECOND_USER,
  signUpSecondUser,
  startService,
  testDatabase,
  type TestDatabase,
  type TestService,
} from './helpers';
import { defaultDemoSource } from '../src/demo/source';
import { DEMO_COUPLE } from '../src/demo/couple';
import { isValidCpf } from '../src/cpf';

let service: TestService;
let token: string;

beforeAll(async () => {
  // The second argument selects the full catalogue; the services started further down leave it
  // out. Loading happens once for the whole file, and the tests of the first group only read from
  // it.
  service = await startService({}, defaultDemoSource);
  token = await service.signIn(DEMO_COUPLE.email, DEMO_COUPLE.password);
});
afterAll(() => service.close());

describe('demo data', () => {
  test('the couple has a valid CPF, manages the upcoming wedding, and its list pages past 30 entries', async () => {
    expect(isValidCpf(DEMO_COUPLE.cpf)).toBe(true);
    const me = (await service.call('GET', '/api/user', { token })).body;
    expect(me.name).toBe('Ana Maria Souza');
    expect(me.lastRegistry.type).toBe('casamento');
    // Measured in 30-day months from the moment of the run, so the wedding has to lie between 60
    // and 210 days ahead whenever the tests are started. A fixed date in the seed would drift out
    // of that window.
    const months = (new Date(me.lastRegistry.date).getTime() - Date.now()) / (30 * 24 * 3600 * 1000);
    expect(months).toBeGreaterThan(2);
    expect(months).toBeLessThan(7);
    const first = (await service.call('GET', `/api/registry/${me.lastRegistry.id}/items?skip=0`, { token })).body;
    // A full first page of 30 and a non-empty second one together prove that the list has more
    // than 30 entries.
    const second = (await service.call('GET', `/api/registry/${me.lastRegistry.id}/items?skip=30`, { token })).body;
    expect(first).toHaveLength(30);
    expect(second.length).toBeGreaterThan(0);
    // The gift already bought may be on either page, so both are searched.
    expect([...first, ...second].some((e: { fulfillQty: number }) => e.fulfillQty > 0)).toBe(true);
  });

  test('orders use the three delivery ids; the feed holds the three categories', async () => {
    // Relies on the account having two registries; with only one, reading shower.id would throw.
    const [wedding, shower] = (await service.call('GET', '/api/registry', { token })).body;
    const orders = [
      ...(await service.call('GET', `/api/registry/${wedding.id}/order`, { token })).body,
      ...(await service.call('GET', `/api/registry/${shower.id}/order`, { token })).body,
    ];
    // Comparing sets ignores order and repeats, but an id outside 1 to 3 fails just as a missing
    // one does.
    expect(new Set(orders.map((o: { delivery: { id: number } }) => o.delivery.id))).toEqual(new Set([1, 2, 3]));
    const feed = (await service.call('GET', '/api/notification', { token })).body;
    expect(new Set(feed.map((n: { category: string }) => n.category))).toEqual(
      new Set(['info', 'order.approved', 'gift']),
    );
  });

  test("the current registry's orders show every case of the gifts screens", async () => {
    const me = (await service.call('GET', '/api/user', { token })).body;
    type DemoOrder = {
      buyer: { email?: string; message?: string };
      readAt?: string;
      reply?: { message: string; date: string };
      delivery: { id: number };
      items: { qty: number; product: { description: string } }[];
    };
    const orders: DemoOrder[] = (await service.call('GET', `/api/registry/${me.lastRegistry.id}/order`, { token }))
      .body;
    // Asks whether at least one order meets a condition. One order may serve several cases, so the
    // seed needs no separate order for each.
    const has = (test: (o: DemoOrder) => boolean) => orders.some(test);
    // The answers are gathered in one object so that a failure shows every case that is missing at
    // once, where separate expectations would stop at the first. Unlike the rest, described must
    // hold for every item of every order.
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
      withEmail: true,
      withoutEmail: true,
      withMessage: true,
      withoutMessage: true,
      read: true,
      unread: true,
      replied: true,
      unansweredWithEmail: true,
      severalUnits: true,
      severalGifts: true,
      described: true,
    });
    // This registry has to show the three delivery ids by itself, while the test above accepts
    // them spread over two lists.
    expect(new Set(orders.map((o) => o.delivery.id))).toEqual(new Set([1, 2, 3]));
  });

  test('a few hundred products, each with its picture, searchable without accents', async () => {
    const all = [];
    // Reads pages of 100 until one comes back short. With 340 products the requests use skip 0,
    // 100, 200 and 300, and the last returns 40. An exact multiple of 100 costs one more request,
    // which returns an empty page.
    for (let skip = 0; ; skip += 100) {
      const page = (await service.call('GET', `/api/product?searchText=&group=&skip=${skip}&limit=100`)).body;
      all.push(...page);
      if (page.length < 100) break;
    }
    expect(all.length).toBeGreaterThanOrEqual(200);
    const found = (await service.call('GET', '/api/product?searchText=cafe&group=&skip=0&limit=30')).body;
    // The search term has no accent but the title must have one, so a title spelt "Cafe" would not
    // prove the point.
    expect(found.some((p: { title: string }) => /café/i.test(p.title))).toBe(true);
    // The first, the last, and one of those once left without a picture.
    for (const pid of [all[0].pid, all.at(-1).pid, 10004]) {
      // The product is looked up in the pages already read, so a pid absent from the listing makes
      // the next line throw. The address fetched is the one the API itself hands out, which tests
      // the listing and the picture route together.
      const listed = all.find((p: { pid: number }) => p.pid === pid);
      expect((await service.fetchRaw(listed.cover.small)).status).toBe(200);
    }
  });

  test("the couple's postal code is in the table", async () => {
    // The code is sent as text because its leading zero is part of it.
    const res = await service.call('GET', '/api/address/zipcode?zipcode=01310100');
    expect(res.status).toBe(200);
    expect(res.body.uf).toBe('SP');
  });
});

describe('an empty database', () => {
  // Databases that outlive a single service are collected here and dropped after the group, even
  // when a test fails halfway.
  const databases: TestDatabase[] = [];
  afterAll(() => Promise.all(databases.map((d) => d.drop())));
  // Registers the database before returning it, so a caller cannot forget the clean-up.
  const kept = async () => {
    const database = await testDatabase();
    databases.push(database);
    return database;
  };
  // Returns the status alone: 200 means that the couple exists with its known password, 401 that
  // the sign-in was refused.
  const coupleSignIn = async (s: TestService) =>
    (
      await s.call('POST', '/api/user/login', {
        body: { grant_type: 'password', email: DEMO_COUPLE.email, password: DEMO_COUPLE.password },
      })
    ).status;

  test("gets the store's data but not the demo couple, unless asked", async () => {
    const plain = await startService({ DEMO_COUPLE: 'false' });
    try {
      expect((await plain.call('GET', '/api/product?searchText=&group=&skip=0&limit=5')).body.length).toBe(5);
      expect((await plain.call('GET', '/api/group')).body.length).toBeGreaterThan(0);
      expect((await plain.call('GET', '/api/post')).body.length).toBeGreaterThan(0);
      expect((await plain.call('GET', '/api/address/zipcode?zipcode=01310100')).status).toBe(200);
      expect(await coupleSignIn(plain)).toBe(401);
      // The sign-in above could fail for a wrong password alone; looking the couple up by CPF as
      // well shows that no such account is there.
      expect((await plain.call('GET', `/api/user/reset?cpf=${DEMO_COUPLE.cpf}`)).status).toBe(404);
    } finally {
      // Closing in finally keeps a failed expectation from leaving the service running.
      await plain.close();
    }
  });

  test('asked for later, the couple joins a database without accounts, and the catalogue is not loaded twice', async () => {
    const database = await kept();
    // The undefined keeps startService's default source, and the third argument makes it use the
    // given database, whose contents remain after close.
    const first = await startService({ DEMO_COUPLE: 'false' }, undefined, database);
    const products = async (s: TestService) =>
      (await s.call('GET', '/api/product?searchText=&group=&skip=0&limit=100')).body.length;
    const before = await products(first);
    await first.close();
    // What to load is decided at start, so the changed setting takes effect only through a second
    // service on the same database. The first is closed before that, and its product count is
    // taken while it still runs.
    const second = await startService({ DEMO_COUPLE: 'true' }, undefined, database);
    try {
      expect(await coupleSignIn(second)).toBe(200);
      // An equal count shows that the second start added the couple without adding the products
      // again.
      expect(await products(second)).toBe(before);
    } finally {
      await second.close();
    }
  });

  test('a database where someone has an account is not given the couple', async () => {
    const database = await kept();
    const first = await startService({ DEMO_COUPLE: 'false' }, undefined, database);
    // The account must exist before the second start, since that is when the database is checked
    // for accounts.
    await signUpSecondUser(first);
    await first.close();
    const second = await startService({ DEMO_COUPLE: 'true' }, undefined, database);
    try {
      expect(await coupleSignIn(second)).toBe(401);
      // The earlier user can still sign in, which shows that the accounts survived the restart and
      // that the 401 above concerns the couple alone, not sign-in as such.
      expect(
        (
          await second.call('POST', '/api/user/login', {
            body: { grant_type: 'password', email: SECOND_USER.email, password: SECOND_USER.password },
          })
        ).status,
      ).toBe(200);
    } finally {
      await second.close();
    }
  });
});
