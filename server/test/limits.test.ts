/*
 * Sends calls from chosen addresses and accounts to services started with small limits, and checks
 * which are answered and which get a 429. Apart from the tests per signed-in user, which start
 * services of their own, everything runs against one service whose counts carry over from test to
 * test. Addresses, e-mails and CPFs are picked so that one test's count does not spoil another's,
 * and reusing one elsewhere can tip a limit.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import {
  coupleRegistries,
  signUpSecondUser,
  startService,
  SECOND_USER,
  type CallOptions,
  type TestService,
} from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';

let service: TestService;

beforeAll(async () => {
  // The number before the slash is how many are let through: 5 wrong sign-ins from one address, 8
  // on one account, 3 resets for one CPF. The loops below run to exactly these numbers, so both
  // have to change together.
  service = await startService({
    LIMIT_SIGNIN_ADDRESS: '5/10',
    LIMIT_SIGNIN_ACCOUNT: '8/10',
    LIMIT_RESET_ADDRESS: '4/10',
    LIMIT_RESET_ACCOUNT: '3/10',
    LIMIT_VALIDATE_ADDRESS: '3/1',
    LIMIT_SIGNUP_ADDRESS: '3/10',
    LIMIT_FEEDBACK_ADDRESS: '3/10',
  });
  expect((await service.call('POST', '/api/user/signup', { body: SECOND_USER })).status).toBe(201);
});
afterAll(() => service.close());

const signIn = (email: string, password: string, from: string) =>
  service.call('POST', '/api/user/login', { from, body: { grant_type: 'password', email, password } });

/**
 * The body has to tell the wait in minutes or seconds, singular or plural. A missing Retry-After
 * fails too: get gives null, and Number(null) is 0, which is not above 0.
 */
const expectRefused = (res: { status: number; body: { error: string }; headers: Headers }) => {
  expect(res.status).toBe(429);
  expect(res.body.error).toMatch(/^Muitas tentativas\. Tente de novo em \d+ (minutos?|segundos?)\.$/);
  expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
};

describe('sign-in limits', () => {
  test('a burst of wrong sign-ins is cut off at the address limit, the right password too; the couple elsewhere still signs in', async () => {
    const attacker = '203.0.113.7';
    // All twelve leave before any answer is awaited, so a limit that counted only finished
    // sign-ins would let more than five through. Which five get in is not fixed, hence the sorting
    // by status below.
    const burst = await Promise.all(
      Array.from({ length: 12 }, () => signIn(DEMO_COUPLE.email, 'chute-errado', attacker)),
    );
    expect(burst.filter((r) => r.status === 401)).toHaveLength(5);
    for (const refused of burst.filter((r) => r.status !== 401)) expectRefused(refused);
    expectRefused(await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, attacker));

    expect((await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, '198.51.100.20')).status).toBe(200);
  });

  test('past the account limit the addresses that failed are refused, but the owner signs in from another, slowed down', async () => {
    // The account limit is 8: four wrong guesses from each of two addresses reach it.
    const attackers = ['192.0.2.1', '192.0.2.2'];
    // Four from each stays under the address limit of 5, so the refusals that follow come from the
    // account limit, 2 × 4 = 8.
    for (const from of attackers) {
      for (let i = 0; i < 4; i++) expect((await signIn(SECOND_USER.email, 'chute-errado', from)).status).toBe(401);
    }
    for (const from of attackers) expectRefused(await signIn(SECOND_USER.email, SECOND_USER.password, from));

    const started = Date.now();
    expect((await signIn(SECOND_USER.email, SECOND_USER.password, '192.0.2.99')).status).toBe(200);
    // The success is held back for about a second; 900 ms leaves a little slack for the timer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);

    // A new address gets one slowed guess at the account, then is refused there too.
    expect((await signIn(SECOND_USER.email, 'chute-errado', '192.0.2.50')).status).toBe(401);
    // This address has a single failure, far from its own limit of 5. With the account past 8, one
    // failure is enough to refuse even the right password.
    expectRefused(await signIn(SECOND_USER.email, SECOND_USER.password, '192.0.2.50'));
    // The account's limit is its own: the couple is not touched by it, from the same addresses.
    expect((await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, '192.0.2.50')).status).toBe(200);
  });

  test('guesses sent at once from a new address count before they are answered', async () => {
    const email = 'ninguem@exemplo.com.br';
    // Eight addresses fail once each: the e-mail reaches its limit of 8 while no address comes
    // near 5.
    for (let i = 1; i <= 8; i++) expect((await signIn(email, 'chute-errado', `198.18.0.${i}`)).status).toBe(401);
    const burst = await Promise.all(Array.from({ length: 4 }, () => signIn(email, 'chute-errado', '198.18.1.1')));
    // One guess is let through and three are refused, though none had an answer when the others
    // were sent. Sorting makes the check independent of which one got in.
    expect(burst.map((r) => r.status).sort()).toEqual([401, 429, 429, 429]);
  });

  test('successful sign-ins do not count, however many', async () => {
    // Twelve is above both sign-in limits, 5 and 8, so if successes counted, this loop or the
    // wrong password after it would meet a 429.
    for (let i = 0; i < 12; i++)
      expect((await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, '198.51.100.30')).status).toBe(200);
    expect((await signIn(DEMO_COUPLE.email, 'errada', '198.51.100.30')).status).toBe(401);
  });
});

describe('password-reset limits', () => {
  const outboxSize = async () => (await service.call('GET', '/api/dev/outbox', { dev: true })).body.length;
  const reset = (cpf: string, from: string) => service.call('GET', `/api/user/reset?cpf=${cpf}`, { from });

  test('one CPF gets so many e-mails, whatever the address', async () => {
    const before = await outboxSize();
    const statuses = [];
    for (let i = 1; i <= 5; i++) statuses.push((await reset(DEMO_COUPLE.cpf, `198.51.100.${100 + i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(await outboxSize()).toBe(before + 3);
  });

  test('one address gets so many answers, found CPFs or not', async () => {
    const from = '198.51.100.200';
    const statuses = [];
    // The CPFs differ so that no account limit is reached. The third belongs to an account other
    // than the couple's, whose three resets the test above has used.
    for (const cpf of ['39053344705', '52998224725', '11144477735', '15350946056', '86288366757']) {
      statuses.push((await reset(cpf, from)).status);
    }
    // A 404 counts like a 200: three not found and one found make four, and the fifth gets 429.
    expect(statuses).toEqual([404, 404, 200, 404, 429]);
  });
});

describe('limits per address', () => {
  // Raised while the e-mail is built, so email must stay before cpf: the first call gives novo1
  // and newCpfs[0]. The case makes five calls (three accepted, one refused, one from the other
  // address), which uses up the five CPFs.
  let n = 0;
  const newCpfs = ['52998224725', '15350946056', '86288366757', '71428793860', '39053344705'];
  const cases: [string, string, string, () => CallOptions, number][] = [
    ['CPF and e-mail checks', 'GET', '/api/user/validate?cpf=39053344705', () => ({}), 200],
    [
      'account creation',
      'POST',
      '/api/user/signup',
      () => ({
        body: { ...SECOND_USER, email: `novo${++n}@exemplo.com.br`, cpf: newCpfs[n - 1] },
      }),
      201,
    ],
    ['feedback', 'POST', '/api/feedback/send', () => ({ body: { email: 'a@exemplo.com.br', name: 'A' } }), 201],
  ];

  test.each(cases)(
    '%s: three from one address, then 429; another address is still answered',
    async (_, method, path, options, ok) => {
      // All three cases use this address, which works because each kind of call has its own count.
      const from = '203.0.113.50';
      for (let i = 0; i < 3; i++) expect((await service.call(method, path, { ...options(), from })).status).toBe(ok);
      expectRefused(await service.call(method, path, { ...options(), from }));
      expect((await service.call(method, path, { ...options(), from: '203.0.113.51' })).status).toBe(ok);
    },
  );
});

describe('limits per signed-in user', () => {
  let users: TestService;
  let couple: string;
  let other: string;
  let wedding: string;

  beforeAll(async () => {
    users = await startService({
      LIMIT_REGISTRIES_USER: '2/60',
      LIMIT_PUSH_USER: '2/60',
      LIMIT_PHOTOS_USER: '2/60',
    });
    couple = await users.signIn();
    other = await signUpSecondUser(users);
    wedding = (await coupleRegistries(users, couple))[0].id;
  });
  afterAll(() => users.close());

  const newRegistry = () => ({
    type: 'lista_de_presentes',
    credit: 'false',
    preLoad: 'false',
    regulationAccept: true,
    active: true,
  });
  // The same device is sent each time, so repeating a subscription counts too.
  const device = () => ({
    platform: 'android',
    uuid: 'aparelho-1',
    model: 'Pixel',
    version: '14',
    token: 't'.repeat(160),
  });
  const tinyPhoto = async () => {
    const form = new FormData();
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer();
    form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'foto.jpg');
    return form;
  };
  // Paths are functions because this table is built while tests are collected, before beforeAll
  // has set wedding.
  const cases: [string, string, () => string, (token: string) => Promise<CallOptions>][] = [
    ['new registries', 'POST', () => '/api/registry', async (token) => ({ token, body: newRegistry() })],
    ['push subscriptions', 'POST', () => '/api/push/subscribe', async (token) => ({ token, body: device() })],
    [
      'cover photos',
      'POST',
      () => `/api/registry/${wedding}/photo`,
      async (token) => ({ token, form: await tinyPhoto() }),
    ],
  ];

  test.each(cases)('%s: two per user, then 429; another user is still answered', async (_, method, path, options) => {
    for (let i = 0; i < 2; i++)
      expect((await users.call(method, path(), await options(couple))).status).toBeLessThan(300);
    expectRefused(await users.call(method, path(), await options(couple)));
    if (path().includes(wedding)) return; // the other user has no right to the couple's registry
    expect((await users.call(method, path(), await options(other))).status).toBeLessThan(300);
  });

  // Needs the cases above to have spent the couple's two registries; run alone, its request would
  // be accepted.
  test('a registry refused by its limit is not made', async () => {
    const before = (await coupleRegistries(users, couple)).length;
    expectRefused(await users.call('POST', '/api/registry', { token: couple, body: newRegistry() }));
    expect((await coupleRegistries(users, couple)).length).toBe(before);
  });

  test('every change counts against one budget per user; reading does not', async () => {
    const writes = await startService({ LIMIT_WRITES_USER: '4/10' });
    try {
      const token = await writes.signIn();
      const [registry] = await coupleRegistries(writes, token);
      const statuses = [];
      for (let i = 0; i < 6; i++)
        statuses.push((await writes.call('PUT', `/api/registry/${registry.id}/active`, { token })).status);
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
      // A different route and method, refused because the four changes above filled the shared
      // budget.
      expectRefused(await writes.call('DELETE', `/api/registry/${registry.id}/items/1`, { token }));
      expect((await writes.call('GET', `/api/registry/${registry.id}/items?skip=0`, { token })).status).toBe(200);
      const stranger = await signUpSecondUser(writes);
      expect((await writes.call('PUT', '/api/user', { token: stranger, body: {} })).status).toBe(200);
    } finally {
      await writes.close();
    }
  });

  test('a push token is a few hundred characters at most', async () => {
    // Sent as the other user, who has used one of two subscriptions, so the 400 comes from the
    // token's length and not from the limit.
    const res = await users.call('POST', '/api/push/subscribe', {
      token: other,
      body: { ...device(), token: 't'.repeat(4096) },
    });
    expect(res.status).toBe(400);
  });
});

describe('a spray from many addresses', () => {
  test('does not push out the count of the address it is meant to hide', async () => {
    const from = '203.0.113.60';
    const validate = (address: string) => service.call('GET', '/api/user/validate?cpf=39053344705', { from: address });
    for (let i = 0; i < 3; i++) expect((await validate(from)).status).toBe(200);
    // More callers than the library remembers by default.
    for (let i = 0; i < 6000; i++) await validate(`2001:db8:${(i >> 8).toString(16)}:${(i & 255).toString(16)}::1`);
    // Still refused after 6000 other addresses, each different because i is split over two groups:
    // 5999 gives 17:6f. Had the count been dropped to make room for them, this would answer 200.
    expectRefused(await validate(from));
  });
});
