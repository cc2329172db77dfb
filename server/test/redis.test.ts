// The counters in Redis: shared by instances, and what the service does while Redis is away.
// Runs against the Redis server TEST_REDIS_URL names (a throwaway one: keys get a prefix of
// this run's own, and expire with their windows).
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  coupleRegistries,
  startService,
  testDatabase,
  SECOND_USER,
  type CallOptions,
  type TestDatabase,
  type TestService,
} from './helpers';
import { fixtureSource } from './fixture-catalogue';
import { DEMO_COUPLE } from '../src/demo/couple';

const REDIS_URL = process.env.TEST_REDIS_URL;
/**
 * Goes into the titles of both suites, so that a run without Redis says in its report why they
 * were skipped.
 */
const SKIPPED = REDIS_URL ? '' : ' (skipped: set TEST_REDIS_URL to a Redis server to run them)';
if (!REDIS_URL) process.stderr.write(`Redis tests${SKIPPED}\n`);

/**
 * Each service gets a prefix of its own, and so counters no other test touches. `settings` is
 * spread last, so a REDIS_PREFIX given there wins: that is how two instances come to share their
 * counters.
 */
const withRedis = (redisUrl: string, settings: Record<string, string> = {}, database?: TestDatabase) =>
  startService({ REDIS_URL: redisUrl, REDIS_PREFIX: `test-${randomUUID()}:`, ...settings }, fixtureSource, database);

const signIn = (service: TestService, password: string, from: string, email: string = DEMO_COUPLE.email) =>
  service.call('POST', '/api/user/login', { from, body: { grant_type: 'password', email, password } });

/**
 * E-mail and CPF differ from the second user's, so both can be signed up in one database, and the
 * guesses at one account do not weigh on the other.
 */
const THIRD_USER = { ...SECOND_USER, email: 'carla@exemplo.com.br', cpf: '52998224725' };

describe.skipIf(!REDIS_URL)(`two instances on one Redis${SKIPPED}`, () => {
  let database: TestDatabase;
  let a: TestService;
  let b: TestService;

  beforeAll(async () => {
    // One database as well, so that a user is the same user on both.
    database = await testDatabase();
    // Built once and handed to both instances: the random prefix must be the same for the two, or
    // each would count alone.
    const settings = {
      REDIS_PREFIX: `test-${randomUUID()}:`,
      LIMIT_SIGNIN_ADDRESS: '5/10',
      LIMIT_SIGNIN_ACCOUNT: '8/10',
      LIMIT_RESET_ACCOUNT: '2/10',
      LIMIT_WRITES_USER: '4/10',
    };
    a = await withRedis(REDIS_URL!, settings, database);
    b = await withRedis(REDIS_URL!, settings, database);
    for (const user of [SECOND_USER, THIRD_USER])
      expect((await a.call('POST', '/api/user/signup', { body: user })).status).toBe(201);
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
    await database.drop();
  });

  test('wrong passwords spread over both are refused at the count of one instance', async () => {
    const from = '203.0.113.7';
    const statuses = [];
    // Even turns go to b and odd ones to a. The five guesses let through are three on b and two on
    // a, and the sixth is refused on a. Counted apart, b would see four and a three, both under
    // the limit of 5, and nothing would be refused.
    for (let i = 0; i < 7; i++) statuses.push((await signIn(i % 2 ? a : b, 'chute-errado', from)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // The right password too, on either.
    expect((await signIn(a, DEMO_COUPLE.password, from)).status).toBe(429);
    // The same account from a fresh address still gets in, so what was refused above is the
    // address and not the account.
    expect((await signIn(b, DEMO_COUPLE.password, '198.51.100.20')).status).toBe(200);
  });

  test("an account past its limit on one slows its owner's sign-in on the other", async () => {
    for (let i = 0; i < 8; i++)
      expect((await signIn(i % 2 ? a : b, 'chute-errado', `192.0.2.${1 + (i % 2)}`, SECOND_USER.email)).status).toBe(
        401,
      );
    // This is only the fifth attempt from this address, within its own budget, so the 429 comes
    // from the account's count. An address that has guessed at the account is refused even with
    // the right password.
    expect((await signIn(b, SECOND_USER.password, '192.0.2.1', SECOND_USER.email)).status).toBe(429);
    const started = Date.now();
    // From an address that made no guesses the owner still gets in, but late: the answer takes 900
    // ms or more, though this instance saw just four of the eight guesses.
    expect((await signIn(a, SECOND_USER.password, '192.0.2.99', SECOND_USER.email)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  test('a successful sign-in on one gives back the slots counted on the other', async () => {
    const from = '203.0.113.8';
    const { email, password } = THIRD_USER;
    // Four of the address's five slots go to these guesses. If the sign-in on b kept a slot as
    // well, the guess after it would answer 429 instead of 401. The four failures stay counted, so
    // that guess fills the fifth slot and the next one is refused.
    for (let i = 0; i < 4; i++) expect((await signIn(a, 'chute-errado', from, email)).status).toBe(401);
    expect((await signIn(b, password, from, email)).status).toBe(200);
    expect((await signIn(a, 'chute-errado', from, email)).status).toBe(401);
    expect((await signIn(b, 'chute-errado', from, email)).status).toBe(429);
  });

  test.each([
    [
      "a user's changes",
      async () => {
        // Signed in on a only; the requests made with this token must be accepted by b as well.
        const token = await a.signIn();
        const [registry] = await coupleRegistries(a, token);
        return (s: TestService) => s.call('PUT', `/api/registry/${registry.id}/active`, { token });
      },
      [200, 200, 200, 200, 429, 429],
    ],
    [
      'reset e-mails for one CPF',
      async () => (s: TestService) =>
        s.call('GET', `/api/user/reset?cpf=${DEMO_COUPLE.cpf}`, {
          from: `198.51.100.${Math.floor(Math.random() * 200)}`,
        }),
      [200, 200, 429, 429],
    ],
  ])('%s are counted once for both', async (_, prepare, expected) => {
    // Prepared inside the test, because the instances exist only once beforeAll has run.
    const request = await prepare();
    const statuses = [];
    // The requests are split evenly, so neither instance alone would pass its limit: three each
    // against 4 for the changes, two each against 2 for the reset e-mails. The reset calls come
    // from random addresses, which leaves the CPF as what they have in common.
    for (let i = 0; i < expected.length; i++) statuses.push((await request(i % 2 ? a : b)).status);
    expect(statuses).toEqual(expected);
  });
});

/** Between the service and Redis: passes traffic, refuses connections, or holds everything unanswered. */
async function redisLink(target: URL) {
  // One connection of the service with its own connection to Redis. The set keeps the open ones,
  // so that a change of mode reaches them and not only those made later.
  type Pair = { client: Socket; upstream: Socket };
  const pairs = new Set<Pair>();
  // Read when a connection arrives; the functions returned below deal with the connections already
  // open.
  let mode: 'pass' | 'refuse' | 'silent' = 'pass';
  const flow = ({ client, upstream }: Pair) => {
    client.pipe(upstream);
    upstream.pipe(client);
  };
  // Both sockets stay open but nothing is read from either, so the service sees no error and no
  // close, just an answer that does not come.
  const hold = ({ client, upstream }: Pair) => {
    client.unpipe(upstream);
    upstream.unpipe(client);
    client.pause();
    upstream.pause();
  };
  const server: Server = createServer((client) => {
    // The connection is accepted and dropped at once, before any link to Redis is made.
    if (mode === 'refuse') return client.destroy();
    const pair = { client, upstream: connect(Number(target.port), target.hostname) };
    pairs.add(pair);
    // Whichever side goes first takes the other with it. It can run several times for one pair,
    // which does no harm: deleting and destroying again change nothing. Listening for `error`
    // matters, since a socket error nobody listens for would end the test process.
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      pair.upstream.destroy();
    };
    client.on('close', end).on('error', end);
    pair.upstream.on('close', end).on('error', end);
    if (mode === 'pass') flow(pair);
    else hold(pair);
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `redis://127.0.0.1:${port}`,
    pass() {
      mode = 'pass';
      pairs.forEach(flow);
    },
    refuse() {
      mode = 'refuse';
      // Dropping the client side is enough: its close event runs `end`, which drops the side
      // towards Redis.
      for (const { client } of pairs) client.destroy();
    },
    silence() {
      mode = 'silent';
      pairs.forEach(hold);
    },
    close: () => {
      // `server.close` calls back only when no connection is left, so the open ones are dropped
      // first.
      for (const { client } of pairs) client.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Waits for the service to reconnect (it tries again every two seconds at most). */
async function untilReady(service: TestService) {
  // A hundred tries 100 ms apart give it ten seconds or more. Running out throws, so that a test
  // does not go on against a service that is still cut off.
  for (let i = 0; i < 100; i++) {
    if ((await service.fetchRaw('/ready')).status === 200) return;
    await sleep(100);
  }
  throw new Error('Redis never came back');
}

describe.skipIf(!REDIS_URL)(`Redis going away mid-run${SKIPPED}`, () => {
  let link: Awaited<ReturnType<typeof redisLink>>;
  let service: TestService;
  let token: string;
  let registryId: string;
  // The spy only listens: the lines are still printed. Both outage cases share it, so each clears
  // it before it starts.
  const errors = vi.spyOn(console, 'error');

  beforeAll(async () => {
    link = await redisLink(new URL(REDIS_URL!));
    // The service knows only the link's address, so Redis can be taken from it without touching
    // the real server.
    service = await withRedis(link.url);
    token = await service.signIn();
    registryId = (await coupleRegistries(service, token))[0].id;
  });
  afterAll(async () => {
    await service.close();
    await link.close();
  });
  afterEach(() => link.pass());

  // Requests that are refused when they cannot be counted. The sign-in carries the right password,
  // so its 503 does not depend on the guess being wrong.
  const guarded: [string, string, string, () => CallOptions][] = [
    [
      'a sign-in',
      'POST',
      '/api/user/login',
      () => ({ body: { grant_type: 'password', email: DEMO_COUPLE.email, password: DEMO_COUPLE.password } }),
    ],
    ['a reset e-mail', 'GET', `/api/user/reset?cpf=${DEMO_COUPLE.cpf}`, () => ({})],
    ['a sign-up', 'POST', '/api/user/signup', () => ({ body: { ...SECOND_USER, email: 'outra@exemplo.com.br' } })],
    ['a CPF check', 'GET', '/api/user/validate?cpf=39053344705', () => ({})],
  ];
  // Requests that go through uncounted. The paths are functions because `registryId` is filled in
  // by beforeAll, after this table is built.
  const goOn: [string, string, () => string, number][] = [
    ['reading a list', 'GET', () => '/api/registry', 200],
    ['a change', 'PUT', () => `/api/registry/${registryId}/active`, 200],
    ['feedback', 'POST', () => '/api/feedback/send', 201],
  ];

  test.each([
    ['refuses connections', () => link.refuse()],
    ['holds every command unanswered', () => link.silence()],
  ])(
    'while Redis %s, guesses answer 503 within a second or so, the rest goes on, and the log says so once',
    async (_, goAway) => {
      // Lines left by the case before would spoil the count of exactly one below.
      errors.mockClear();
      goAway();
      for (const [what, method, path, options] of guarded) {
        const started = Date.now();
        const res = await service.call(method, path, options());
        expect({ what, status: res.status, error: res.body.error }).toEqual({
          what,
          status: 503,
          error: 'Serviço indisponível no momento. Tente de novo em instantes.',
        });
        expect(res.headers.get('retry-after')).toBe('30');
        // This bound matters most for the silent link: the connection never fails there, so the
        // service has to give up waiting by itself.
        expect(Date.now() - started).toBeLessThan(2500);
      }
      for (const [what, method, path, status] of goOn) {
        const body = method === 'POST' ? { email: 'a@exemplo.com.br', name: 'A' } : undefined;
        expect({ what, status: (await service.call(method, path(), { token, body })).status }).toEqual({
          what,
          status,
        });
      }
      // The two probes part ways here: the process still reports itself alive, while readiness
      // names Redis as what is down.
      const health = await service.fetchRaw('/health');
      expect([health.status, await health.text()]).toEqual([200, 'ok']);
      const ready = await service.fetchRaw('/ready');
      expect([ready.status, await ready.text()]).toEqual([503, 'fora do ar: Redis']);

      // Several requests went by uncounted in this outage, yet the warning may appear only once.
      const said = errors.mock.calls.map((args) => String(args[0]));
      expect(said.filter((line) => line.includes('não estão sendo contados'))).toHaveLength(1);

      link.pass();
      await untilReady(service);
      // A wrong password is judged again, 401 instead of 503, which shows that counting works once
      // more.
      expect((await signIn(service, 'chute-errado', '203.0.113.90')).status).toBe(401);
      expect(errors.mock.calls.map((args) => String(args[0])).at(-1)).toMatch(
        /^Redis respondeu de novo: os limites de tentativas voltam a ser contados \(\d+ pedidos passaram sem contar\)$/,
      );
    },
  );

  test('the counts made before the outage still hold after it', async () => {
    const from = '203.0.113.91';
    // An instance of its own, for the low limit and for a fresh prefix, so that the guesses of
    // other tests are not in its count.
    const limited = await withRedis(link.url, { LIMIT_SIGNIN_ADDRESS: '3/10' });
    try {
      for (let i = 0; i < 2; i++) expect((await signIn(limited, 'chute-errado', from)).status).toBe(401);
      link.refuse();
      expect((await signIn(limited, 'chute-errado', from)).status).toBe(503);
      link.pass();
      await untilReady(limited);
      // Two guesses were counted before the outage, and this is the third of 3. Had the attempt
      // answered with 503 taken a slot, this would be 429 already; had the outage wiped the count,
      // the right password on the next line would get in.
      expect((await signIn(limited, 'chute-errado', from)).status).toBe(401);
      expect((await signIn(limited, DEMO_COUPLE.password, from)).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
