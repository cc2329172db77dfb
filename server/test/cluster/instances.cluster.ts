// Two instances behind nginx act as one service: the same limits, the same sessions and
// pictures, and no acknowledged write or request under way lost when one of them stops.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { clusterCanRun, startCluster, type Cluster, type Instance } from './harness';
import { loadConfig } from '../../src/config';
import { cpfCheckDigits } from '../../src/cpf';
import { DEMO_COUPLE } from '../../src/demo/couple';
import { SECOND_USER, TEST_ENGINE, testDatabase, type TestDatabase } from '../helpers';

/**
 * Comes from the defaults, with no settings given, so it fits only while the instances are started
 * without a client credential of their own.
 */
const CREDENTIAL = loadConfig({}).clientCredential;
/**
 * Also bounds what a kill can break: each writer has one request under way at a time, so at most
 * 16 can fail.
 */
const WRITERS = 16;
/**
 * Empty when the tests can run. The same text decides the skip and is added to the suite's title.
 */
const NOTE = clusterCanRun() ? '' : ' (skipped: install redis-server and nginx to run them)';
if (NOTE) process.stderr.write(`Multi-instance tests${NOTE}\n`);

/** What the tests print of their figures. */
const report = (line: string) => process.stdout.write(`  ${line}\n`);

interface Answer {
  status: number;
  /** The instance nginx sent the request to ("127.0.0.1:port"); empty when asked directly. */
  upstream: string;
  body: string;
  json<T = unknown>(): T;
}

interface Sent {
  token?: string;
  body?: unknown;
  raw?: { type: string; bytes: Buffer };
  /** The address the request leaves from, for the limits per address. */
  from?: string;
  agent?: Agent;
}

/**
 * Shared by requests that name no address or agent of their own. 64 sockets are more than the
 * writers use at once, so none waits for a free one.
 */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves with whatever status came back, 429 and 500 included, and rejects only when the
 * connection fails. Callers must therefore check `status` themselves.
 */
function send(base: string, method: string, path: string, o: Sent = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `raw` wins over `body`. Only undefined means no body: a null would be sent as JSON.
    const payload = o.raw ? o.raw.bytes : o.body !== undefined ? Buffer.from(JSON.stringify(o.body)) : undefined;
    // The authorization header is taken by the client's credential, so the user's token travels in
    // x-auth-token.
    const headers: Record<string, string> = { authorization: `Basic ${CREDENTIAL}` };
    if (o.token) headers['x-auth-token'] = `Bearer ${o.token}`;
    if (payload) headers['content-type'] = o.raw?.type ?? 'application/json';
    // With `from`, the request gets a new agent that keeps no connection open, and `agent` is
    // ignored.
    const req = request(
      `${base}${path}`,
      { method, headers, localAddress: o.from, agent: o.from ? new Agent() : (o.agent ?? keepAlive) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A connection cut after the headers ends up here, so half a body is never taken for an
        // answer.
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString();
          resolve({
            status: res.statusCode!,
            upstream: String(res.headers['x-upstream'] ?? ''),
            body,
            json: () => JSON.parse(body),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A CPF whose check digits are right, from nine digits of `n`. */
function cpf(n: number): string {
  // The slice keeps nine digits even for a large `n`. For n = 1 it gives 100000001, to which the
  // two check digits are added.
  const nine = String(100_000_000 + n).slice(-9);
  return nine + cpfCheckDigits(nine);
}

/**
 * Returns the answer as it is, without checking it, because the limit test needs the refusals too.
 */
const signIn = async (base: string, email: string, password: string, from?: string) =>
  send(base, 'POST', '/api/user/login', { body: { grant_type: 'password', email, password }, from });

const NEW_REGISTRY = { type: 'lista_de_presentes', credit: 'false', preLoad: 'false', regulationAccept: true };

/**
 * `registries` is in the order they were made: addNext uses the position in it as the slot number.
 */
interface Writer {
  token: string;
  registries: string[];
}

// The tests share one cluster and its writers. Those that stop the first instance start it again
// at their end, since the next needs both running.
describe.skipIf(NOTE !== '')(`two instances behind nginx${NOTE}`, () => {
  let database: TestDatabase;
  let cluster: Cluster;
  let writers: Writer[];
  let catalogue: number[];
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    database = await testDatabase();
    report(`on ${TEST_ENGINE === 'postgres' ? 'PostgreSQL' : 'one SQLite file'}`);
    // The database has to exist first, as its address goes into the instances' settings. An empty
    // address becomes undefined, which makes the harness use its SQLite file.
    cluster = await startCluster(2, {
      databaseUrl: database.settings.DATABASE_URL || undefined,
      // Room for the loads below; the sign-in limits stay as the settings file has them.
      settings: {
        LIMIT_WRITES_USER: '100000/1',
        LIMIT_REGISTRIES_USER: '1000/1',
        LIMIT_SIGNUP_ADDRESS: '1000/1',
      },
    });
    [a, b] = cluster.instances;
    catalogue = [];
    // Four pages, skip 0 to 300, give up to 400 products. A shorter catalogue works too, since the
    // slots are reckoned from the length found.
    for (let skip = 0; skip < 400; skip += 100) {
      const page = await send(cluster.url, 'GET', `/api/product?searchText=&group=&skip=${skip}&limit=100`);
      catalogue.push(...page.json<{ pid: number }[]>().map((p) => p.pid));
    }
    writers = await Promise.all(
      Array.from({ length: WRITERS }, async (_, i) => {
        // E-mail and CPF differ for each writer; writer 0 gets cpf(1) and signs in from 127.0.1.1.
        const user = { ...SECOND_USER, email: `escritor${i}@exemplo.com.br`, cpf: cpf(i + 1) };
        expect((await send(cluster.url, 'POST', '/api/user/signup', { body: user })).status).toBe(201);
        // Each from an address of its own: sign-ins under way count against their address.
        const signedIn = await signIn(cluster.url, user.email, user.password, `127.0.1.${i + 1}`);
        expect(signedIn.status).toBe(200);
        return { token: signedIn.json<{ token: string }>().token, registries: [] };
      }),
    );
  }, 180_000);
  // Either may be unset when beforeAll failed midway. The instances stop before the database they
  // are connected to is dropped.
  afterAll(async () => {
    await cluster?.stop();
    await database?.drop();
  });

  test('eleven wrong passwords spread over both are refused at the same count as on one instance', async () => {
    // One attempt after the other, so the place of the first refusal is exact. The two rounds try
    // the same e-mail but leave from different addresses, which keeps the second from starting
    // with the first's count.
    const attempts = async (base: string, from: string) => {
      const answers = [];
      for (let i = 0; i < 11; i++) answers.push(await signIn(base, DEMO_COUPLE.email, 'chute-errado', from));
      return answers;
    };
    const spread = await attempts(cluster.url, '127.0.0.11');
    const alone = await attempts(a.url, '127.0.0.12');
    const statuses = (answers: Answer[]) => answers.map((r) => r.status);
    // Ten attempts are answered 401 and the eleventh 429. If each instance counted alone, the
    // spread round would get past the eleventh without a refusal.
    expect(statuses(alone)).toEqual([...Array(10).fill(401), 429]);
    expect(statuses(spread)).toEqual(statuses(alone));
    // Both instances took part.
    expect(new Set(spread.map((r) => r.upstream)).size).toBe(2);
    report(`wrong passwords: refused at attempt ${statuses(spread).indexOf(429) + 1} over both, as on one`);
  });

  test('a token made through one instance works through the other; a cover uploaded through one is served by the other', async () => {
    const token = (await signIn(a.url, DEMO_COUPLE.email, DEMO_COUPLE.password)).json<{ token: string }>().token;
    const user = await send(b.url, 'GET', '/api/user', { token });
    expect([user.status, user.json<{ email: string }>().email]).toEqual([200, DEMO_COUPLE.email]);

    const [wedding] = (await send(b.url, 'GET', '/api/registry', { token })).json<{ id: string }[]>();
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'capa.jpg');
    // Nothing is sent to this address. The Request only encodes the form, and its content-type
    // holds the boundary that the bytes were written with, so the two must be sent together.
    const encoded = new Request('http://form.test/', { method: 'POST', body: form });
    const raw = { type: encoded.headers.get('content-type')!, bytes: Buffer.from(await encoded.arrayBuffer()) };
    const uploaded = await send(b.url, 'POST', `/api/registry/${wedding.id}/photo`, { token, raw });
    expect(uploaded.status).toBe(200);
    // The base is there only so that a relative path can be parsed. Keeping just the pathname lets
    // each instance be asked for the picture directly.
    const path = new URL(uploaded.json<{ path: string }>().path, 'http://x/').pathname;
    const [fromA, fromB] = await Promise.all([fetch(`${a.url}${path}`), fetch(`${b.url}${path}`)]);
    expect([fromA.status, fromB.status]).toEqual([200, 200]);
    expect(Buffer.from(await fromA.arrayBuffer()).equals(Buffer.from(await fromB.arrayBuffer()))).toBe(true);
  });

  /** One request of a writer's, as it ended: a status, or 0 and the error. */
  async function attempt(what: string, method: string, path: string, token?: string, body?: unknown) {
    // Taken before sending, so that a request can be placed before or after the moment an instance
    // was stopped.
    const started = Date.now();
    try {
      const res = await send(cluster.url, method, path, { token, body });
      return { what, started, status: res.status, upstream: res.upstream, answered: Date.now(), body: res.body };
    } catch (err) {
      // The error's text goes in `upstream`, where the failure lists print it. Catching it here
      // keeps one broken request from ending its writer's loop.
      return { what, started, status: 0, upstream: String(err), answered: Date.now(), body: '' };
    }
  }

  /** Adds the next product to the writer's registries, making a new registry when one is full. */
  async function addNext(writer: Writer, state: { next: number }) {
    // With 400 products, next = 399 is still slot 0 and next = 400 is slot 1, which calls for a
    // second registry.
    const slot = Math.floor(state.next / catalogue.length);
    if (writer.registries.length <= slot) {
      // Making a registry takes a whole turn and leaves `next` as it was, so the product is added
      // on the following turn. If it fails, the next turn tries again.
      const made = await attempt('registry', 'POST', '/api/registry', writer.token, NEW_REGISTRY);
      if (made.status === 201) writer.registries.push(JSON.parse(made.body).id);
      return { ...made, registry: '', pid: 0 };
    }
    const registry = writer.registries[slot];
    // Moves on even when the request then fails. No product is sent twice to one registry, so a
    // pid found there later can come only from this one attempt.
    const pid = catalogue[state.next++ % catalogue.length];
    const body = { id: registry, qty: 1, product: pid };
    return {
      ...(await attempt('entry', 'POST', `/api/registry/${registry}/items`, writer.token, body)),
      registry,
      pid,
    };
  }

  type Outcome = Awaited<ReturnType<typeof addNext>>;

  /** WRITERS writers adding flat out for `ms`; `meanwhile` runs once `at` ms in. */
  async function underLoad(ms: number, at: number, meanwhile: () => Promise<void>, withReads = false) {
    const outcomes: Outcome[] = [];
    const reads: Outcome[] = [];
    const end = Date.now() + ms;
    // A writer with one registry and a catalogue of 400 starts at 400, slot 1, and so makes a new
    // registry. Products already sent to the old one are not repeated.
    const states = writers.map(() => ({ next: 0 }));
    // Each writer carries on from where its registries are.
    writers.forEach((w, i) => (states[i].next = w.registries.length * catalogue.length));
    const loops = writers.map(async (writer, i) => {
      // The time is checked only between turns: a request begun before the end is waited for and
      // counted.
      while (Date.now() < end) {
        outcomes.push(await addNext(writer, states[i]));
        if (withReads) reads.push({ ...(await attempt('read', 'GET', '/api/post')), registry: '', pid: 0 });
      }
    });
    // The loops are already running at this point; the wait lets the load build up before the
    // event.
    await sleep(at);
    const event = Date.now();
    await meanwhile();
    await Promise.all(loops);
    return { outcomes, reads, event };
  }

  test('SIGTERM of one instance under load: no request under way fails, and it exits 0', async () => {
    // Starts at -1, which is neither a clean exit (0) nor an end by signal (null), so a handler
    // that never ran would show.
    let exitCode: number | null = -1;
    let stoppedIn = 0;
    const { outcomes, reads, event } = await underLoad(
      5000,
      1500,
      async () => {
        const asked = Date.now();
        a.signal('SIGTERM');
        // Not awaited, so the load goes on while the instance shuts down. It is registered before
        // the later wait for the exit, so both values are set when they are read.
        void a.exited().then((code) => {
          exitCode = code;
          stoppedIn = Date.now() - asked;
        });
      },
      true,
    );
    await a.exited();
    const failed = outcomes.filter((o) => o.status !== 201);
    const failedReads = reads.filter((r) => r.status !== 200);
    // Writes begun after the signal that the stopping instance still answered. This is only
    // reported, as the number depends on timing.
    const byA = outcomes.filter((o) => o.upstream.endsWith(`:${a.port}`) && o.started >= event).length;
    report(
      `SIGTERM under ${WRITERS} writers: ${outcomes.length} writes and ${reads.length} reads, ` +
        `${failed.length + failedReads.length} failed; ${byA} writes still answered by the stopping instance; ` +
        `it exited ${exitCode} after ${stoppedIn} ms`,
    );
    // Compared as texts rather than by count, so that a failure names the requests and their
    // answers.
    expect(failed.map((o) => `${o.what}: ${o.status} ${o.upstream} ${o.body}`)).toEqual([]);
    expect(failedReads.map((o) => `${o.status} ${o.upstream}`)).toEqual([]);
    expect(exitCode).toBe(0);
    expect(stoppedIn).toBeLessThan(11_000);
    // It comes back on the same port, the one nginx's upstream block names.
    await a.restart();
  });

  test('kill -9 of one instance under 16 writers: every acknowledged write is there, and nginx answers through the other', async () => {
    const { outcomes, event } = await underLoad(5000, 1500, async () => a.signal('SIGKILL'));
    await a.exited();
    // Making a registry also answers 201 but carries no product, so only entries can be looked up
    // afterwards.
    const acknowledged = outcomes.filter((o) => o.what === 'entry' && o.status === 201);
    const failed = outcomes.filter((o) => o.status !== 201);
    // The kill comes about 1.5 s into a 5 s load, so leaving out one more second still gives some
    // 2.5 s of requests to judge.
    const afterwards = outcomes.filter((o) => o.started > event + 1000);

    // What the database holds now, read through the instance left.
    let missing = 0;
    for (const writer of writers) {
      for (const registry of writer.registries) {
        const listed = new Set<number>();
        // A page shorter than 30 is the last. With exactly 60 entries, a third, empty page ends
        // the loop.
        for (let skip = 0; ; skip += 30) {
          const page = (
            await send(cluster.url, 'GET', `/api/registry/${registry}/items?skip=${skip}`, { token: writer.token })
          ).json<{ product: { pid: number } }[]>();
          page.forEach((e) => listed.add(e.product.pid));
          if (page.length < 30) break;
        }
        missing += acknowledged.filter((o) => o.registry === registry && !listed.has(o.pid)).length;
      }
    }
    report(
      `kill -9 under ${WRITERS} writers: ${acknowledged.length} writes acknowledged, ${missing} of them missing; ` +
        `${failed.length} failed (${failed.map((o) => o.status).join(', ') || 'none'}), ` +
        `all within ${Math.max(0, ...failed.map((o) => o.answered - event))} ms of the kill; ` +
        `${afterwards.filter((o) => o.status === 201).length} of ${afterwards.length} answered from 1 s after it`,
    );
    expect(missing).toBe(0);
    // Only what was under way at the kill could fail.
    expect(failed.length).toBeLessThanOrEqual(WRITERS);
    // `event` is noted just before the signal is sent, so a request may start slightly after it
    // and still meet the dying instance; 50 ms allows for that.
    expect(failed.every((o) => o.started <= event + 50)).toBe(true);
    // Needed because `every` is true for an empty list, and the next check would then prove
    // nothing.
    expect(afterwards.length).toBeGreaterThan(0);
    expect(afterwards.every((o) => o.status === 201 && o.upstream.endsWith(`:${b.port}`))).toBe(true);
    await a.restart();
  });
});
