// Web push end to end on this computer: browsers of the test's own (key pairs made here), a
// push service of its own (HTTPS, with the certificate the test setup made and the service
// trusts), and the service sending to it after each purchase.
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import ece from 'http_ece';
import webpush from 'web-push';
import { DEMO_COUPLE } from '../src/demo/couple';
import { recordGuestPurchase } from '../src/services/guest-purchase';
import { refusedEndpoint } from '../src/services/push-endpoint';
import { NOTICE_LIFETIME_MS } from '../src/services/web-push';
import { fixtureSource } from './fixture-catalogue';
import {
  coupleRegistries,
  signUpSecondUser,
  startService,
  testDatabase,
  type TestDatabase,
  type TestService,
} from './helpers';

/**
 * One request as it came over the wire. The body stays a Buffer because it is ciphertext, which
 * turning into a string would damage.
 */
interface Received {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** The test's push service: answers each endpoint with the statuses it is given, then 201. */
class PushService {
  /**
   * Requests by path, in order of arrival. Paths are unique to a browser, so one instance can
   * serve every test without mixing up their messages.
   */
  private readonly received = new Map<string, Received[]>();
  /**
   * Answers still to be given, by path. `take` uses up one for each request it answers, and a path
   * whose list has run out gets 201.
   */
  private readonly answers = new Map<string, { status: number; headers?: Record<string, string> }[]>();
  private readonly held: ServerResponse[] = [];
  private holding = false;
  /**
   * The certificate and key come from the test setup through `inject`. A request is recorded once
   * its whole body has arrived, so a message seen in `received` is complete and can be decrypted.
   */
  private readonly server: Server = createServer(inject('pushTls'), (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => this.take(req.url!, req.headers, Buffer.concat(chunks), res));
  });
  origin = '';

  /**
   * A factory instead of a constructor, because the port is known only after listening: port 0
   * lets the system pick a free one, and `origin` stays empty until then.
   */
  static async start(): Promise<PushService> {
    const push = new PushService();
    await new Promise<void>((resolve) => push.server.listen(0, '127.0.0.1', resolve));
    push.origin = `https://127.0.0.1:${(push.server.address() as AddressInfo).port}`;
    return push;
  }

  private take(path: string, headers: IncomingHttpHeaders, body: Buffer, res: ServerResponse) {
    // Recorded before the check for holding, so that a test can see a message has arrived while
    // its answer is still withheld. The list is built anew, so one handed out earlier by `at` does
    // not grow.
    this.received.set(path, [...(this.received.get(path) ?? []), { headers, body }]);
    if (this.holding) {
      this.held.push(res);
      return;
    }
    // A path given one 503 answers 503 to the first request and 201 to the second. This is how a
    // test lets a retry succeed without setting anything more.
    const answer = this.answers.get(path)?.shift() ?? { status: 201 };
    res.writeHead(answer.status, answer.headers).end();
  }

  /**
   * Replaces whatever answers the path had left. Call it before the purchase, since the message
   * may arrive as soon as the gift is recorded.
   */
  answer(path: string, ...answers: { status: number; headers?: Record<string, string> }[]) {
    this.answers.set(path, answers);
  }
  /** Leaves every request unanswered until `release`. */
  hold() {
    this.holding = true;
  }
  /**
   * Requests that were held get 201 and leave their path's list of answers untouched. `splice(0)`
   * empties the list as it hands them over, so a second `release` answers none of them twice.
   */
  release() {
    this.holding = false;
    for (const res of this.held.splice(0)) res.writeHead(201).end();
  }
  at(path: string): Received[] {
    return this.received.get(path) ?? [];
  }
  /** Messages received so far, at every endpoint. */
  count(): number {
    return [...this.received.values()].reduce((n, messages) => n + messages.length, 0);
  }
  /**
   * Connections that the sender keeps open for reuse are cut first, as they could hold back the
   * callback of `close` and leave `afterAll` waiting.
   */
  close() {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * Counts through the whole file, not per test: the push service is shared, and a repeated path
 * would bring in another browser's messages and answers.
 */
let names = 0;

/** A browser's push subscription with keys of the test's own, and the reading of what it receives. */
function browser(push: PushService) {
  // Web push encrypts to a P-256 public key together with a 16-byte auth secret. The private half
  // stays in this closure, as in a real browser, and the subscription carries just the public key
  // and the secret.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const path = `/send/${++names}`;
  const endpoint = `${push.origin}${path}`;
  const subscription = {
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
  return {
    path,
    endpoint,
    token: JSON.stringify(subscription),
    received: () => push.at(path),
    // Decrypting is a check in itself: aes128gcm authenticates the content, so a message encrypted
    // for another browser's keys, or altered on the way, throws here instead of giving wrong text.
    read(message: Received) {
      const plain = ece.decrypt(message.body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth });
      return JSON.parse(plain.toString('utf8'));
    },
  };
}
type Browser = ReturnType<typeof browser>;

/** The claims of the VAPID header, once its signature checks with `publicKey`. */
function vapidClaims(authorization: string | undefined, publicKey: string) {
  // The header holds a JWT (`t`, three base64url parts joined by dots) and the public key (`k`). A
  // missing header becomes an empty string, so it fails at the expectation below, with the header
  // as its message.
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  expect(m, authorization).not.toBeNull();
  // Comparing `k` with the expected key comes first: a signature that checks against a key of the
  // sender's own choosing would prove nothing about the service.
  expect(m![2]).toBe(publicKey);
  const [head, claims, signature] = m![1].split('.');
  // The key is an uncompressed point of 65 bytes: a leading format byte, then x in bytes 1 to 32
  // and y in bytes 33 to 64. Node takes no bare point here, so the two halves are passed as a JWK.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT signature is r and s set side by side, 64 bytes, whereas Node expects DER by default.
  // Without `ieee-p1363` a good signature would fail. What is signed is the encoded text
  // `head.claims`, not the decoded JSON.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; exp: number; sub: string };
}

/**
 * Two levels above this file's folder. The purchase command is started from here, as its path
 * begins with `server/`.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Asks for nothing but `token`, so that tests can also send a subscription made by hand, broken
 * ones included. The response is returned unchecked: the refusals need its status.
 */
function subscribe(service: TestService, token: string, b: Pick<Browser, 'token'>) {
  return service.call('POST', '/api/push/subscribe', { token, body: { platform: 'web', token: b.token } });
}

/**
 * Buys through the development route and checks the 201 itself, so a failed purchase shows up here
 * with its body and not later as a message that never came.
 */
async function buy(service: TestService, registryId: string, name = 'Marcos e Patrícia') {
  const res = await service.call('POST', '/api/dev/guest-purchase', {
    dev: true,
    body: { registryId, buyer: { name } },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.order as { id: string; items: { qty: number; product: { title: string } }[] };
}

/** A service of a block's own (or on `database`), the demo couple signed in, and its wedding list. */
async function coupleOnService(settings: Record<string, string> = {}, database?: TestDatabase) {
  // Given a `database`, the service joins what other services have left there, which the restart
  // tests rely on. The wedding list is the first registry the couple's list answers.
  const service = await startService(settings, fixtureSource, database);
  const couple = await service.signIn();
  const [wedding] = (await coupleRegistries(service, couple)).map((r) => r.id);
  return { service, couple, wedding };
}

const MINUTE = 60_000;

/**
 * Set in `beforeAll`, so it is still undefined while the tests are being collected. Code that runs
 * at collection, such as the rows of a `test.each`, must reach it through a function.
 */
let push: PushService;
beforeAll(async () => {
  push = await PushService.start();
});
afterAll(() => push.close());

describe('a gift bought', () => {
  let service: TestService;
  let couple: string;
  let wedding: string;
  beforeAll(async () => {
    ({ service, couple, wedding } = await coupleOnService());
  });
  afterAll(() => service.close());

  test("reaches each of the couple's browsers, encrypted for it and signed with the service's key", async () => {
    const phone = browser(push);
    const laptop = browser(push);
    const strangers = browser(push);
    const other = await signUpSecondUser(service);
    for (const [token, b] of [
      [couple, phone],
      [couple, laptop],
      [other, strangers],
    ] as const) {
      expect((await subscribe(service, token, b)).status).toBe(200);
    }
    const { publicKey } = (await service.call('GET', '/api/push/key')).body;
    // 65 bytes is the length of an uncompressed P-256 point, the form in which browsers take the
    // key when they subscribe.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);

    const order = await buy(service, wedding);
    // The purchase answers without waiting for the sending, so the messages can be counted on only
    // after `drain`.
    await service.app.webPush.drain();

    // Read after the purchase, so the figure in the message has to include the gift it announces.
    const count = (await service.call('GET', `/api/registry/${wedding}/count`, { token: couple })).body;
    // Mirrors the body expected in the notice: quantity 2 of a product reads `2× Title`, quantity
    // 1 just `Title`, and several items are joined by commas.
    const gifts = order.items.map((i) => (i.qty > 1 ? `${i.qty}× ${i.product.title}` : i.product.title)).join(', ');
    for (const b of [phone, laptop]) {
      const [message, ...more] = b.received();
      expect(more).toHaveLength(0);
      expect(b.read(message)).toEqual({
        title: 'Presente de Marcos e Patrícia para vocês',
        body: gifts,
        orderId: order.id,
        registryId: wedding,
        toThank: count.toThank,
      });
      // The TTL is in seconds: 24 × 3600 = 86400, a day for the push service to keep the message
      // while the browser is offline.
      expect(message.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: String(24 * 3600) });
      const claims = vapidClaims(message.headers.authorization, publicKey);
      // The audience is the origin of the push service, without the path of the endpoint. Push
      // services compare it with their own origin.
      expect(claims.aud).toBe(push.origin);
      expect(claims.sub).toMatch(/^(mailto|https):/);
      // `exp` counts seconds and `Date.now()` milliseconds, hence the factor of 1000.
      expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    }
    // This browser is subscribed too, but by a user outside the couple: being subscribed is not
    // enough to hear of a gift.
    expect(strangers.received()).toHaveLength(0);

    // Sent once: nothing is left to send.
    await service.app.webPush.drain();
    expect([phone.received().length, await service.app.repos.pushNotices.nextDue()]).toEqual([1, null]);
  });

  test("never lands in the user's record, nor in what GET /user answers", async () => {
    const b = browser(push);
    const before = (await service.call('GET', '/api/user', { token: couple })).body;
    await subscribe(service, couple, b);
    const after = (await service.call('GET', '/api/user', { token: couple })).body;
    expect(after).toEqual(before);
    expect(JSON.stringify(after)).not.toContain(b.endpoint);
    // The stored row is read as well, since the route's answer could leave out a field that the
    // record does hold.
    const row = (await service.app.repos.users.byEmail(DEMO_COUPLE.email))!;
    expect(String(row.device_json)).not.toContain(b.endpoint);
  });

  test('does not wait for a push service that is slow to answer, nor fail with one that is down', async () => {
    const slow = browser(push);
    // `browser` reads nothing but `origin` while it builds the subscription, so a bare object will
    // do. Just the token is kept, because `received` would need a real `PushService`.
    const down = { token: browser({ origin: 'https://127.0.0.1:9' } as PushService).token };
    await subscribe(service, couple, slow);
    await subscribe(service, couple, down);
    push.hold();
    try {
      const started = Date.now();
      await buy(service, wedding);
      // Measured while the push service is holding its answers: a purchase that waited for them
      // would not return at all before `release`.
      expect(Date.now() - started).toBeLessThan(1000);
      await expect.poll(() => slow.received().length).toBe(1);
    } finally {
      // Must run even when a check fails, or the push service, shared by the whole file, would go
      // on withholding its answers from later tests.
      push.release();
    }
    await service.app.webPush.drain();
  });
});

describe("the push service's answer", () => {
  let service: TestService;
  let couple: string;
  let wedding: string;
  beforeAll(async () => {
    ({ service, couple, wedding } = await coupleOnService());
  });
  afterAll(() => service.close());

  /** A new browser of the couple's whose push service answers the first message with `status`. */
  async function answering(status: number, headers?: Record<string, string>) {
    const b = browser(push);
    // Queued before the purchase, and a single answer: from the second message on, this browser
    // gets 201. The path is new, so the queue belongs to this case alone.
    push.answer(b.path, { status, headers });
    await subscribe(service, couple, b);
    await buy(service, wedding);
    await service.app.webPush.drain();
    expect(b.received()).toHaveLength(1);
    return b;
  }

  test.each([
    [410, 'gone'],
    [404, 'not found'],
  ])('%i (%s) removes the subscription: later gifts are not sent there', async (status) => {
    const b = await answering(status);
    // The push service would now answer 201, so a subscription still stored would show up as a
    // second message.
    await buy(service, wedding);
    await service.app.webPush.drain();
    expect(b.received()).toHaveLength(1);
    const { repos } = service.app;
    const coupleId = (await repos.users.byEmail(DEMO_COUPLE.email))!.id;
    // Looks for this endpoint alone, because the couple's other browsers from earlier cases may
    // still be in the list.
    expect(await repos.webSubscriptions.forUser(coupleId)).not.toContainEqual(
      expect.objectContaining({ endpoint: b.endpoint }),
    );
  });

  test.each([[400], [403], [413]])(
    '%i drops that notice without trying it again, and keeps the browser',
    async (status) => {
      const b = await answering(status);
      // Far beyond the minute after which a 500 is tried again, so a retry that had been planned
      // would be due by now.
      service.advance(10 * MINUTE);
      await service.app.webPush.drain();
      expect(b.received()).toHaveLength(1);
      // A new gift tells a dropped notice from a dropped browser: the count goes from 1 to 2 only
      // if the subscription was kept.
      await buy(service, wedding);
      await service.app.webPush.drain();
      expect(b.received()).toHaveLength(2);
    },
  );

  test.each([[500], [503], [429]])('%i is tried again a minute later, and once more is enough', async (status) => {
    const b = await answering(status);
    // The clock has not moved, so the notice is not due yet and draining must not send it again
    // early.
    await service.app.webPush.drain();
    expect(b.received()).toHaveLength(1);
    // A second past the minute, so that the retry is due without resting on the exact boundary.
    // The queued failure is used up, so this attempt gets 201.
    service.advance(MINUTE + 1000);
    await service.app.webPush.drain();
    expect(b.received()).toHaveLength(2);
    expect(b.read(b.received()[1])).toEqual(b.read(b.received()[0]));
    // Ten minutes more without a third message shows that the 201 ended the retries.
    service.advance(10 * MINUTE);
    await service.app.webPush.drain();
    expect(b.received()).toHaveLength(2);
  });

  test("waits as long as a 429's Retry-After asks", async () => {
    // Retry-After is in seconds: 600 is ten minutes. After five minutes the usual one-minute wait
    // is long over, yet the notice must still be held back.
    const b = await answering(429, { 'retry-after': '600' });
    service.advance(5 * MINUTE);
    await service.app.webPush.drain();
    expect(b.received()).toHaveLength(1);
    // Now 10 minutes and 1 second have passed in all, just beyond the 600 seconds asked for.
    service.advance(5 * MINUTE + 1000);
    await service.app.webPush.drain();
    expect(b.received()).toHaveLength(2);
  });

  test('keeps failing: the waits grow, and after a day the notice is given up', async () => {
    const b = browser(push);
    // Enough failures to outlast the retries. If the list ran out, a 201 would end them and look
    // like giving up.
    push.answer(b.path, ...Array.from({ length: 50 }, () => ({ status: 503 })));
    await subscribe(service, couple, b);
    await buy(service, wedding);
    const tries: number[] = [];
    // Runs for twice the notice's lifetime, so that an attempt made after its end would be seen.
    // The clock moves in steps of ten minutes, which is also the precision of the recorded times:
    // a retry due after one minute is noted at ten.
    for (let elapsed = 0; elapsed <= 2 * NOTICE_LIFETIME_MS; elapsed += 10 * MINUTE) {
      await service.app.webPush.drain();
      // Notes the time of each message that has come since the last pass. The first one, sent at
      // the purchase, is noted at 0.
      while (tries.length < b.received().length) tries.push(elapsed);
      service.advance(10 * MINUTE);
    }
    // The gaps between neighbouring attempts: after `slice(1)`, `t` is attempt i + 1, so tries at
    // 0, 10 and 30 minutes give waits of 10 and 20.
    const waits = tries.slice(1).map((t, i) => t - tries[i]);
    expect(tries.length).toBeGreaterThanOrEqual(6);
    // Sorting a copy matters, as `sort` works in place and would compare the list with itself.
    // Equal neighbours pass this check, so the next one asks that the last wait be longer than the
    // first.
    expect(waits).toEqual([...waits].sort((x, y) => x - y));
    expect(waits.at(-1)).toBeGreaterThan(waits[0]);
    expect(tries.at(-1)).toBeLessThanOrEqual(NOTICE_LIFETIME_MS);
    // Given up means gone from the queue, not merely put off to a later time.
    expect(await service.app.repos.pushNotices.nextDue()).toBeNull();
  });
});

describe('subscriptions', () => {
  let service: TestService;
  let couple: string;
  let other: string;
  let coupleId: string;
  let wedding: string;
  beforeAll(async () => {
    ({ service, couple, wedding } = await coupleOnService());
    coupleId = (await service.app.repos.users.byEmail(DEMO_COUPLE.email))!.id;
    other = await signUpSecondUser(service);
  });
  afterAll(() => service.close());
  // Reads the store directly, so the tests see what is kept whatever the routes answer.
  const endpoints = async () => (await service.app.repos.webSubscriptions.forUser(coupleId)).map((s) => s.endpoint);

  test('a user keeps their latest 20 browsers; subscribing one again renews it', async () => {
    // One more than the limit. The first 20 fill it, renewing the first adds no row, and the 21st
    // pushes one out. That must be the second browser, now the one renewed longest ago. The clock
    // moves between the steps so that the renewal and the newcomer carry later times.
    const all = Array.from({ length: 21 }, () => browser(push));
    for (const b of all.slice(0, 20)) await subscribe(service, couple, b);
    service.advance(1000);
    await subscribe(service, couple, all[0]);
    service.advance(1000);
    await subscribe(service, couple, all[20]);
    const kept = await endpoints();
    expect(kept).toHaveLength(20);
    expect(kept).toContain(all[0].endpoint);
    expect(kept).not.toContain(all[1].endpoint);
  });

  test('DELETE takes away only the caller’s own browser', async () => {
    const mine = browser(push);
    await subscribe(service, couple, mine);
    const del = (token: string) =>
      service.call('DELETE', '/api/push/subscribe', { token, body: { endpoint: mine.endpoint } });
    // Another user's attempt answers 200 as well but removes nothing, so the status alone does not
    // show whether a row was deleted. That is why the store is read after each call.
    expect((await del(other)).status).toBe(200);
    expect(await endpoints()).toContain(mine.endpoint);
    expect((await del(couple)).status).toBe(200);
    expect(await endpoints()).not.toContain(mine.endpoint);
    expect((await service.call('DELETE', '/api/push/subscribe', { body: { endpoint: mine.endpoint } })).status).toBe(
      403,
    );
  });

  test('a browser that another account subscribes no longer hears of the first one’s gifts', async () => {
    const shared = browser(push);
    await subscribe(service, couple, shared);
    // The same endpoint and keys under another account, as when two people use one browser. The
    // subscription moves to the latest account instead of belonging to both.
    await subscribe(service, other, shared);
    await buy(service, wedding);
    await service.app.webPush.drain();
    expect(shared.received()).toHaveLength(0);
    expect(await endpoints()).not.toContain(shared.endpoint);
  });

  // A fresh, well-formed subscription for each call. The rows below change one part of it, so a
  // refusal can be put down to that part.
  const valid = () => JSON.parse(browser(push).token);
  test.each<[string, () => unknown]>([
    ['an http endpoint', () => ({ ...valid(), endpoint: `http${push.origin.slice(5)}/send/x` })],
    ['a private address', () => ({ ...valid(), endpoint: 'https://10.1.2.3/send/x' })],
    ['a private address of 192.168', () => ({ ...valid(), endpoint: 'https://192.168.0.10/send/x' })],
    ['a link-local address', () => ({ ...valid(), endpoint: 'https://169.254.169.254/latest' })],
    ['a shared address of a carrier', () => ({ ...valid(), endpoint: 'https://100.64.0.1/send/x' })],
    ['the unspecified address', () => ({ ...valid(), endpoint: 'https://0.0.0.0/send/x' })],
    ['a unique local IPv6 address', () => ({ ...valid(), endpoint: 'https://[fd12::1]/send/x' })],
    ['a link-local IPv6 address', () => ({ ...valid(), endpoint: 'https://[fe80::1]/send/x' })],
    ['a private address mapped into IPv6', () => ({ ...valid(), endpoint: 'https://[::ffff:10.0.0.1]/send/x' })],
    ['credentials in the address', () => ({ ...valid(), endpoint: `https://a:b@${push.origin.slice(8)}/send/x` })],
    ['no keys', () => ({ endpoint: valid().endpoint })],
    ['a key of the wrong size', () => ({ ...valid(), keys: { ...valid().keys, p256dh: 'AAAA' } })],
    ['an auth secret of the wrong size', () => ({ ...valid(), keys: { ...valid().keys, auth: 'AAAA' } })],
    ['text that is not JSON', () => 'not json'],
  ])('is refused with 400 for %s', async (_, make) => {
    const made = make();
    // A string is sent as it stands, since encoding it would turn `not json` into valid JSON.
    const token = typeof made === 'string' ? made : JSON.stringify(made);
    const res = await subscribe(service, couple, { token });
    expect(res.status).toBe(400);
    expect(await endpoints()).not.toContain((made as { endpoint?: string }).endpoint);
  });

  test('needs a signed-in user', async () => {
    expect(
      (await service.call('POST', '/api/push/subscribe', { body: { platform: 'web', token: browser(push).token } }))
        .status,
    ).toBe(403);
  });
});

describe('endpoints outside development', () => {
  test.each([['https://127.0.0.1/send/x'], ['https://[::1]/send/x'], ['https://localhost/send/x']])(
    'refuse loopback: %s',
    async (endpoint) => {
      // With development mode off. The services of the other tests must accept loopback, because
      // the push service itself listens on 127.0.0.1.
      const service = await startService({ DEV_MODE: 'false' });
      try {
        const couple = await service.signIn();
        // The keys stay valid and just the endpoint is replaced, so the 400 comes from the
        // address.
        const token = JSON.stringify({ ...JSON.parse(browser(push).token), endpoint });
        expect((await subscribe(service, couple, { token })).status).toBe(400);
      } finally {
        await service.close();
      }
    },
  );

  test.each<[string, string[], boolean]>([
    ['a name that leads to a private address', ['10.20.30.40'], false],
    ['a name with one address inside among public ones', ['93.184.216.34', '192.168.1.1'], false],
    ['a name that leads to loopback', ['127.0.0.1'], false],
    ['a name that leads to public addresses', ['93.184.216.34', '2606:2800:220:1::1'], true],
  ])('judge %s by what it resolves to', async (_, addresses, accepted) => {
    // Stands in for the DNS lookup, so no real name is resolved. An address with a colon is
    // reported as family 6, the others as 4.
    const resolve = async () => addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    const refused = await refusedEndpoint('https://push.example/send/x', { allowLoopback: false }, resolve);
    // `refusedEndpoint` answers null when it has no objection. One private address among public
    // ones is enough to refuse, since a connection could go to any of them.
    expect(refused === null).toBe(accepted);
  });
});

/**
 * Ten more browsers of the couple's on the service, which may have some already: its wedding
 * list, and how many browsers each of its gifts goes to.
 */
async function tenMoreBrowsers(service: TestService) {
  const couple = await service.signIn();
  const [wedding] = (await coupleRegistries(service, couple)).map((r) => r.id);
  for (let i = 0; i < 10; i++) await subscribe(service, couple, browser(push));
  const { repos } = service.app;
  const coupleId = (await repos.users.byEmail(DEMO_COUPLE.email))!.id;
  // Counted from the store and not taken as 10: earlier tests leave browsers on the same database,
  // and the limit of 20 per user may have pushed some out.
  return { wedding, browsers: (await repos.webSubscriptions.forUser(coupleId)).length };
}

describe('across restarts and instances', () => {
  // One database for the whole block: each test starts its own services on it and finds the
  // browsers and notices left by those before it.
  let database: TestDatabase;
  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(() => database.drop());

  test('a gift bought while the service was stopped is sent at its next start, with the same key', async () => {
    const { service: first, couple, wedding } = await coupleOnService({}, database);
    const b = browser(push);
    await subscribe(first, couple, b);
    const { publicKey } = (await first.call('GET', '/api/push/key')).body;
    // The service has to be stopped before the purchase, or it could send the notice itself and
    // the next start would have nothing to show.
    await first.close();

    // Runs the purchase command as a process of its own, pointed at the same database through its
    // environment. It stores the gift and its notice but sends nothing, as the count of 0 below
    // confirms.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/guest-purchase.ts', '--registry', wedding, '--name', 'Tia Lúcia'],
      { cwd: root, env: { ...process.env, ...database.settings }, encoding: 'utf8' },
    );
    expect(run.status, run.stderr).toBe(0);
    const orderId = /^Pedido (\S+) de/.exec(run.stdout)![1];
    expect(b.received()).toHaveLength(0);

    const second = await startService({}, fixtureSource, database);
    try {
      // Polled before any `drain`: the start alone must set the sending going.
      await expect.poll(() => b.received().length).toBe(1);
      await second.app.webPush.drain();
      // A browser's subscription is tied to the public key it was made with, so a service that
      // made a new key at each start would lose the browsers it already had.
      expect((await second.call('GET', '/api/push/key')).body.publicKey).toBe(publicKey);
      const [message] = b.received();
      expect(b.read(message)).toMatchObject({ title: 'Presente de Tia Lúcia para vocês', orderId });
      vapidClaims(message.headers.authorization, publicKey);
    } finally {
      await second.close();
    }
  });

  test('two instances on one database send each notice once', async () => {
    const one = await startService({}, fixtureSource, database);
    const two = await startService({}, fixtureSource, database);
    try {
      expect((await two.call('GET', '/api/push/key')).body).toEqual((await one.call('GET', '/api/push/key')).body);
      const couple = await one.signIn();
      const [wedding] = (await coupleRegistries(one, couple)).map((r) => r.id);
      const browsers = Array.from({ length: 12 }, () => browser(push));
      for (const b of browsers) await subscribe(one, couple, b);
      // Written as the command writes them, so that neither instance has started on them: more
      // notices than one sender takes at a time, and both senders start together.
      const at = one.app.now().toISOString();
      for (let i = 0; i < 3; i++) await recordGuestPurchase(one.app.repos, { registryId: wedding, at }, '/images/');
      await Promise.all([one.app.webPush.drain(), two.app.webPush.drain()]);
      // Exactly 3 for each browser: fewer would be a notice lost between the two senders, more
      // would be one sent by both.
      expect(browsers.map((b) => b.received().length)).toEqual(browsers.map(() => 3));
    } finally {
      await one.close();
      await two.close();
    }
  });

  test('senders claiming at once never take the same notice', async () => {
    const one = await startService({}, fixtureSource, database);
    const two = await startService({}, fixtureSource, database);
    try {
      // Stops both services' own senders first, so that the claims made below are the only ones
      // competing for the notices.
      await Promise.all([one.app.webPush.close(), two.app.webPush.close()]);
      const { wedding, browsers } = await tenMoreBrowsers(one);
      const { repos } = one.app;
      const now = one.app.now();
      const at = now.toISOString();
      for (let i = 0; i < 4; i++) await recordGuestPurchase(repos, { registryId: wedding, at }, '/images/');
      // Sixteen senders of six at a time: room for more than there are.
      const until = new Date(now.getTime() + 5 * MINUTE).toISOString();
      // Odd senders claim through one instance and even ones through the other, so the claims meet
      // in the database and not within one process. They have room for 16 × 6 = 96 notices, while
      // 4 gifts to at most 20 browsers make 80.
      const claims = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          (i % 2 ? one : two).app.repos.pushNotices.claim(`sender-${i}`, at, until, 6),
        ),
      );
      const ids = claims.flat().map((n) => n.id);
      // A notice claimed twice would make the set smaller than the list. The next check adds that
      // none was left out.
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.length).toBe(4 * browsers);
    } finally {
      await one.close();
      await two.close();
    }
  });

  test('an instance that stops sends the notices it holds and leaves the rest to another', async () => {
    const one = await startService({}, fixtureSource, database);
    let two: TestService | undefined;
    try {
      const { wedding, browsers } = await tenMoreBrowsers(one);
      const { repos } = one.app;
      const at = one.app.now().toISOString();
      for (let i = 0; i < 3; i++) await recordGuestPurchase(repos, { registryId: wedding, at }, '/images/');
      // The push service counts for the whole file, so the messages of this test are measured from
      // here.
      const before = push.count();
      push.hold();
      let stopping: Promise<void>;
      try {
        // The gifts were written straight to the database, which does not tell the sender, so it
        // has to be woken.
        one.app.webPush.wake();
        // The first batch is on its way when the instance is told to stop.
        await expect.poll(() => push.count() - before).toBe(20);
        // Not awaited here: stopping waits for the messages on their way, and their answers come
        // only with `release` in the `finally` below.
        stopping = one.close();
      } finally {
        push.release();
      }
      await stopping;
      // Still 20 after the stop: the answers were taken in, but no second batch was begun. With 20
      // browsers that leaves 40 of the 60 notices for the other instance.
      expect(push.count() - before).toBe(20);

      two = await startService({}, fixtureSource, database);
      await two.app.webPush.drain();
      expect(push.count() - before).toBe(3 * browsers);
    } finally {
      // After a full run this closes `one` a second time. It is there for the case where a check
      // fails before the stop.
      await one.close();
      await two?.close();
    }
  });

  test('rows claimed by a sender that stopped are sent once its claim runs out', async () => {
    const { service, couple, wedding } = await coupleOnService({}, database);
    try {
      const b = browser(push);
      await subscribe(service, couple, b);
      // Stored the way the command stores it, and claimed at once by an instance that then went away.
      const { repos } = service.app;
      const now = service.app.now();
      // Storing and claiming in one transaction makes both visible at the same moment. Otherwise
      // the running service could take the notice in between.
      await repos.transaction(async (tx) => {
        await recordGuestPurchase(tx, { registryId: wedding, at: now.toISOString() }, '/images/');
        const until = new Date(now.getTime() + 5 * MINUTE).toISOString();
        await tx.pushNotices.claim('stopped', now.toISOString(), until, 100);
      });
      await service.app.webPush.drain();
      expect(b.received()).toHaveLength(0);
      // One second past the five minutes of the claim. Until then the notice counts as another
      // sender's, which is why the first `drain` sent nothing.
      service.advance(5 * MINUTE + 1000);
      await service.app.webPush.drain();
      expect(b.received()).toHaveLength(1);
    } finally {
      await service.close();
    }
  });
});

test('GET /push/key answers the key of the settings when they give one', async () => {
  const keys = webpush.generateVAPIDKeys();
  const service = await startService({ VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey });
  try {
    expect((await service.call('GET', '/api/push/key')).body).toEqual({ publicKey: keys.publicKey });
    // The key from the settings is used as it is, and none is made or stored in the database
    // beside it.
    expect(await service.app.db.selectFrom('vapid_keys').selectAll().execute()).toEqual([]);
  } finally {
    await service.close();
  }
});
