/*
 * Checks that the number of gifts still to thank comes out the same in the order list, the shared
 * tally and the home dashboard, and that the mark for thanks given in person can be set, undone
 * and refused. `gifts` builds one set of test services with canned routes and one tally, and hands
 * both to every controller, so a change made on one screen reaches the others. A case creates its
 * controllers, awaits `settle()` so the first reads finish, acts, and compares. Orders are opened
 * through the list, because the detail and reply controllers work on the order selected there.
 */
import { describe, expect, it } from 'vitest';
import { giftNotices } from '@/api/gift-notices';
import { notifications } from '@/api/notifications';
import { order } from '@/api/order';
import type { OrderRecord } from '@/core/records';
import { createHomeCtrl } from '@/features/home/home-ctrl';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { json } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { greetings } from './greetings';
import { createOrderCtrl } from './order-ctrl';
import { createOrdersCtrl } from './orders-ctrl';
import { createReplyCtrl } from './reply-ctrl';
import { thankYouTally } from '@/api/thank-you-tally';
import { orderOf as anOrder } from '@/testing/records';

const SENT = { message: 'Obrigada!', date: '2026-02-01T10:00:00.000Z' };
const MARKED = '2026-02-02T10:00:00.000Z';

/**
 * The day is worked out from the letter: "a" has char code 97, so 20 - 97 + 97 gives the 20th, "b"
 * the 19th, and so on. Ids must therefore be early lowercase letters, or the date stops being
 * valid. `fields` is spread last and replaces whole values, which is how b ends up with a buyer
 * that has no e-mail at all.
 */
const orderOf = (id: string, fields: Record<string, unknown> = {}): OrderRecord =>
  anOrder({
    id,
    buyer: { name: `Convidado ${id}`, email: `${id}@exemplo.com.br` },
    // a is the newest.
    createdAt: `2026-01-${String(20 - id.charCodeAt(0) + 97).padStart(2, '0')}T12:00:00.000Z`,
    readAt: '2026-01-20T12:00:00.000Z',
    items: [],
    registry: { id: 'r1' },
    ...fields,
  });

// a and b are still to thank (b left no e-mail), c was answered, d was thanked in person.
const ORDERS = () => [
  orderOf('a'),
  orderOf('b', { buyer: { name: 'Tia Neide' } }),
  orderOf('c', { reply: { ...SENT } }),
  orderOf('d', { thankedAt: MARKED }),
];

/** The service's mark route, keeping the marks it was asked for. */
function markRoutes(fail = false): Routes {
  const route =
    (thanked: boolean) =>
    (req: HttpRequest): HttpResponse => {
      if (fail) return json(500, { error: 'x' });
      // The id is the segment before the last: "/api/order/b/thanked" splits into "", "api",
      // "order", "b", "thanked", and `at(-2)` is "b".
      const id = new URL(req.url).pathname.split('/').at(-2)!;
      // The answer to DELETE leaves `thankedAt` out instead of sending it empty. The record is
      // built from the defaults, not from `ORDERS`.
      return json(200, { ...orderOf(id), ...(thanked ? { thankedAt: MARKED } : {}) });
    };
  return Object.fromEntries(
    ['a', 'b', 'c', 'd'].flatMap((id) => [
      [`PUT /order/${id}/thanked`, route(true)],
      [`DELETE /order/${id}/thanked`, route(false)],
    ]),
  );
}

/**
 * The count route says 5 to thank while the list works out at 2. The two differ so that a case can
 * tell which source a figure came from.
 */
function gifts(routes: Routes = {}, count: unknown = { count: 9, toThank: 5 }) {
  const t = testServices({
    routes: {
      'GET /registry/r1/order': json(200, ORDERS()),
      'GET /registry/r1/count': json(200, count),
      'GET /notification': json(200, []),
      'PUT /order/a/thanks': json(200, SENT),
      'PUT /order/d/thanks': json(200, SENT),
      ...markRoutes(),
      ...routes,
    },
  });
  t.services.currentRegistry.registry = { id: 'r1', type: 'casamento', owner: [], items: [], images: [] } as never;
  // One tally for all controllers of a case; with one each, the dashboard could not follow a
  // change made in the list.
  const tally = thankYouTally(t.services);
  const deps = { ...t.services, order: order(t.services), tally, greetings: greetings(t.services) };
  const home = () =>
    scoped(() =>
      createHomeCtrl({ ...deps, notifications: notifications(t.services), notices: giftNotices(t.services) }),
    );
  const list = () => scoped(() => createOrdersCtrl(deps));
  /** Opens an order of the list, as a tap does. */
  const open = (ctrl: ReturnType<typeof list>, id: string) => {
    // Selecting comes first: `createOrderCtrl` is given no id, so the selection is what tells it
    // which order to show.
    ctrl.select(ctrl.sorted.find((o) => o.id === id)!);
    return scoped(() => createOrderCtrl(deps));
  };
  const reply = async (ctrl: ReturnType<typeof list>, id: string) => {
    open(ctrl, id);
    const screen = scoped(() => createReplyCtrl(deps));
    screen.message = 'Obrigada!';
    await screen.sendReply();
    await settle();
  };
  return { ...t, deps, tally, home, list, open, reply };
}

type Gifts = ReturnType<typeof gifts>;
type Step = (g: Gifts, list: ReturnType<Gifts['list']>) => Promise<unknown>;

/**
 * A toggle, not a set: on d, which starts out marked, the same step takes the mark away. Each step
 * opens the order anew, so a second `mark('a')` starts from what the first one left in the list.
 */
const mark =
  (id: string): Step =>
  async (g, list) => {
    await g.open(list, id).toggleThanked();
  };

describe('who still needs a thank-you', () => {
  // Columns: the steps, the total to thank, the ids that can be answered from the app, and those
  // without an e-mail. Marking c changes nothing because it already has a reply, and replying to d
  // leaves 2 because its mark had already taken it out of the total.
  it.each<[string, Step[], number, string[], string[]]>([
    ['as loaded', [], 2, ['a'], ['b']],
    ['after a reply', [(g, l) => g.reply(l, 'a')], 1, [], ['b']],
    ['after a mark on an order without e-mail', [mark('b')], 1, ['a'], []],
    ['after a mark on an order with e-mail', [mark('a')], 1, [], ['b']],
    ['after a mark on an answered order', [mark('c')], 2, ['a'], ['b']],
    ['after a mark is undone', [mark('d')], 3, ['a', 'd'], ['b']],
    ['after a mark and its undoing', [mark('a'), mark('a')], 2, ['a'], ['b']],
    ['after a reply to an order marked before', [(g, l) => g.reply(l, 'd')], 2, ['a'], ['b']],
    ['after everything is thanked', [(g, l) => g.reply(l, 'a'), mark('b')], 0, [], []],
  ])('%s: the segment, the badge and the dashboard agree', async (_, steps, toThank, here, elsewhere) => {
    const g = gifts();
    const home = g.home();
    const list = g.list();
    await settle();
    // One at a time, since a later step may depend on the state an earlier one left, as with the
    // mark and its undoing.
    for (const step of steps) await step(g, list);
    await settle();
    expect(list.toThank).toHaveLength(toThank);
    expect([list.toThankHere.map((o) => o.id), list.toThankElsewhere.map((o) => o.id)]).toEqual([here, elsewhere]);
    expect(g.tally.toThank).toBe(toThank);
    expect(home.toThank).toBe(toThank ? `${toThank} a agradecer` : '');
  });

  it('the dashboard shows the service figure until the list is read, and a late answer does not undo a change', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const g = gifts({ 'GET /registry/r1/count': () => late.then(() => json(200, { count: 9, toThank: 5 })) });
    const home = g.home();
    await settle();
    expect(home.toThank).toBe('');
    const list = g.list();
    await settle();
    expect(home.toThank).toBe('2 a agradecer');
    await mark('b')(g, list);
    // The held answer still says 5 to thank. Its gift count of 9 is taken, but the figure stays at
    // 1, because the list was read and b was marked while the answer was on its way.
    release();
    await settle();
    expect([home.registry.count, home.toThank, g.tally.toThank]).toEqual([9, '1 a agradecer', 1]);

    // Read again later, the service's figure counts.
    await home.doRefresh();
    // `doRefresh` resolves with the feed, so the count read it also started needs this extra wait.
    await settle();
    expect(g.tally.toThank).toBe(5);
  });

  it('belongs to its registry: after a switch it is unknown until read again', async () => {
    const g = gifts();
    g.home();
    await settle();
    expect(g.tally.toThank).toBe(5);
    g.services.currentRegistry.registry = { id: 'r2', owner: [], items: [], images: [] } as never;
    // Checked without waiting: the figure read for r1 must stop showing the moment r2 is in hand.
    // No count route is set up for r2, so below only the request is checked, not a figure.
    expect(g.tally.toThank).toBeUndefined();
    g.tally.ensure();
    await settle();
    const paths = g.platform.http.sent.map((r) => new URL(r.url).pathname);
    expect(paths.filter((p) => p.endsWith('/count'))).toEqual(['/api/registry/r1/count', '/api/registry/r2/count']);
  });

  it('reads nothing more when the figure is known or on its way', async () => {
    const g = gifts();
    g.home();
    // Called while the dashboard's own read is still under way; the second call comes once the
    // figure is known. Neither may add a request.
    g.tally.ensure();
    await settle();
    g.tally.ensure();
    await settle();
    expect(g.platform.http.sent.filter((r) => r.url.endsWith('/count'))).toHaveLength(1);
  });

  it('a count answer without the figure leaves it unknown', async () => {
    const g = gifts({}, { count: 3 });
    const home = g.home();
    await settle();
    expect([home.registry.count, g.tally.toThank, home.toThank]).toEqual([3, undefined, '']);
  });
});

describe('"Agradeci pessoalmente"', () => {
  it('runs once per tap, sends no reply, and is undone', async () => {
    const g = gifts();
    const list = g.list();
    await settle();
    const detail = g.open(list, 'b');
    await settle();
    const before = g.platform.http.sent.length;
    // Both taps start before either is awaited, so the second finds `marking` already true and
    // must send nothing. Were it to go through, a DELETE would follow the PUT and undo the mark.
    const taps = [detail.toggleThanked(), detail.toggleThanked()];
    expect(detail.marking).toBe(true);
    await Promise.all(taps);
    const sent = g.platform.http.sent.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname}`);
    expect(sent).toEqual(['PUT /api/order/b/thanked']);
    expect([detail.thankedInPerson, detail.marking, list.sorted.find((o) => o.id === 'b')!.thankedAt]).toEqual([
      true,
      false,
      MARKED,
    ]);
    expect(list.sorted.find((o) => o.id === 'b')!.reply).toBeUndefined();

    await detail.toggleThanked();
    expect(g.platform.http.sent.at(-1)!.method).toBe('DELETE');
    // `in` checks that the key itself is gone from the listed order, which a comparison with
    // undefined would not show.
    expect([detail.thankedInPerson, 'thankedAt' in list.sorted.find((o) => o.id === 'b')!]).toEqual([false, false]);
  });

  it('is not offered for a guest thanked from the app, before or after the reply went', async () => {
    const g = gifts();
    const list = g.list();
    await settle();
    const answered = g.open(list, 'c');
    const before = g.platform.http.sent.length;
    await answered.toggleThanked();
    expect([answered.offersThanked, answered.thankedInPerson, g.platform.http.sent.length]).toEqual([
      false,
      false,
      before,
    ]);

    // This screen stays open while `reply` opens the order again in other controllers, so its
    // offer can only disappear by following the shared order.
    const fresh = g.open(list, 'a');
    expect(fresh.offersThanked).toBe(true);
    await g.reply(list, 'a');
    expect(fresh.offersThanked).toBe(false);
  });

  it('a failure says so and keeps the order as it was', async () => {
    // These failing routes win over the working ones because `gifts` spreads its argument last.
    const g = gifts(markRoutes(true));
    const list = g.list();
    await settle();
    const detail = g.open(list, 'a');
    await detail.toggleThanked();
    await settle();
    expect(g.platform.toasts.shown).toEqual(['Não foi possível marcar o agradecimento. Tente novamente']);
    expect([detail.thankedInPerson, detail.marking, g.tally.toThank]).toEqual([false, false, 2]);
  });
});
