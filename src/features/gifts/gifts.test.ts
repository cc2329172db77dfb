/*
 * Checks the gifts a couple received, from the list of orders down to one order's price texts.
 * Most tests build fake services with `gifts`, create a list or detail controller inside `scoped`,
 * wait with `settle` for the faked answers, then compare what the controller shows with the
 * requests recorded in `platform.http.sent`. The list and the detail screen share one `order`
 * service: selecting a row stores the record there, and the detail controller picks it up when it
 * is created. The sorting, marker, delivery and price tables call the view functions directly,
 * with no services.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '@/api/decode';
import { order, orderRecord } from '@/api/order';
import type { OrderRecord } from '@/core/records';
import { json, text } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { createOrderCtrl } from './order-ctrl';
import { deliveryNote, giftPrice, isReplied, isUnread, itemValue, newestFirst, orderValue } from './order-view';
import { createOrdersCtrl } from './orders-ctrl';
import { thankYouTally } from '@/api/thank-you-tally';

/**
 * Kept as JSON text because the store holds strings; `gifts` parses it again for the current
 * registry. Its id `r1` is the one in the request paths and in the `registry` of `orderOf`, so
 * changing it means changing those too.
 */
const REGISTRY = '{"id":"r1","type":"casamento"}';

/** An order as the service sends it, read through the app's own decoder. */
const orderOf = (fields: Record<string, unknown>): OrderRecord =>
  decode(orderRecord, {
    id: 'o1',
    buyer: { name: 'Juliana Costa', email: 'ju@exemplo.com.br', message: 'Felicidades!' },
    createdAt: '2025-03-10T12:00:00.000Z',
    items: [{ product: { pid: 123, title: 'Jogo de panelas' }, qty: 1 }],
    delivery: { id: 1 },
    registry: { id: 'r1' },
    ...fields,
  });

/**
 * Builds the services for one test, with `r1` as the current registry. The result holds the test
 * services plus `deps`, which is what the controllers take.
 */
function gifts(routes: Routes = {}) {
  // A test's own routes are spread last, so they replace the default answer to the read mark of
  // `o1`. The test of a failing read mark relies on this to answer 500 on the same path.
  const t = testServices({ routes: { 'GET /order/o1/read': json(200, {}), ...routes } });
  t.platform.store.set('registry', REGISTRY);
  // The store was written after the services read it: make the registry current again.
  t.services.currentRegistry.registry = JSON.parse(REGISTRY);
  // One `order` instance goes to every controller made from these `deps`. That is how a record
  // selected in the list reaches the detail controller, and how a test can set or read it
  // directly.
  const deps = { ...t.services, order: order(t.services), tally: thankYouTally(t.services) };
  return { ...t, deps };
}

/**
 * Method, path and query of the sent requests, in sending order. Percent-encoding stays as sent,
 * and the path includes the `/api` prefix that the route keys leave out: the route `GET /order/o9`
 * shows up here as `GET /api/order/o9`.
 */
const paths = (sent: { method: string; url: string }[]) =>
  sent.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);

describe('gifts received list', () => {
  it("reads the current registry's orders and shows them newest first", async () => {
    // Given in neither rising nor falling order, so a list left as received or merely reversed
    // would fail: 12:01:00 comes first, then 12:00:30, then 12:00:00.
    const list = [
      orderOf({ id: 'old', createdAt: '2025-03-10T12:00:00.000Z' }),
      orderOf({ id: 'new', createdAt: '2025-03-10T12:01:00.000Z' }),
      orderOf({ id: 'mid', createdAt: '2025-03-10T12:00:30.000Z' }),
    ];
    const { deps, platform } = gifts({ 'GET /registry/r1/order': json(200, list) });
    const ctrl = scoped(() => createOrdersCtrl(deps));
    // Before the answer the list is undefined, not empty, so "not read yet" can be told from "no
    // gifts".
    expect(ctrl.orders).toBeUndefined();
    await settle();
    expect(ctrl.sorted.map((o) => o.id)).toEqual(['new', 'mid', 'old']);
    expect(paths(platform.http.sent)).toEqual(['GET /api/registry/r1/order']);
    // Reading the list must not raise the app's busy indicator.
    expect(platform.busy.history).toEqual([]);
  });

  // Columns: case name, faked answer, `orders`, `status`, `failure`. An empty list counts as a
  // good answer and gives `[]`, while a bad first read leaves `orders` undefined. One record
  // without an id fails the whole read instead of being dropped from the list.
  it.each([
    ['an empty list', json(200, []), [], 'ready', ''],
    [
      'a failed first read',
      json(500, { error: 'x' }),
      undefined,
      'failed',
      'Serviço indisponível. Tente novamente em instantes.',
    ],
    [
      'an answer that is not a list',
      json(200, { orders: [] }),
      undefined,
      'failed',
      'Serviço indisponível. Tente novamente em instantes.',
    ],
    [
      'an answer that is not JSON',
      text(200, '<html>'),
      undefined,
      'failed',
      'Serviço indisponível. Tente novamente em instantes.',
    ],
    [
      'an order without id',
      json(200, [{ buyer: { name: 'Ana' }, items: [] }]),
      undefined,
      'failed',
      'Serviço indisponível. Tente novamente em instantes.',
    ],
  ])('after %s the list is %j', async (_, answer, shown, status, failure) => {
    const { deps, platform } = gifts({ 'GET /registry/r1/order': answer });
    const ctrl = scoped(() => createOrdersCtrl(deps));
    expect(ctrl.status).toBe('loading');
    await settle();
    expect([ctrl.orders, ctrl.status, ctrl.failure]).toEqual([shown, status, failure]);
    // The failure text is left on the controller for the screen to show; no toast or dialog may
    // appear as well.
    expect([platform.toasts.shown, platform.dialogs.calls]).toEqual([[], []]);
  });

  it('a refresh replaces the list, and a failed one keeps what was shown', async () => {
    let answer = json(200, [orderOf({ id: 'a' })]);
    // The route is a function, so it reads `answer` at each request; reassigning the variable
    // changes what the next `load` receives.
    const { deps } = gifts({ 'GET /registry/r1/order': () => answer });
    const ctrl = scoped(() => createOrdersCtrl(deps));
    await settle();
    answer = json(200, [orderOf({ id: 'b' }), orderOf({ id: 'c', createdAt: '2026-01-01T00:00:00.000Z' })]);
    await ctrl.load();
    expect(ctrl.sorted.map((o) => o.id)).toEqual(['c', 'b']);
    answer = json(503, {});
    // `load` resolves even on a 503, so a caller needs no catch, and the rows of the last good
    // read stay.
    await expect(ctrl.load()).resolves.toBeUndefined();
    expect(ctrl.sorted.map((o) => o.id)).toEqual(['c', 'b']);
  });

  it('hands the tapped order to the detail screen', async () => {
    const { deps, nav } = gifts({ 'GET /registry/r1/order': json(200, [orderOf({})]) });
    const ctrl = scoped(() => createOrdersCtrl(deps));
    await settle();
    ctrl.select(ctrl.sorted[0]);
    expect(nav.opened.at(-1)).toMatchObject({ name: 'tab.message' });
    // Compared by identity, not by content: the detail screen must get the list's own object, or
    // marking it read there would not clear the row's unread dot.
    expect(deps.order.getOrder()).toBe(ctrl.sorted[0]);
  });
});

describe('sorting', () => {
  // In the first case a text comparison would put `utc` on top, since "12:30" sorts after "10:00",
  // yet with its offset `brt` is half an hour later. In the second, free text, undefined and a
  // number all count as unreadable and keep their relative order x, y, z.
  it.each([
    [
      'compares moments, not texts, across offsets',
      [
        { id: 'utc', createdAt: '2025-03-10T12:30:00.000Z' },
        { id: 'brt', createdAt: '2025-03-10T10:00:00.000-03:00' }, // 13:00 UTC
      ],
      ['brt', 'utc'],
    ],
    [
      'puts orders without a readable date last, in the order received',
      [
        { id: 'x', createdAt: 'ontem' },
        { id: 'ok', createdAt: '2025-03-10T12:00:00.000Z' },
        { id: 'y', createdAt: undefined },
        { id: 'z', createdAt: 12 as unknown as string },
      ],
      ['ok', 'x', 'y', 'z'],
    ],
  ])('%s', (_, list, ids) => {
    expect(newestFirst(list as OrderRecord[]).map((o) => o.id)).toEqual(ids);
  });
});

describe('markers', () => {
  // The two markers are independent: unread depends on `readAt` alone, and replied on the reply
  // having a date. A draft message or an empty reply object therefore still counts as not
  // answered.
  it.each([
    ['unread, not answered', {}, [true, false]],
    ['read, not answered', { readAt: '2025-03-10T13:00:00.000Z' }, [false, false]],
    [
      'read and answered',
      { readAt: '2025-03-10T13:00:00.000Z', reply: { message: 'Obrigada!', date: '2025-03-11T10:00:00.000Z' } },
      [false, true],
    ],
    ['unread and answered', { reply: { message: 'Obrigada!', date: '2025-03-11T10:00:00.000Z' } }, [true, true]],
    ['a reply being written (no date yet)', { reply: { message: 'Obrig' } }, [true, false]],
    ['a reply emptied by a body-less answer', { reply: {} }, [true, false]],
  ])('%s', (_, fields, [unread, replied]) => {
    const o = orderOf(fields);
    expect([isUnread(o), isReplied(o)]).toEqual([unread, replied]);
  });
});

describe('delivery note', () => {
  it.each([
    [1, 'Presente(s) entregue ao convidado'],
    [3, 'Presente(s) entregue ao convidado'],
    [2, 'Responsabilidade de entrega da loja'],
    [4, ''],
    [undefined, ''],
  ])('delivery %s reads "%s"', (id, note) => {
    expect(deliveryNote(orderOf({ delivery: { id } }))).toBe(note);
  });
});

describe('one order', () => {
  it('opening an unread order marks it read at once and tells the service once', async () => {
    // The space and the slash in this id check that it is encoded as one path segment: `o 1/x`
    // must go out as `o%201%2Fx`, since a bare slash would split it in two.
    const { deps, platform } = gifts({
      'GET /registry/r1/order': json(200, [orderOf({ id: 'o 1/x' })]),
      'GET /order/o%201%2Fx/read': json(200, {}),
    });
    const list = scoped(() => createOrdersCtrl(deps));
    await settle();
    list.select(list.sorted[0]);
    scoped(() => createOrderCtrl(deps));
    // The list's own record: its dot goes without a reload.
    expect(isUnread(list.sorted[0])).toBe(false);
    await settle();
    scoped(() => createOrderCtrl(deps)); // opened again
    await settle();
    expect(paths(platform.http.sent)).toEqual([
      'GET /api/registry/r1/order',
      'GET /api/order/o%201%2Fx/read?registryId=r1',
    ]);
  });

  it.each([
    ['already read', orderOf({ readAt: '2025-03-10T13:00:00.000Z' })],
    ['nothing chosen', undefined],
  ])('sends no read mark when %s', async (_, record) => {
    const { deps, platform } = gifts();
    if (record) deps.order.setOrder(record);
    scoped(() => createOrderCtrl(deps));
    await settle();
    expect(platform.http.sent).toEqual([]);
  });

  it('opened by its id without a hand-over (a notice tapped), is read from the service, marked read, and handed on', async () => {
    const { deps, platform } = gifts({
      'GET /order/o9': json(
        200,
        orderOf({ id: 'o9', buyer: { name: 'Marcos e Patrícia', email: 'mp@exemplo.com.br' } }),
      ),
      'GET /order/o9/read': json(200, {}),
    });
    const ctrl = scoped(() => createOrderCtrl({ ...deps, id: 'o9' }));
    // Nothing was handed over, so the controller starts out loading with no order chosen.
    expect([ctrl.loading, ctrl.chosen]).toEqual([true, false]);
    await settle();
    expect([ctrl.loading, ctrl.chosen, ctrl.from, ctrl.canReply]).toEqual([false, true, 'Marcos e Patrícia', true]);
    // The order that was read is also stored in the shared service, so later screens find it as if
    // it had been selected in the list.
    expect(deps.order.getOrder()).toBe(ctrl.order);
    expect(paths(platform.http.sent)).toEqual(['GET /api/order/o9', 'GET /api/order/o9/read?registryId=r1']);
  });

  // An answer with the wrong id is treated like a missing order: asking for `o9` and getting `o8`
  // leaves nothing chosen.
  it.each([
    ['the service does not have it', json(404, { error: 'Pedido não encontrado' })],
    ['the answer is of another order', json(200, orderOf({ id: 'o8' }))],
  ])('opened by an id whose order cannot be read (%s): nothing chosen, no read mark', async (_, answer) => {
    const { deps, platform } = gifts({ 'GET /order/o9': answer });
    const ctrl = scoped(() => createOrderCtrl({ ...deps, id: 'o9' }));
    await settle();
    expect([ctrl.loading, ctrl.chosen]).toEqual([false, false]);
    expect(paths(platform.http.sent)).toEqual(['GET /api/order/o9']);
  });

  it('opened by the id of the order handed over, reads nothing more', async () => {
    const { deps, platform } = gifts();
    // Already read, so no read mark is due and any request recorded here could only come from a
    // needless lookup.
    deps.order.setOrder(orderOf({ readAt: '2025-03-10T13:00:00.000Z' }));
    expect(scoped(() => createOrderCtrl({ ...deps, id: 'o1' })).chosen).toBe(true);
    await settle();
    expect(platform.http.sent).toEqual([]);
  });

  it('a read mark that fails is ignored and the order stays read', async () => {
    const { deps, platform } = gifts({ 'GET /order/o1/read': json(500, {}) });
    deps.order.setOrder(orderOf({}));
    const ctrl = scoped(() => createOrderCtrl(deps));
    await settle();
    // The local time of reading is not rolled back when the service answers 500.
    expect(ctrl.order.readAt).toEqual(expect.any(String));
    expect([platform.toasts.shown, platform.dialogs.calls]).toEqual([[], []]);
  });

  // The last column is the contact hint where no reply is possible, and the buyer's name
  // otherwise. An e-mail of blanks counts as none.
  it.each([
    ['with an e-mail', orderOf({}), true, 'Juliana Costa'],
    [
      'without an e-mail',
      orderOf({ buyer: { name: 'Tia Lúcia', message: 'Com amor' } }),
      false,
      'Tia Lúcia não forneceu os dados de contato',
    ],
    [
      'with an empty e-mail',
      orderOf({ buyer: { name: 'Fernanda', email: ' ' } }),
      false,
      'Fernanda não forneceu os dados de contato',
    ],
    ['without a buyer name', orderOf({ buyer: {} }), false, 'O convidado não forneceu os dados de contato'],
  ])('an order %s: the reply button and its hint', (_, record, canReply, shown) => {
    const { deps, nav } = gifts();
    deps.order.setOrder(record);
    const ctrl = scoped(() => createOrderCtrl(deps));
    expect(ctrl.canReply).toBe(canReply);
    if (!canReply) expect(ctrl.contactHint).toBe(shown);
    else expect(ctrl.from).toBe(shown);
    // Called in both cases: without a contact address it must open nothing.
    ctrl.reply();
    expect(nav.opened).toEqual(canReply ? [expect.objectContaining({ name: 'tab.reply' })] : []);
  });

  it.each([
    ['not answered', {}, 'Escrever um agradecimento'],
    ['being answered (no date yet)', { reply: { message: 'Obrig' } }, 'Escrever um agradecimento'],
    ['answered', { reply: { message: 'Obrigada!', date: '2025-03-11T10:00:00.000Z' } }, 'Ver o agradecimento enviado'],
  ])('an order %s offers "%s"', (_, fields, label) => {
    const { deps } = gifts();
    deps.order.setOrder(orderOf(fields));
    expect(scoped(() => createOrderCtrl(deps)).replyLabel).toBe(label);
  });

  it('shows the quotation only when there is a message, and the name of a buyer who gave none', () => {
    const { deps } = gifts();
    deps.order.setOrder(orderOf({ buyer: { email: 'x@y.com', message: '  ' }, createdAt: 'não é data' }));
    const ctrl = scoped(() => createOrderCtrl(deps));
    expect([ctrl.quote, ctrl.from, ctrl.when]).toEqual(['', 'Convidado', '']);
  });

  it('lists the gifts with their whole quantity, a row picture that fits and the large one for the sheet, a gift without product code or title too', () => {
    const { deps } = gifts();
    // 1200 is shown with the Brazilian thousands point as `1.200`, and 2.6 is rounded to `3`. The
    // second gift has no product at all, so its title is empty and both pictures fall back to the
    // bundled image.
    deps.order.setOrder(orderOf({ items: [{ product: { pid: 7, title: 'Taças' }, qty: 1200 }, { qty: 2.6 }] }));
    const ctrl = scoped(() => createOrderCtrl(deps));
    expect(ctrl.items.map((i) => [ctrl.title(i), ctrl.qty(i), ctrl.rowPicture(i), ctrl.picture(i)])).toEqual([
      [
        'Taças',
        '1.200',
        {
          src: 'https://imagens.test/7-0-200.jpg',
          srcset:
            'https://imagens.test/7-0-200.jpg 200w, https://imagens.test/7-0-800.jpg 800w, https://imagens.test/7-0-1024.jpg 1024w',
        },
        'https://imagens.test/7-0-1024.jpg',
      ],
      ['', '3', { src: 'img/product.png' }, 'img/product.png'],
    ]);
  });

  it('an order without items shows no rows', () => {
    const { deps } = gifts();
    deps.order.setOrder(orderOf({ items: [] }));
    expect(scoped(() => createOrderCtrl(deps)).items).toEqual([]);
  });

  it('opens and closes the sheet of a tapped gift', () => {
    const { deps } = gifts();
    deps.order.setOrder(orderOf({}));
    const ctrl = scoped(() => createOrderCtrl(deps));
    ctrl.openProduct(ctrl.items[0]);
    expect(ctrl.sheet?.product?.title).toBe('Jogo de panelas');
    ctrl.closeProduct();
    expect(ctrl.sheet).toBeUndefined();
  });
});

describe("a gift's price on its sheet", () => {
  // Numbers are formatted with a non-breaking space after `R$`, while text is only trimmed and
  // keeps its ordinary space. Zero is a real price and is shown; empty, missing and NaN values
  // give an empty text.
  it.each<[unknown, string]>([
    [129.9, 'R$\u00a0129,90'],
    [0, 'R$\u00a00,00'],
    ['R$ 129,90', 'R$ 129,90'],
    ['  R$ 1.299,00 ', 'R$ 1.299,00'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%j reads %j', (preco, shown) => {
    expect(giftPrice(preco)).toBe(shown);
  });
});

describe('what a gift cost', () => {
  const item = (preco: unknown, qty: unknown = 1) => ({ product: { pid: 1, title: 'Taça' }, preco, qty }) as never;
  // The service's total wins over the items: 191.99 is shown although the item adds up to 1.
  // Without a total, 3 × 10 + 1 × 20 cents gives 0,50. A single item with a missing or textual
  // price blanks the whole value, so a partial sum is not shown as the total.
  it.each<[string, Partial<OrderRecord>, string]>([
    ["the service's total", { total: 191.99, items: [item(1)] }, 'R$\u00a0191,99'],
    ['a total of nothing', { total: 0, items: [] }, 'R$\u00a00,00'],
    ['no total: its items summed in cents', { items: [item(0.1, 3), item(0.2, 1)] }, 'R$\u00a00,50'],
    ['no total, an item without a price', { items: [item(10, 1), item(undefined, 1)] }, ''],
    ['no total, an item written as text', { items: [item('R$ 10,00', 1)] }, ''],
    ['a total that is not a number, no items', { total: '191' as never, items: [] }, ''],
  ])('the order: %s', (_, fields, shown) => {
    expect(orderValue(fields)).toBe(shown);
  });

  // The price shown is per unit and is not multiplied: two gifts at 95 read `95,00 cada`, and a
  // single one drops the `cada`.
  it.each<[unknown, unknown, string]>([
    [95, 1, 'R$\u00a095,00'],
    [95, 2, 'R$\u00a095,00 cada'],
    ['R$ 95,00', 3, 'R$ 95,00 cada'],
    [undefined, 2, ''],
  ])('a gift of %j, %j of it: %j', (preco, qty, shown) => {
    expect(itemValue(item(preco, qty))).toBe(shown);
  });

  it('the order screen gives each gift its price and the order its value', async () => {
    const t = testServices({});
    const screen = order(t.services);
    // `readAt` only has to be set for the order to count as read, so no read mark is sent and this
    // test needs no routes. The total matches the items: 3 × 95 = 285.
    screen.setOrder(orderOf({ id: 'o1', readAt: 'x', total: 285, items: [item(95, 3)], registry: { id: 'r1' } }));
    const ctrl = scoped(() => createOrderCtrl({ ...t.services, order: screen }));
    expect([ctrl.value(ctrl.items[0]), ctrl.total]).toEqual(['R$\u00a095,00 cada', 'R$\u00a0285,00']);
  });
});
