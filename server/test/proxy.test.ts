// Behind a reverse proxy: only the listed proxy may say who the caller is. The limits count
// the callers it names, each on their own, and nobody else can name an address.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestService } from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';

/**
 * The one peer the service believes about forwarded addresses. A test connects as the proxy by
 * passing it as `from`, and as an outsider with any other address.
 */
const PROXY = '10.0.0.5';
let service: TestService;

beforeAll(async () => {
  // Budgets are kept tiny so that a test runs past one in a few calls: with 3 sign-ins allowed per
  // address, the fourth is the first refused.
  service = await startService({
    TRUST_PROXY: PROXY,
    PUBLIC_URL: 'https://lista.example/',
    LIMIT_SIGNIN_ADDRESS: '3/10',
    LIMIT_RESET_ADDRESS: '2/10',
    LIMIT_FEEDBACK_ADDRESS: '2/10',
    LIMIT_VALIDATE_ADDRESS: '2/1',
  });
});
afterAll(() => service.close());

/**
 * The password is wrong on purpose: a guess within the budget answers 401 and one past it 429, so
 * the status tells whether the attempt was still let through.
 */
const wrongSignIn = (from: string, forwardedFor?: string) =>
  service.call('POST', '/api/user/login', {
    from,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    body: { grant_type: 'password', email: DEMO_COUPLE.email, password: 'chute-errado' },
  });

/**
 * Each call is awaited before the next, so the statuses stand in the order the service counted
 * them.
 */
const statuses = async (times: number, send: () => Promise<{ status: number }>) => {
  const out = [];
  for (let i = 0; i < times; i++) out.push((await send()).status);
  return out;
};

describe('client addresses behind a proxy', () => {
  test('each caller the proxy names has a budget of its own: one guesser does not lock the others out', async () => {
    expect(await statuses(4, () => wrongSignIn(PROXY, '198.51.100.1'))).toEqual([401, 401, 401, 429]);
    expect((await wrongSignIn(PROXY, '198.51.100.2')).status).toBe(401);
  });

  test('a caller that is not the proxy cannot name its own address, however often it changes it', async () => {
    let n = 0;
    const forged = await statuses(5, () => wrongSignIn('203.0.113.9', `192.0.2.${++n}`));
    expect(forged).toEqual([401, 401, 401, 429, 429]);
  });

  test('addresses a caller puts before the proxy in the chain are not believed either', async () => {
    let n = 0;
    const forged = await statuses(4, () => wrongSignIn(PROXY, `192.0.2.${100 + ++n}, 198.51.100.3`));
    expect(forged).toEqual([401, 401, 401, 429]);
  });

  test.each([
    ['reset e-mails', 'GET', '/api/user/reset?cpf=52998224725', undefined, 404],
    ['feedback', 'POST', '/api/feedback/send', { email: 'a@exemplo.com.br', name: 'A' }, 201],
    ['CPF checks', 'GET', '/api/user/validate?cpf=52998224725', undefined, 200],
  ])('%s are counted per caller the proxy names too', async (_, method, path, body, ok) => {
    const via = (client: string) =>
      service.call(method, path, { from: PROXY, headers: { 'x-forwarded-for': client }, body });
    // All three limits allow 2. The reset case expects 404 for its CPF, so a request that finds
    // nobody uses up the budget too.
    expect(await statuses(3, () => via('198.51.100.11'))).toEqual([ok, ok, 429]);
    expect((await via('198.51.100.12')).status).toBe(ok);
  });

  test("the dev helpers do not take a forwarded loopback address from someone else's connection", async () => {
    const res = await service.call('GET', '/api/dev/outbox', {
      dev: true,
      from: '203.0.113.9',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(res.status).toBe(403);
  });
});
