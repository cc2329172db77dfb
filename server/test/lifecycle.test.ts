// What a load balancer asks of an instance: whether it is up and ready, and that stopping it
// drops no request under way.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { startService, type TestService } from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';

describe('health and readiness', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  test.each(['/health', '/ready'])('%s answers "ok" without any credential, and nobody keeps it', async (path) => {
    const res = await service.fetchRaw(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toBe('ok');
  });

  test('readiness names the database when it does not answer, and nothing else', async () => {
    const broken = await startService();
    try {
      await broken.app.db.destroy();
      const res = await broken.fetchRaw('/ready');
      expect([res.status, await res.text()]).toEqual([503, 'fora do ar: banco de dados']);
      expect(await (await broken.fetchRaw('/health')).text()).toBe('ok');
    } finally {
      await broken.close();
    }
  });
});

interface Answered {
  status: number;
  connection: string | undefined;
  body: string;
}

interface Sent {
  agent?: Agent;
  body?: unknown;
  /** The address the request leaves from. */
  from?: string;
}

/** A request over a real connection, through `agent` (which may keep it open for the next). */
function send(service: Listening, method: string, path: string, { agent, body, from }: Sent = {}): Promise<Answered> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port: service.port,
        localAddress: from,
        method,
        path,
        agent: agent ?? new Agent(),
        headers: {
          authorization: `Basic ${service.config.clientCredential}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
type Listening = TestService & { port: number };

describe('stopping', () => {
  const started: TestService[] = [];
  afterAll(() => Promise.all(started.map((s) => s.close())));

  const signIn = (service: Listening, password: string, from?: string) =>
    send(service, 'POST', '/api/user/login', {
      body: { grant_type: 'password', email: DEMO_COUPLE.email, password },
      from,
    });

  /** A service on a real port, with the couple's account past its failure limit: their sign-ins wait a second. */
  async function listening() {
    const fresh = await startService({ LIMIT_SIGNIN_ACCOUNT: '1/10' });
    started.push(fresh);
    await fresh.app.listen({ port: 0, host: '127.0.0.1' });
    const service = { ...fresh, port: (fresh.app.server.address() as { port: number }).port };
    expect((await signIn(service, 'chute-errado', '127.0.0.2')).status).toBe(401);
    return { service, slowSignIn: () => signIn(service, DEMO_COUPLE.password) };
  }

  test('stops taking connections, answers what comes on the ones it has, and finishes what is under way', async () => {
    const { service, slowSignIn } = await listening();
    const kept = new Agent({ keepAlive: true, maxSockets: 1 });
    expect((await send(service, 'GET', '/api/post', { agent: kept })).status).toBe(200);

    // When the service has handed its answer over, as the service sees it: the client, in this
    // same process, may read it only after the stop has ended.
    let answeredAt = 0;
    service.app.server.on('request', (req, res) => {
      if (req.url === '/api/user/login') res.on('finish', () => (answeredAt = Date.now()));
    });
    const underWay = slowSignIn();
    await sleep(100);
    const asked = Date.now();
    let stoppedAt = 0;
    const stopped = service.app.stop(10_000).then(() => (stoppedAt = Date.now()));

    expect(service.app.stopping()).toBe(true);
    await expect(send(service, 'GET', '/health')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // On the connection it kept open: answered, and told it closes.
    const late = await send(service, 'GET', '/api/post', { agent: kept });
    expect([late.status, late.connection]).toEqual([200, 'close']);

    const signedIn = await underWay;
    expect(signedIn.status).toBe(200);
    expect(JSON.parse(signedIn.body).token).toBeTruthy();
    await stopped;
    // Once the request under way is answered, without waiting out the whole grace.
    expect(answeredAt).toBeGreaterThan(asked);
    expect(stoppedAt).toBeGreaterThanOrEqual(answeredAt);
    expect(stoppedAt - asked).toBeLessThan(5000);
    await expect(sql`SELECT 1`.execute(service.app.db)).rejects.toThrow();
    kept.destroy();
  });

  test('readiness says so while the instance is stopping', async () => {
    const { service, slowSignIn } = await listening();
    const underWay = slowSignIn();
    await sleep(100);
    const stopped = service.app.stop(10_000);
    const res = await service.fetchRaw('/ready');
    expect([res.status, await res.text()]).toEqual([503, 'encerrando']);
    expect((await underWay).status).toBe(200);
    await stopped;
  });

  test('a request that outlasts the grace is cut off, and the service still stops', async () => {
    const { service, slowSignIn } = await listening();
    const underWay = slowSignIn().catch((err: { code: string }) => err.code);
    await sleep(100);
    const asked = Date.now();
    await service.app.stop(300);
    expect(Date.now() - asked).toBeLessThan(900);
    expect(await underWay).toBe('ECONNRESET');
  });
});
