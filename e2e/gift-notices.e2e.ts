// Notices of gifts in the installed web app. No push service is reachable from the tests, so
// the page's PushManager hands out a subscription with keys made here, and the message a push
// service would carry is delivered to the worker through the DevTools protocol.
import { createECDH, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { api, newCouple, weddingList, startSignedIn, type Couple } from './people';
import { baseUrl, devFetch, openApp, phoneJourneys } from './journeys';

const journey = phoneJourneys();

/** A browser subscription of the test's own, where the page's PushManager would have made one. */
function fakeSubscription(name: string) {
  // prime256v1 is P-256, the curve Web Push uses for `p256dh`, and base64url is the form a
  // browser's own `toJSON()` gives. The private half is dropped with `ecdh`, as nothing here
  // decrypts.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    // Nothing listens there: what the service tries to send goes nowhere.
    endpoint: `https://127.0.0.1:9/send/${name}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

/** The page's PushManager and permission prompt, recording each prompt in `window.asked`. */
async function fakeWebPush(context: BrowserContext, subscription: ReturnType<typeof fakeSubscription>) {
  // Granted beforehand, so the real `requestPermission` answers without a dialog that would have
  // to be tapped; `asked` therefore counts calls, not dialogs. Permissions are held per origin, so
  // any path in `baseUrl` is cut off.
  await context.grantPermissions(['notifications'], { origin: new URL(baseUrl).origin });
  // An init script runs in every new document before the page's own scripts, so this must be added
  // before the app is opened, and each load starts over with `asked` at 0 and no subscription. The
  // function is sent to the browser as text and cannot close over `subscription`, which is why
  // that is passed as `sub`.
  await context.addInitScript((sub) => {
    const w = window as unknown as { asked: number; PushManager?: { prototype: PushManager } };
    w.asked = 0;
    // Kept before the method is replaced, or the counting version would call itself without end.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      w.asked++;
      return ask();
    };
    // Shared by the fakes: `subscribe` fills it, `unsubscribe` empties it and `getSubscription`
    // reads it. It lives in the page's window; the worker has a PushManager of its own, untouched.
    let current: PushSubscription | null = null;
    const proto = w.PushManager!.prototype as unknown as Record<string, unknown>;
    proto.subscribe = async (options: PushSubscriptionOptionsInit) => {
      current = {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { applicationServerKey: (options.applicationServerKey as Uint8Array).buffer, userVisibleOnly: true },
        // `JSON.stringify` of the subscription calls this, so the text the app sends has its
        // fields in this order. The first test compares that text whole, and another order would
        // fail it.
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      } as unknown as PushSubscription;
      return current;
    };
    proto.getSubscription = async () => current;
  }, subscription);
}

const asked = (page: Page) => page.evaluate(() => (window as unknown as { asked: number }).asked);
/**
 * Runs in the page, so it reads the fake's `current`. No subscription is null there, and `?.`
 * turns that into the undefined the tests look for.
 */
const browserEndpoint = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription())?.endpoint);

/** The push subscription requests the page sent, with their bodies. */
function pushRequests(page: Page) {
  // The caller gets this same array and the listener goes on filling it, so later assertions see
  // later requests. Call it before the app opens to miss none.
  const sent: { method: string; body: unknown }[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/push/subscribe')
      sent.push({ method: req.method(), body: req.postDataJSON() });
  });
  return sent;
}

async function coupleWithList(first: string) {
  const couple = await newCouple(first);
  return { couple, registry: (await weddingList(couple, { preLoad: true })).registry };
}

/**
 * `fakeWebPush` has to come first, as its script works on documents loaded afterwards. Waiting on
 * `ready` means an active worker exists when this returns, which the message test needs when it
 * lists the workers. The registration cannot be passed out of the page, so the promise is mapped
 * to undefined.
 */
async function openHome(page: Page, couple: Couple, registry: unknown) {
  await startSignedIn(page, couple, registry, '#/tab/home');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

const card = (page: Page) => page.locator('.notice-offer');
const noticeSwitch = (page: Page) => page.getByRole('switch', { name: /Avisos de presentes/ });

/** The gift screen shows who gave it and what, read from the service or handed over. */
async function showsGift(page: Page, buyer: string, gift: string) {
  // Ionic keeps screens left behind in the DOM, hidden, so `:visible` picks the one in front.
  // `waitFor` throws on its timeout, which makes these waits the assertions.
  await page.locator('.card strong:visible', { hasText: buyer }).waitFor();
  await page.locator('.items .title:visible', { hasText: gift }).waitFor();
}

async function openSideMenu(page: Page) {
  await page.getByRole('button', { name: 'Configurações' }).click();
  await noticeSwitch(page).waitFor();
}

describe('gift notices in the browser', () => {
  it('are offered on home, asked for only on the tap, and turned off in the side menu', async () => {
    const { page, context } = journey;
    const subscription = fakeSubscription('card');
    await fakeWebPush(context, subscription);
    const sent = pushRequests(page);
    const { couple, registry } = await coupleWithList('Livia');
    await openHome(page, couple, registry);

    await card(page).getByText('Saiba na hora de cada presente').waitFor();
    expect(await asked(page)).toBe(0);
    await card(page).getByRole('button', { name: 'Avise-me quando chegar um presente' }).click();
    await expect.poll(() => card(page).count()).toBe(0);
    expect(await asked(page)).toBe(1);
    // The whole array is compared, so a second POST would fail it. There is no poll: the request
    // has to be on its way by the time the card is gone.
    expect(sent).toEqual([
      {
        method: 'POST',
        body: {
          platform: 'web',
          token: JSON.stringify({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
        },
      },
    ]);
    // Kept apart from the user's record.
    expect(JSON.stringify(await api('GET', '/user', undefined, couple.token))).not.toContain(subscription.endpoint);

    await openSideMenu(page);
    expect(await noticeSwitch(page).isChecked()).toBe(true);
    await noticeSwitch(page).click();
    await expect.poll(() => sent.at(-1)).toEqual({ method: 'DELETE', body: { endpoint: subscription.endpoint } });
    await expect.poll(() => browserEndpoint(page)).toBeUndefined();
    expect(await noticeSwitch(page).isChecked()).toBe(false);

    // Turned off, the card does not come back.
    await openApp(page, '#/tab/home');
    // Home has to be drawn first, since a card not yet rendered would also count 0. `asked` was 1
    // and is 0 now because the new document ran the init script again.
    await page.locator('.counters').waitFor();
    expect([await card(page).count(), await asked(page)]).toEqual([0, 0]);
  });

  it('a sign-out has the service forget this browser with the token it ends, and only then ends the session there', async () => {
    const { page, context } = journey;
    const subscription = fakeSubscription('sign-out');
    await fakeWebPush(context, subscription);
    const { couple, registry } = await coupleWithList('Helena');
    await openHome(page, couple, registry);
    // The wait begins before the tap, as a quick answer could otherwise pass unheard.
    const told = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/push/subscribe');
    await card(page).getByRole('button', { name: 'Avise-me quando chegar um presente' }).click();
    expect((await told).status()).toBe(200);
    expect(await browserEndpoint(page)).toBe(subscription.endpoint);

    // What went out and came back, in order, once the sign-out starts.
    const heard: string[] = [];
    const watched = (url: string) => ['/api/push/subscribe', '/api/user/logout'].includes(new URL(url).pathname);
    // Attached after the POST was answered, so that one is not in `heard`. Requests and responses
    // share one array, which is what shows the logout going out after the 200 for the DELETE. With
    // no body, the logout's line ends in a space that `trim()` removes.
    page.on('request', (req) => {
      if (watched(req.url()))
        heard.push(`${req.method()} ${new URL(req.url()).pathname} ${req.postData() ?? ''}`.trim());
    });
    page.on('response', (res) => {
      if (watched(res.url())) heard.push(`${res.status()} ${new URL(res.url()).pathname}`);
    });
    await openSideMenu(page);
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Sair' }).click();
    await page.waitForURL(/#\/posts$/);

    // The token is refused once the session has ended, as the 403 below shows, so a DELETE sent
    // after the logout could not use it.
    await expect
      .poll(() => heard)
      .toEqual([
        `DELETE /api/push/subscribe ${JSON.stringify({ endpoint: subscription.endpoint })}`,
        '200 /api/push/subscribe',
        'POST /api/user/logout',
        '200 /api/user/logout',
      ]);
    expect(await browserEndpoint(page)).toBeUndefined();
    await expect(api('GET', '/user', undefined, couple.token)).rejects.toThrow(/403/);
  });

  it('"Agora não" is remembered, and the browser is never asked', async () => {
    const { page, context } = journey;
    await fakeWebPush(context, fakeSubscription('later'));
    const sent = pushRequests(page);
    const { couple, registry } = await coupleWithList('Heloisa');
    await openHome(page, couple, registry);
    await card(page).getByRole('button', { name: 'Agora não' }).click();
    await expect.poll(() => card(page).count()).toBe(0);
    await openApp(page, '#/tab/home');
    await page.locator('.counters').waitFor();
    await openSideMenu(page);
    // The empty `sent` rules out a DELETE as well as a POST.
    expect([await card(page).count(), await asked(page), sent]).toEqual([0, 0, []]);
    expect(await noticeSwitch(page).isChecked()).toBe(false);
  });

  it('a message delivered to the worker shows the gift with its badge, and its tap opens the gift', async () => {
    const { page, context } = journey;
    await fakeWebPush(context, fakeSubscription('message'));
    const { couple, registry } = await coupleWithList('Olivia');
    await openHome(page, couple, registry);

    const bought = await devFetch('guest-purchase', {
      method: 'POST',
      body: JSON.stringify({ registryId: registry.id, buyer: { name: 'Marcos e Patrícia' } }),
    });
    const { order } = (await bought.json()) as { order: { id: string; items: { product: { title: string } }[] } };
    const gift = order.items[0].product.title;
    const { toThank } = await api<{ toThank: number }>(
      'GET',
      `/registry/${registry.id}/count`,
      undefined,
      couple.token,
    );

    const [worker] = context.serviceWorkers();
    // Runs inside the worker, and has to be in place before the message is delivered. `badges`
    // sits on the global scope, where the later `evaluate` finds it. `void` makes the promise
    // resolve to undefined rather than to the array's length.
    await worker.evaluate(() => {
      const scope = self as unknown as { badges: number[]; navigator: { setAppBadge(n: number): Promise<void> } };
      scope.badges = [];
      scope.navigator.setAppBadge = async (n) => void scope.badges.push(n);
    });
    const cdp = await context.newCDPSession(page);
    // The listener goes on before `ServiceWorker.enable`, which sets off these events. An event
    // may carry an empty list, so the promise waits for one with an entry; later events change
    // nothing once it is resolved.
    const registrations = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        if (e.registrations[0]) resolve(e.registrations[0].registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    // What the service sends, as the push service hands it over decrypted.
    const message = {
      title: 'Presente de Marcos e Patrícia para vocês',
      body: gift,
      orderId: order.id,
      registryId: registry.id,
      toThank,
    };
    // Fires a `push` event in the worker with this text as its data. Nothing is decrypted on the
    // way, so the keys of the fake subscription play no part.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseUrl).origin,
      registrationId: await registrations,
      data: JSON.stringify(message),
    });

    // Notification objects cannot leave the page, so plain fields are copied. The list holds the
    // notices still showing, which is how the test later sees that the tap closed this one.
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          icon: n.icon,
          data: n.data as unknown,
        })),
      );
    await expect
      .poll(shown)
      .toEqual([
        { title: message.title, body: gift, icon: `${baseUrl}icons/icon-192.png`, data: { orderId: order.id } },
      ]);
    expect(await worker.evaluate(() => (self as unknown as { badges: number[] }).badges)).toEqual([toThank]);

    // The app is open on another tab: the tap brings it to the gift.
    await page.getByRole('tab', { name: /MINHA LISTA/ }).click();
    await page.waitForURL(/#\/tab\/list/);
    await worker.evaluate(async () => {
      const scope = self as unknown as EventTarget & {
        registration: { getNotifications(): Promise<Notification[]> };
      };
      const [notice] = await scope.registration.getNotifications();
      // A plain `Event` lacks `notification` and `waitUntil`, so both are added. This `waitUntil`
      // ignores the handler's promise; the change of address below is what tells that the tap has
      // been dealt with.
      const click = Object.assign(new Event('notificationclick'), { notification: notice, waitUntil: () => undefined });
      scope.dispatchEvent(click);
    });
    await page.waitForURL(new RegExp(`#/tab/message/${order.id}$`));
    await showsGift(page, 'Marcos e Patrícia', gift);
    expect(await shown()).toEqual([]);

    // With no window of the app, the tap opens it at the gift's address: read from the service.
    await openApp(page, `#/tab/message/${order.id}`);
    await showsGift(page, 'Marcos e Patrícia', gift);
  });
});
