/*
 * Starts the service with small request limits and finds the exact request at which 429 begins, by
 * choosing the sender's address through `from`. Counts live in the one shared service and carry
 * over between tests, so the tests use different addresses and keep the couple's wrong passwords
 * below the account limit. Each limit is checked from both sides: the counted caller is refused,
 * while another address or account is still answered.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, SECOND_USER, type CallOptions, type TestService } from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';

let service: TestService;

beforeAll(async () => {
  // The first figure of each setting is the number of requests let through before 429, and the
  // expectations below repeat these figures. Changing one here means changing the matching counts
  // there.
  service = await startService({
    LIMIT_SIGNIN_ADDRESS: '5/10',
    LIMIT_SIGNIN_ACCOUNT: '8/10',
    LIMIT_RESET_ADDRESS: '4/10',
    LIMIT_RESET_ACCOUNT: '3/10',
    LIMIT_VALIDATE_ADDRESS: '3/1',
    LIMIT_SIGNUP_ADDRESS: '3/10',
    LIMIT_FEEDBACK_ADDRESS: '3/10',
  });
  // The account-limit test needs this user to exist. The sign-up case further down names its own
  // address, so this call takes nothing from its three.
  expect((await service.call('POST', '/api/user/signup', { body: SECOND_USER })).status).toBe(201);
});
afterAll(() => service.close());

const signIn = (email: string, password: string, from: string) =>
  service.call('POST', '/api/user/login', { from, body: { grant_type: 'password', email, password } });

/**
 * The wait may be told in minutes or seconds, singular or plural. A missing `retry-after` header
 * reads as null, which `Number()` turns into 0, and so fails too.
 */
const expectRefused = (res: { status: number; body: { error: string }; headers: Headers }) => {
  expect(res.status).toBe(429);
  expect(res.body.error).toMatch(/^Muitas tentativas\. Tente de novo em \d+ (minutos?|segundos?)\.$/);
  expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
};

describe('sign-in limits', () => {
  test('a burst of wrong sign-ins is cut off at the address limit, the right password too; the couple elsewhere still signs in', async () => {
    const attacker = '203.0.113.7';
    // All 12 go out together, so the limit has to hold under concurrency: 5 reach the password
    // check and 7 are refused.
    const burst = await Promise.all(Array.from({ length: 12 }, () => signIn(DEMO_COUPLE.email, 'chute-errado', attacker)));
    expect(burst.filter((r) => r.status === 401)).toHaveLength(5);
    for (const refused of burst.filter((r) => r.status !== 401)) expectRefused(refused);
    expectRefused(await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, attacker));

    // Five failures are still below the account limit of 8, so the couple gets in from another
    // address.
    expect((await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, '198.51.100.20')).status).toBe(200);
  });

  test('wrong passwords for one account from many addresses stop at the account limit', async () => {
    const answers = [];
    // A new address per attempt keeps the address limit of 5 out of play, leaving the account's 8
    // to decide: eight 401s, then two 429s.
    for (let i = 1; i <= 10; i++) answers.push((await signIn(SECOND_USER.email, 'chute-errado', `192.0.2.${i}`)).status);
    expect(answers).toEqual([...Array(8).fill(401), 429, 429]);
    expect((await signIn(SECOND_USER.email, SECOND_USER.password, '192.0.2.99')).status).toBe(429);
    // The account's limit is its own: the couple is not touched by it.
    expect((await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, '192.0.2.99')).status).toBe(200);
  });

  test('successful sign-ins do not count, however many', async () => {
    // 12 is above both the address limit and the account limit, so counting successes would show
    // up here as a 429.
    for (let i = 0; i < 12; i++) expect((await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, '198.51.100.30')).status).toBe(200);
    expect((await signIn(DEMO_COUPLE.email, 'errada', '198.51.100.30')).status).toBe(401);
  });
});

describe('password-reset limits', () => {
  const outboxSize = async () => (await service.call('GET', '/api/dev/outbox', { dev: true })).body.length;
  const reset = (cpf: string, from: string) => service.call('GET', `/api/user/reset?cpf=${cpf}`, { from });

  test('one CPF gets so many e-mails, whatever the address', async () => {
    const before = await outboxSize();
    const statuses = [];
    // Five addresses with one request each stay below the address limit of 4, so the 429s come
    // from the CPF's own limit of 3.
    for (let i = 1; i <= 5; i++) statuses.push((await reset(DEMO_COUPLE.cpf, `198.51.100.${100 + i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(await outboxSize()).toBe(before + 3);
  });

  test('one address gets so many answers, found CPFs or not', async () => {
    const from = '198.51.100.200';
    const statuses = [];
    // Each CPF is asked for once, so only the address limit of 4 can refuse the fifth.
    for (const cpf of ['39053344705', '52998224725', '11144477735', '15350946056', '86288366757']) {
      statuses.push((await reset(cpf, from)).status);
    }
    expect(statuses).toEqual([404, 404, 200, 404, 429]);
  });
});

describe('limits per address', () => {
  // Counts sign-up bodies. `++n` runs before `newCpfs[n - 1]` is read, so the first body gets
  // `novo1` and index 0. The case makes five calls, three accepted, one refused and one from
  // elsewhere, which uses up the five CPFs.
  let n = 0;
  const newCpfs = ['52998224725', '15350946056', '86288366757', '71428793860', '39053344705'];
  const cases: [string, string, string, () => CallOptions, number][] = [
    ['CPF and e-mail checks', 'GET', '/api/user/validate?cpf=39053344705', () => ({}), 200],
    ['account creation', 'POST', '/api/user/signup', () => ({
      body: { ...SECOND_USER, email: `novo${++n}@exemplo.com.br`, cpf: newCpfs[n - 1] },
    }), 201],
    ['feedback', 'POST', '/api/feedback/send', () => ({ body: { email: 'a@exemplo.com.br', name: 'A' } }), 201],
  ];

  // All cases send from the same address and each still gets its three answers, so the endpoints
  // must count separately.
  test.each(cases)('%s: three from one address, then 429; another address is still answered', async (_, method, path, options, ok) => {
    const from = '203.0.113.50';
    for (let i = 0; i < 3; i++) expect((await service.call(method, path, { ...options(), from })).status).toBe(ok);
    expectRefused(await service.call(method, path, { ...options(), from }));
    expect((await service.call(method, path, { ...options(), from: '203.0.113.51' })).status).toBe(ok);
  });
});
