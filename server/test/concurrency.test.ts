// Requests that change the same rows at the same moment, as a couple on two phones and a
// store's guests would. Run on each engine: on PostgreSQL they truly run side by side.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_COUPLE } from '../src/demo/couple';
import { FIXTURE_DEPARTMENTS, FIXTURE_PRODUCTS, fixtureSource } from './fixture-catalogue';
import {
  coupleRegistries,
  SECOND_USER,
  signUpSecondUser,
  startService,
  testDatabase,
  type TestService,
} from './helpers';

/**
 * One service for the whole first group, whose tests build on each other: the second user signed
 * up in one test signs in again in a later one.
 */
let service: TestService;
let couple: string;
let wedding: string;

beforeAll(async () => {
  service = await startService();
  couple = await service.signIn();
  wedding = (await coupleRegistries(service, couple)).find((r) => r.type === 'casamento')!.id;
});
afterAll(() => service.close());

/**
 * Starts every call before waiting for any, which is what makes them overlap. Results keep the
 * order of `i`, whichever ends first.
 */
const times = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)));
/**
 * Counts answers by status, for example { 201: 1, 400: 4 }, so a test need not know which of the
 * racing requests won.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>((count, a) => ({ ...count, [a.status]: (count[a.status] ?? 0) + 1 }), {});

describe('at the same moment', () => {
  test('20 new links asked for at once leave exactly one working, the one the registry now shows', async () => {
    const renewals = await times(20, () => service.call('POST', `/api/registry/${wedding}/share`, { token: couple }));
    expect(statuses(renewals)).toEqual({ 200: 20 });
    const paths = renewals.map((r) => new URL(r.body.url as string).pathname);
    expect(new Set(paths).size).toBe(20);
    // The answers are in the order of `paths`, so the same index pairs a link with its result
    // below.
    const opened = await Promise.all(paths.map((path) => service.fetchRaw(path)));
    const working = paths.filter((_, i) => opened[i].status === 200);
    expect(working).toHaveLength(1);
    expect(opened.filter((r) => r.status === 404)).toHaveLength(19);
    const now = await service.call('GET', `/api/registry/${wedding}/share`, { token: couple });
    // The surviving link must also be the one shown: otherwise the couple would hand out a link
    // that no longer opens.
    expect(new URL(now.body.url as string).pathname).toBe(working[0]);
  });

  test('the first asks for a link, all at once, give every caller the same code', async () => {
    // A new account and registry, because the first link can be asked for only once and the
    // wedding's has already been renewed.
    const stranger = await signUpSecondUser(service);
    const created = await service.call('POST', '/api/registry', {
      token: stranger,
      body: { type: 'casamento', credit: 'true', preLoad: 'false', regulationAccept: true, active: true },
    });
    expect(created.status).toBe(201);
    const asks = await times(10, () =>
      service.call('GET', `/api/registry/${created.body.id}/share`, { token: stranger }),
    );
    expect(new Set(asks.map((a) => a.body.url)).size).toBe(1);
  });

  test('an add sent 10 times at once with one key adds once, and every try gets the first answer', async () => {
    // A registry of its own, so the list read at the end holds nothing but this add.
    const created = await service.call('POST', '/api/registry', {
      token: couple,
      body: { type: 'bodas', credit: 'true', preLoad: 'false', regulationAccept: true, active: true },
    });
    const registry = created.body.id as string;
    const product = FIXTURE_PRODUCTS[1].pid;
    const tries = await times(10, () =>
      service.call('POST', `/api/registry/${registry}/items`, {
        token: couple,
        headers: { 'idempotency-key': 'one-add-from-a-phone' },
        body: { id: registry, qty: 2, product },
      }),
    );
    expect(statuses(tries)).toEqual({ 201: 10 });
    // Whole bodies are compared, so a repeat answered with 201 but another entry would be noticed.
    expect(new Set(tries.map((t) => JSON.stringify(t.body))).size).toBe(1);
    const entries = await service.call('GET', `/api/registry/${registry}/items?skip=0`, { token: couple });
    // One row with quantity 2: a second add would show as a further row or a larger quantity.
    expect(entries.body.map((e: { product: { pid: number }; qty: number }) => [e.product.pid, e.qty])).toEqual([
      [product, 2],
    ]);
  });

  test('guests buying while the couple lowers the quantity never leave it below what was given', async () => {
    // Relies on the account made by the earlier test on first links, so this test cannot run
    // alone.
    const owner = await service.signIn(SECOND_USER.email, SECOND_USER.password);
    const created = await service.call('POST', '/api/registry', {
      token: owner,
      body: { type: 'cha_de_panela', credit: 'true', preLoad: 'false', regulationAccept: true, active: true },
    });
    const registry = created.body.id as string;
    const product = FIXTURE_PRODUCTS[0].pid;
    // Six units for ten guests, so some purchases have to be refused even if no change gets
    // through.
    const added = await service.call('POST', `/api/registry/${registry}/items`, {
      token: owner,
      body: { id: registry, qty: 6, product },
    });
    expect(added.status).toBe(201);
    const entry = added.body.id as number;

    // Each guest buys one unit of a gift still wanted; the couple asks, meanwhile, for 6 to 1.
    const [purchases, changes] = await Promise.all([
      times(10, () => service.call('POST', '/api/dev/guest-purchase', { dev: true, body: { registryId: registry } })),
      times(6, (i) =>
        service.call('PUT', `/api/registry/${registry}/items/${entry}`, {
          token: owner,
          body: { id: registry, itemId: entry, qty: 6 - i },
        }),
      ),
    ]);
    // 409 is a proper outcome on both sides: nothing left to buy, or a quantity below what was
    // given. The bodies of other answers are listed so that a failure shows its cause.
    expect(purchases.filter((p) => p.status !== 201 && p.status !== 409).map((p) => p.body)).toEqual([]);
    expect(changes.filter((c) => c.status !== 200 && c.status !== 409).map((c) => c.body)).toEqual([]);
    const bought = purchases.filter((p) => p.status === 201).length;
    // Without a single purchase, the comparisons below would hold without testing anything.
    expect(bought).toBeGreaterThan(0);

    const [now] = (await service.call('GET', `/api/registry/${registry}/items?skip=0`, { token: owner })).body;
    expect(now.fulfillQty).toBe(bought);
    // With 4 units given, for example, a change to 3 must have been refused, whichever of the two
    // requests came first.
    expect(now.qty).toBeGreaterThanOrEqual(now.fulfillQty);
    // Every refusal of a change named a count that was really given at the time.
    for (const c of changes.filter((c) => c.status === 409)) expect(c.body.error).toMatch(/já fo(i|ram) dadas?/);
    const count = await service.call('GET', `/api/registry/${registry}/count`, { token: owner });
    // The registry is new, so its count started from zero and equals the purchases accepted.
    expect(count.body.count).toBe(bought);
  });

  test('orders placed at once each get their counts, and their credit a document number of its own', async () => {
    const entries = (await service.call('GET', `/api/registry/${wedding}/items?skip=0`, { token: couple })).body;
    const before = (await service.call('GET', `/api/registry/${wedding}/count`, { token: couple })).body.count;
    // Twelve orders over three products, four on each (i = 0, 3, 6 and 9 share the first), so they
    // compete for the same entries as well as for the registry's count.
    const orders = await times(12, (i) =>
      service.call('POST', '/api/dev/guest-purchase', {
        dev: true,
        body: { registryId: wedding, items: [{ pid: entries[i % 3].product.pid, qty: 1 }] },
      }),
    );
    expect(statuses(orders)).toEqual({ 201: 12 });
    const after = (await service.call('GET', `/api/registry/${wedding}/count`, { token: couple })).body.count;
    expect(after).toBe(before + 12);
    const counts = orders.map((o) => o.body.count as number).sort((a, b) => a - b);
    // Two orders that read the count at the same moment would report the same number.
    expect(new Set(counts).size).toBe(12);
    const statement = await service.call('GET', `/api/statement/${DEMO_COUPLE.cpf}`, { token: couple });
    const documents = statement.body.response.extrato.movimentacoes.map(
      (m: { numeroDocumento: string }) => m.numeroDocumento,
    );
    // Looks at the whole statement, so a new number may not repeat an older movement's either.
    expect(new Set(documents).size).toBe(documents.length);
  });

  test('a thank-you sent twice at once is sent once', async () => {
    const orders = (await service.call('GET', `/api/registry/${wedding}/order`, { token: couple })).body;
    // The buyer needs an e-mail, as the outbox is searched by it, and the order must have no reply
    // yet, or both sends would be refused.
    const target = orders.find((o: { buyer: { email?: string }; reply?: unknown }) => o.buyer.email && !o.reply);
    // The two messages differ, so the second is refused because the order was already answered and
    // not for repeating a text. Either may win.
    const sends = await times(2, (i) =>
      service.call('PUT', `/api/order/${target.id}/thanks`, {
        token: couple,
        body: { id: target.id, message: `Obrigado! (${i})` },
      }),
    );
    expect(statuses(sends)).toEqual({ 200: 1, 409: 1 });
    const mails = (
      await service.call('GET', `/api/dev/outbox?to=${encodeURIComponent(target.buyer.email)}`, { dev: true })
    ).body.filter((m: { kind: string }) => m.kind === 'thanks');
    expect(mails).toHaveLength(1);
  });

  test('the same sign-up sent five times at once makes one account', async () => {
    // An e-mail and CPF other than the second user's, who is already signed up by now: with those,
    // all five would be refused.
    const body = { ...SECOND_USER, email: 'gemeos@exemplo.com.br', cpf: '52998224725' };
    const answers = await times(5, () => service.call('POST', '/api/user/signup', { body }));
    expect(statuses(answers)).toEqual({ 201: 1, 400: 4 });
  });
});

describe('instances starting together on one empty database', () => {
  test('one creates the tables and loads the catalogue; the others wait and find them', async () => {
    // A database apart from the one used above, still empty, so that all four instances find the
    // tables to be made.
    const database = await testDatabase();
    const services: TestService[] = [];
    try {
      // Waits for all four even when one fails. Otherwise the clean-up could drop the database
      // while others were still starting, and those would never be closed.
      const started = await Promise.allSettled([1, 2, 3, 4].map(() => startService({}, fixtureSource, database)));
      // Gathered before the statuses are checked, so the services that did start are closed even
      // if the check fails.
      for (const s of started) if (s.status === 'fulfilled') services.push(s.value);
      expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
      const [first] = services;
      const products = await first.call('GET', '/api/product?searchText=&group=&skip=0&limit=100');
      expect(products.body).toHaveLength(FIXTURE_PRODUCTS.length);
      expect((await first.call('GET', '/api/group')).body).toHaveLength(FIXTURE_DEPARTMENTS.length);
      // One demo couple, whom every instance signs in.
      for (const s of services) expect(await s.signIn()).toBeTruthy();
      const accounts = await first.app.db.selectFrom('users').select('id').execute();
      // Each instance signs in the demo couple, yet there is one account: a start that repeated
      // the first filling would have left more, or failed.
      expect(accounts).toHaveLength(1);
    } finally {
      await Promise.all(services.map((s) => s.close()));
      await database.drop();
    }
  });
});
