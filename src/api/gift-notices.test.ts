/*
 * Follows gift notices from the offer through permission and subscription to the end of the
 * session, with the browser's Web Push and the HTTP service both faked. The browser helper signs a
 * session in and returns the fakes beside the services, so a test can set the permission or
 * failure it wants and then act. Turning notices on sends the browser's subscription to the
 * service; turning them off deletes it there and in the browser. Most checks compare both sides,
 * since the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/http/fake';
import { FakeWebPush } from '@/platform/push/fake';
import type { WebPushSupport } from '@/platform/push';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { giftNotices } from './gift-notices';

const KEY = 'B'.repeat(87);
const OTHER_KEY = 'C'.repeat(87);

/** The services of a signed-in couple in a browser whose Web Push the test drives. */
function browser(options: { routes?: Routes; webPush?: FakeWebPush; stored?: Record<string, string> } = {}) {
  // A test that needs a certain starting state passes its own fake, set up before the services are
  // built around it.
  const webPush = options.webPush ?? new FakeWebPush();
  // The given routes are spread last, so a test can replace one default answer, such as the key's
  // 200 with a 500, and keep the others.
  const t = testServices({
    platform: { webPush },
    routes: {
      'GET /push/key': json(200, { publicKey: KEY }),
      'POST /push/subscribe': json(200, { subscribed: true }),
      'DELETE /push/subscribe': json(200, { subscribed: false }),
      ...options.routes,
    },
  });
  for (const [key, value] of Object.entries(options.stored ?? {})) t.platform.store.set(key, value);
  t.services.session.storeToken('token-1');
  // Picks the subscription requests by method and path, which leaves out the fetch of the key, and
  // keeps the token each one was sent with.
  const sent = (method: string) =>
    t.platform.http.sent
      .filter((r) => r.method === method && r.url.endsWith('/push/subscribe'))
      .map((r) => ({ body: JSON.parse(r.body as string), token: r.headers['X-Auth-Token'] }));
  // A function, so the notices are asked for after the test has finished its setup, and some tests
  // can do without them.
  const notices = () => giftNotices(t.services);
  return { ...t, webPush, sent, notices };
}

describe('the offer of gift notices', () => {
  it.each<[WebPushSupport, boolean]>([
    ['supported', true],
    ['unsupported', false],
    ['denied', false],
    ['home-screen', false],
    ['absent', false],
  ])('in a browser that is %s: offered %s', async (support, offered) => {
    const webPush = new FakeWebPush();
    webPush.supported = support;
    const b = browser({ webPush });
    const notices = b.notices();
    await settle();
    expect(notices.offered).toBe(offered);
    // Finding out what the browser supports must not raise its permission prompt; that waits for a
    // tap.
    expect(webPush.prompts).toEqual([]);
  });

  it('"Agora não" is kept on the device until the session ends', async () => {
    const b = browser();
    b.notices().decline();
    expect(b.notices().offered).toBe(false);
    // A second set of services given the first one's stored answer plays the app opened again on
    // the same device.
    const again = browser({ stored: { GiftNoticesDeclined: b.platform.store.get('GiftNoticesDeclined')! } });
    const notices = again.notices();
    await settle();
    expect(notices.offered).toBe(false);
    again.services.session.signOut();
    expect(again.platform.store.get('GiftNoticesDeclined')).toBeNull();
    expect(notices.offered).toBe(true);
  });
});

describe('turning gift notices on', () => {
  it('asks the browser once per tap, subscribes with the service key and sends the subscription as JSON text', async () => {
    const b = browser();
    const notices = b.notices();
    await settle();
    // Two taps at once, the second before the first has finished: one prompt and one request must
    // come of them.
    await Promise.all([notices.enable(), notices.enable()]);
    expect(b.webPush.prompts).toEqual([KEY]);
    expect(b.sent('POST')).toEqual([
      { body: { platform: 'web', token: b.webPush.subscription!.json }, token: 'Bearer token-1' },
    ]);
    expect([notices.on, notices.offered, notices.busy]).toEqual([true, false, false]);
  });

  it.each([
    ['denied', 'denied', ['Avisos bloqueados nas configurações do navegador']],
    ['dismissed', 'supported', []],
  ] as const)('a permission %s sends nothing', async (_, support, toasts) => {
    const b = browser();
    // "default" is the browser's word for a prompt closed without a choice. Support then stays
    // "supported" and no toast appears, whereas a denial changes the support and is explained.
    b.webPush.answer = support === 'denied' ? 'denied' : 'default';
    const notices = b.notices();
    await notices.enable();
    expect([b.sent('POST'), notices.on, notices.support]).toEqual([[], false, support]);
    expect(b.platform.toasts.shown).toEqual(toasts);
  });

  it.each([
    [
      'the service refuses the subscription',
      { 'POST /push/subscribe': json(400, { error: 'O endereço de avisos precisa ser https' }) },
    ],
    ['the service cannot give its key', { 'GET /push/key': json(500, {}) }],
    ["the browser's push service fails once notices are allowed", {}, new Error('push service')],
  ])('when %s: the browser keeps no subscription, and the couple is told', async (_, routes, failure?: Error) => {
    const b = browser({ routes });
    b.webPush.failure = failure;
    const notices = b.notices();
    await notices.enable();
    // When the service refuses, the browser has already subscribed, because the request carries
    // that subscription. It has to be undone, or the browser would hold one the service does not
    // know.
    expect([notices.on, b.webPush.subscription]).toEqual([false, null]);
    expect(b.platform.toasts.shown).toEqual(['Não foi possível ativar os avisos. Tente novamente']);
  });
});

describe('a browser already subscribed', () => {
  const subscribed = (serverKey: string) => {
    const webPush = new FakeWebPush();
    webPush.granted = true;
    webPush.subscription = { endpoint: 'https://push.example/send/old', json: '{"endpoint":"old"}', serverKey };
    return webPush;
  };

  it('is told to the service once a session, without asking the user', async () => {
    const b = browser({ webPush: subscribed(KEY) });
    const notices = b.notices();
    await settle();
    // The start has already sent the subscription, so this refresh must not add a second request
    // to the list.
    await notices.refresh();
    expect(b.sent('POST').map((s) => s.body.token)).toEqual(['{"endpoint":"old"}']);
    expect([notices.on, notices.offered, b.webPush.prompts]).toEqual([true, false, []]);
  });

  it('subscribes again, without asking, when the service key changed', async () => {
    // The subscription was made with another key than the service now gives. It is replaced, and
    // just the new one is sent; permission is already granted, so no prompt is needed.
    const b = browser({ webPush: subscribed(OTHER_KEY) });
    b.notices();
    await settle();
    expect(b.webPush.subscription?.serverKey).toBe(KEY);
    expect(b.sent('POST').map((s) => s.body.token)).toEqual([b.webPush.subscription!.json]);
    expect(b.webPush.prompts).toEqual([]);
  });

  it('turned off: the service forgets the endpoint while the token holds, then the browser unsubscribes', async () => {
    const b = browser({ webPush: subscribed(KEY) });
    const notices = b.notices();
    await settle();
    await notices.disable();
    // The request still bears the session's token, which the service needs to tell whose endpoint
    // to forget.
    expect(b.sent('DELETE')).toEqual([
      { body: { endpoint: 'https://push.example/send/old' }, token: 'Bearer token-1' },
    ]);
    expect([b.webPush.subscription, notices.on, notices.offered]).toEqual([null, false, false]);
  });

  it("keeps the app's badge at the gifts still to thank while on, and clears it when turned off", async () => {
    const b = browser({ webPush: subscribed(KEY) });
    const notices = b.notices();
    // Called before the start has settled, while it is not yet known whether notices are on; the 4
    // must be kept and shown once that is clear.
    notices.showToThank(4);
    await settle();
    expect(b.platform.badge.count).toBe(4);
    notices.showToThank(3);
    expect(b.platform.badge.count).toBe(3);
    await notices.disable();
    // With notices off, a new count of 2 must not bring the badge back, so it stays at 0.
    notices.showToThank(2);
    expect(b.platform.badge.count).toBe(0);
  });

  it.each([
    ['a sign-out', (b: ReturnType<typeof browser>) => b.services.session.signOut()],
    ['a refused token', (b: ReturnType<typeof browser>) => b.services.session.clearSession()],
  ])('after %s hears no more, and shows no count', async (_, end) => {
    // This test does not call notices(), so the clean-up has to follow from the end of the session
    // alone.
    const b = browser({ webPush: subscribed(KEY) });
    await b.platform.badge.set(3);
    end(b);
    await settle();
    expect([b.webPush.subscription, b.platform.badge.count]).toEqual([null, 0]);
  });
});

it('a notice tapped while the app is open opens its gift', () => {
  const b = browser();
  // Plays the tap on a notice; the id it carries must arrive as the parameter of the last screen
  // opened.
  b.webPush.openGift('pedido-7');
  expect(b.nav.opened.at(-1)).toMatchObject({ name: 'tab.message', params: { id: 'pedido-7' } });
});
