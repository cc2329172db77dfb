/*
 * Checks over HTTP what a couple can do with the gifts they received: list them, mark them read,
 * thank the guest by mail or note that they did so in person, while another user is turned away.
 * One service and its demo orders are shared by all tests, in file order. Tests pick their order
 * by state, such as unread or unanswered, and may change it, so the demo must hold enough orders
 * of each kind. After an action the list is fetched again to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, coupleRegistries, signUpSecondUser, type TestService } from './helpers';

let service: TestService;
let couple: string;
let stranger: string;
let wedding: string;

/**
 * The optional times and the reply are missing until what they tell of has happened: readAt after
 * the first read, reply after a thank-you sent by mail, thankedAt while the in-person mark is set.
 * The mark can be cleared again; a reply stays.
 */
type Order = {
  id: string;
  createdAt: string;
  readAt?: string;
  reply?: { message: string; date: string };
  thankedAt?: string;
  buyer: { name: string; email?: string; message?: string };
  delivery: { id: number };
  registry: { id: string };
  items: { product: { pid: number; code: string; title: string; description: string }; qty: number; preco: number }[];
  total: number;
};

beforeAll(async () => {
  service = await startService();
  couple = await service.signIn();
  stranger = await signUpSecondUser(service);
  wedding = (await coupleRegistries(service, couple))[0].id;
});
afterAll(() => service.close());

/**
 * Asks the service anew on each call, so a test sees stored changes. The default token is read at
 * call time, after beforeAll has set couple.
 */
const orders = async (token = couple) =>
  (await service.call('GET', `/api/registry/${wedding}/order`, { token })).body as Order[];

describe('received gifts', () => {
  test('come newest first, with buyer, items, delivery and the registry', async () => {
    const list = await orders();
    expect(list.length).toBeGreaterThan(3);
    const times = list.map((o) => o.createdAt);
    // ISO times of one fixed width sort as text in time order. A copy is sorted, since sort works
    // in place and would otherwise reorder times as well and prove nothing.
    expect([...times].sort().reverse()).toEqual(times);
    for (const o of list) {
      expect(o.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(o.registry.id).toBe(wedding);
      expect([1, 2, 3]).toContain(o.delivery.id);
      expect(o.items.length).toBeGreaterThan(0);
      // toEqual also fails on a further field with a value, so the product carries just these
      // four.
      expect(o.items[0].product).toEqual({
        pid: expect.any(Number),
        code: expect.any(String),
        title: expect.any(String),
        description: expect.any(String),
      });
    }
    // The demo mixes guests with and without e-mail and message, read and unread.
    expect(list.some((o) => !o.buyer.email)).toBe(true);
    // Later tests look for orders of these kinds and would have no target without them.
    expect(list.some((o) => !o.buyer.message)).toBe(true);
    expect(list.some((o) => !o.readAt)).toBe(true);
    expect(list.some((o) => o.reply?.message && o.reply.date)).toBe(true);
  });

  test("each order says what the guest paid for it, from its items' prices and quantities", async () => {
    const [a, b] = (await service.call('GET', `/api/registry/${wedding}/items?skip=0`, { token: couple })).body;
    const bought = await service.call('POST', '/api/dev/guest-purchase', {
      dev: true,
      body: {
        registryId: wedding,
        items: [
          { pid: a.product.pid, qty: 3 },
          { pid: b.product.pid, qty: 2 },
        ],
      },
    });
    expect(bought.status).toBe(201);
    // Prices are decimals, and floating point makes 1.1 * 100 come out as 110.00000000000001;
    // rounding each price to whole cents first keeps the sum exact.
    const cents = (price: number) => Math.round(price * 100);
    const order = (await orders()).find((o) => o.id === bought.body.order.id)!;
    // With prices of 10.50 and 20.25 this is 3 × 1050 + 2 × 2025 = 7200 cents, a total of 72.
    expect(order.total).toBe((3 * cents(a.product.price) + 2 * cents(b.product.price)) / 100);
    for (const o of await orders()) {
      // The id stands on both sides only so that a failure names the order.
      expect([o.id, o.total]).toEqual([o.id, o.items.reduce((n, i) => n + i.qty * cents(i.preco), 0) / 100]);
    }
  });

  test('reading an order marks it once', async () => {
    const unread = (await orders()).find((o) => !o.readAt)!;
    const res = await service.call('GET', `/api/order/${unread.id}/read?registryId=${wedding}`, { token: couple });
    expect(res.status).toBe(200);
    const readAt = (await orders()).find((o) => o.id === unread.id)!.readAt;
    expect(readAt).toBeTruthy();
    // Moves the service's clock a minute on, so a second read that stored its own time would
    // differ from the first.
    service.advance(60_000);
    await service.call('GET', `/api/order/${unread.id}/read?registryId=${wedding}`, { token: couple });
    expect((await orders()).find((o) => o.id === unread.id)!.readAt).toBe(readAt);
  });

  test('a thank-you answers the reply record, shows on the order and is mailed to the guest', async () => {
    const target = (await orders()).find((o) => o.buyer.email && !o.reply)!;
    const res = await service.call('PUT', `/api/order/${target.id}/thanks`, {
      token: couple,
      body: { id: target.id, message: 'Muito obrigada pelo presente!' },
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Muito obrigada pelo presente!');
    expect(res.body.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await orders()).find((o) => o.id === target.id)!.reply).toEqual(res.body);
    const mail = (
      await service.call('GET', `/api/dev/outbox?to=${encodeURIComponent(target.buyer.email!)}`, { dev: true })
    ).body[0];
    expect(mail).toMatchObject({ kind: 'thanks', body: 'Muito obrigada pelo presente!' });

    // The message cannot be changed once sent.
    const again = await service.call('PUT', `/api/order/${target.id}/thanks`, {
      token: couple,
      body: { id: target.id, message: 'Outra mensagem' },
    });
    // The guest's mail is already out, so the stored reply has to keep the text that was sent.
    expect(again.status).toBe(409);
    expect((await orders()).find((o) => o.id === target.id)!.reply!.message).toBe('Muito obrigada pelo presente!');
  });

  test('a guest without e-mail cannot be thanked', async () => {
    const target = (await orders()).find((o) => !o.buyer.email)!;
    const res = await service.call('PUT', `/api/order/${target.id}/thanks`, {
      token: couple,
      body: { id: target.id, message: 'Obrigada!' },
    });
    // The message itself is fine; the state of the order, with no address to send to, is what
    // refuses it.
    expect(res.status).toBe(409);
  });

  // Each row makes a body from the target's id. Trimming alone would not catch the invisible ones:
  // trim leaves U+200B, U+2060, U+200D and the lone accent U+0301 in place. The row with another
  // id has a proper message and is refused because the id does not match the path.
  test.each([
    ['an empty message', (id: string) => ({ id, message: '' })],
    ['blanks only', (id: string) => ({ id, message: '   ' })],
    ['zero-width spaces only', (id: string) => ({ id, message: '\u200b\u200b\u200b' })],
    [
      'joiners, no-break spaces and a stray accent',
      (id: string) => ({ id, message: '\u2060\u00a0\u200d\u0301\ufeff' }),
    ],
    ['another order id in the body', () => ({ id: 'outro', message: 'Obrigada!' })],
    ['no message', (id: string) => ({ id })],
  ])('a thank-you with %s answers 400 and sends nothing', async (_, body) => {
    const target = (await orders()).find((o) => o.buyer.email && !o.reply)!;
    const outbox = (await service.call('GET', '/api/dev/outbox', { dev: true })).body.length;
    const res = await service.call('PUT', `/api/order/${target.id}/thanks`, { token: couple, body: body(target.id) });
    expect(res.status).toBe(400);
    expect((await orders()).find((o) => o.id === target.id)!.reply).toBeUndefined();
    expect((await service.call('GET', '/api/dev/outbox', { dev: true })).body.length).toBe(outbox);
  });
});

describe('thanked in person', () => {
  const count = async () => (await service.call('GET', `/api/registry/${wedding}/count`, { token: couple })).body;
  const mark = (method: 'PUT' | 'DELETE', id: string, token = couple) =>
    service.call(method, `/api/order/${id}/thanked`, { token });
  const outbox = async () => (await service.call('GET', '/api/dev/outbox', { dev: true })).body.length;
  // The rule the service's toThank must agree with: a reply by mail or a mark in person, either
  // one takes the order off.
  const pending = (o: Order) => !o.reply && !o.thankedAt;

  test('the count of orders to thank leaves out the answered and the marked ones', async () => {
    const list = await orders();
    expect(await count()).toEqual({ count: expect.any(Number), toThank: list.filter(pending).length });
    // The tests below need more than one pending order, with and without an e-mail.
    expect(list.filter(pending).length).toBeGreaterThan(1);
  });

  test('marks an order with or without an e-mail, sends nothing, keeps the first date, and is undone', async () => {
    // Both are chosen before the loop starts, and the first is put back as it was before the
    // second is touched.
    for (const target of [
      (await orders()).find((o) => !o.buyer.email && pending(o))!,
      (await orders()).find((o) => o.buyer.email && pending(o))!,
    ]) {
      const before = await count();
      const mails = await outbox();
      const first = await mark('PUT', target.id);
      expect(first.status).toBe(200);
      expect(first.body.thankedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(first.body.reply).toBeUndefined();
      // Without the step in time, a rewritten date could equal the first by chance.
      service.advance(60_000);
      const again = await mark('PUT', target.id);
      expect(again.status).toBe(200);
      expect(again.body.thankedAt).toBe(first.body.thankedAt);
      expect((await orders()).find((o) => o.id === target.id)!.thankedAt).toBe(first.body.thankedAt);
      expect(await count()).toEqual({ count: before.count, toThank: before.toThank - 1 });
      expect(await outbox()).toBe(mails);

      // The second round clears a mark that is already gone and must answer the same.
      for (let i = 0; i < 2; i++) {
        const undone = await mark('DELETE', target.id);
        expect(undone.status).toBe(200);
        expect(undone.body.thankedAt).toBeUndefined();
      }
      expect((await orders()).find((o) => o.id === target.id)!.thankedAt).toBeUndefined();
      expect(await count()).toEqual(before);
    }
  });

  test('a marked order that is then answered counts once, and its reply can still be sent', async () => {
    const target = (await orders()).find((o) => o.buyer.email && pending(o))!;
    const before = await count();
    await mark('PUT', target.id);
    const sent = await service.call('PUT', `/api/order/${target.id}/thanks`, {
      token: couple,
      body: { id: target.id, message: 'Obrigado!' },
    });
    expect(sent.status).toBe(200);
    // From 5 to thank, marking gives 4, the reply on top leaves 4, and clearing the mark below
    // still leaves 4, because the reply remains.
    expect((await count()).toThank).toBe(before.toThank - 1);
    await mark('DELETE', target.id);
    expect((await count()).toThank).toBe(before.toThank - 1);
  });

  test('an order answered from the app cannot be marked, and keeps its reply', async () => {
    const answered = (await orders()).find((o) => o.reply && !o.thankedAt)!;
    const res = await mark('PUT', answered.id);
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('O agradecimento deste presente já foi enviado pelo aplicativo');
    // The whole order is compared, so a refused mark may neither leave a thankedAt behind nor
    // touch the reply.
    expect((await orders()).find((o) => o.id === answered.id)).toEqual(answered);
  });

  test('only the owner may set or clear the mark', async () => {
    const target = (await orders()).find(pending)!;
    for (const method of ['PUT', 'DELETE'] as const) {
      // A signed-in user who does not own the order gets the same status as for an id that does
      // not exist; a call without a token gets 403 instead.
      expect((await mark(method, target.id, stranger)).status).toBe(404);
    }
    expect((await mark('PUT', 'nao-existe')).status).toBe(404);
    const anonymous = await service.call('PUT', `/api/order/${target.id}/thanked`);
    expect(anonymous.status).toBe(403);
    expect((await orders()).find((o) => o.id === target.id)).toEqual(target);
  });
});

describe('one order', () => {
  test('is read by its id as the list has it, by its owner only, without marking it read', async () => {
    // An unread order is preferred, as only that can show a read mark set by mistake; the tests
    // above may have left none, and then the first order serves.
    const target = (await orders()).find((o) => !o.readAt) ?? (await orders())[0];
    const own = await service.call('GET', `/api/order/${target.id}`, { token: couple });
    expect(own).toMatchObject({ status: 200, body: target });
    expect((await orders()).find((o) => o.id === target.id)).toEqual(target);
    expect((await service.call('GET', `/api/order/${target.id}`, { token: stranger })).status).toBe(404);
    expect((await service.call('GET', '/api/order/nao-existe', { token: couple })).status).toBe(404);
    expect((await service.call('GET', `/api/order/${target.id}`)).status).toBe(403);
  });
});

describe("another user's orders", () => {
  test('cannot be listed, marked read or answered', async () => {
    // Unread as well as unanswered if there is one, so that a read mark or a reply that slipped
    // through would show in the last comparison. Otherwise a read one still serves to check the
    // reply.
    const target =
      (await orders()).find((o) => o.buyer.email && !o.reply && !o.readAt) ??
      (await orders()).find((o) => o.buyer.email && !o.reply)!;
    expect((await service.call('GET', `/api/registry/${wedding}/order`, { token: stranger })).status).toBe(404);
    expect(
      (await service.call('GET', `/api/order/${target.id}/read?registryId=${wedding}`, { token: stranger })).status,
    ).toBe(404);
    const thanks = await service.call('PUT', `/api/order/${target.id}/thanks`, {
      token: stranger,
      body: { id: target.id, message: 'Intruso' },
    });
    expect(thanks.status).toBe(404);
    expect((await orders()).find((o) => o.id === target.id)).toEqual(target);
  });
});
