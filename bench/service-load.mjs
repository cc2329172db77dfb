// The reference service under load, before and after a change, on each engine, in one run on
// loopback:
//   npx tsx bench/service-load.mjs [--before <git ref>] [--seconds 5]
// "Before" is the service of that commit (main by default), checked out into a temporary git
// worktree outside this tree, on SQLite, or this working tree with its SQLite database's
// `synchronous` set to the value given (--before-synchronous); "after" is this working tree,
// on SQLite and on PostgreSQL (BENCH_DATABASE_URL, else a server of its own started from the
// system's PostgreSQL in a temporary folder; skipped when there is none). Each gets a fresh
// database and a free port, and the loads run on one at a time: a list-read load, an
// entry-write load, GET /api/post alone, GET /api/post while a burst of wrong sign-ins is
// under way (bench/sign-in-burst.mjs), and GET /api/group while 40 product pictures are drawn.
// Then two instances of this tree behind nginx, on one Redis and one database (PostgreSQL when
// there is one), against the first of them alone behind the same nginx: list reads and GET
// /api/post (skipped without redis-server and nginx).
// It prints figures and the targets met or missed; it never fails on them.
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { ROOT, freePort, waitUntilUp } from './lib.mjs';
import { loadSettings } from '../config/settings.ts';
import { clusterCanRun, startCluster } from '../server/test/cluster/harness.ts';

const { values: args } = parseArgs({
  options: {
    before: { type: 'string', default: 'main' },
    'before-synchronous': { type: 'string' },
    seconds: { type: 'string', default: '5' },
  },
});
const BEFORE_SYNCHRONOUS = args['before-synchronous'];
const SECONDS = Number(args.seconds);
const ROUNDS = 3;
const CONNECTIONS = 16;
const CREDENTIAL = loadSettings().CLIENT_CREDENTIAL;
const COUPLE = { email: 'casal@demo.com.br', password: 'presente123' };

/** The service of a commit, in a git worktree of its own that borrows this tree's node_modules. */
function checkout(ref, into) {
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', into, ref], { cwd: ROOT });
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: into, encoding: 'utf8' }).trim();
  return {
    dir: into,
    commit,
    remove: () => execFileSync('git', ['worktree', 'remove', '--force', into], { cwd: ROOT }),
  };
}

/**
 * A PostgreSQL database for the "after" service: BENCH_DATABASE_URL's, or a server of its own
 * on loopback in a temporary folder (as the postgres user when run as root), or none.
 */
async function startPostgres(work) {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: async () => {} };
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort((a, b) => b - a) : [];
  const bin = versions.map((v) => `/usr/lib/postgresql/${v}/bin`).find((b) => existsSync(join(b, 'initdb')));
  if (!bin) return null;
  const dir = join(work, 'postgres');
  const asPostgres = (cmd, cmdArgs) =>
    process.getuid?.() === 0
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...cmdArgs], { stdio: 'ignore' })
      : execFileSync(join(bin, cmd), cmdArgs, { stdio: 'ignore' });
  if (process.getuid?.() === 0) chownSync(work, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const port = await freePort();
  asPostgres('initdb', ['-D', dir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  const options = `-p ${port} -k ${work} -c listen_addresses=127.0.0.1`;
  asPostgres('pg_ctl', ['-D', dir, '-l', join(work, 'postgres.log'), '-w', '-o', options, 'start']);
  const admin = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/postgres` });
  await admin.connect();
  await admin.query('CREATE DATABASE bench');
  await admin.end();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/bench`,
    stop: async () => asPostgres('pg_ctl', ['-D', dir, '-m', 'fast', 'stop']),
  };
}

/** The service of the tree in `cwd`; `main` is the script that starts it, with its arguments. */
async function startService(label, cwd, work, databaseUrl = '', main = ['server/src/main.ts']) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', ...main], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `${url}/`,
      REQUEST_LOG: 'false',
      DEV_MODE: 'false',
      // The couple signs in for the loads, and the entry-write load is one user writing flat out.
      DEMO_COUPLE: 'true',
      LIMIT_WRITES_USER: '100000000/1',
      DATABASE_FILE: join(work, `${label}.sqlite`),
      DATABASE_URL: databaseUrl,
      PICTURES_DIR: join(work, `${label}-pictures`),
      DIST_DIR: join(work, 'none'),
    },
  });
  await waitUntilUp(`${url}/api/post`, child, 60000, { Authorization: `Basic ${CREDENTIAL}` });
  return {
    url,
    pid: child.pid,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** One HTTP request; the local address may be any of 127.0.0.0/8, so each can come from its own. */
function send(url, { method = 'GET', path, headers = {}, body, localAddress, agent } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      `${url}${path}`,
      { method, headers: { Authorization: `Basic ${CREDENTIAL}`, ...headers }, localAddress, agent },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString(), ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.setHeader('Content-Type', 'application/json').end(JSON.stringify(body));
    else req.end();
  });
}

async function signIn(url) {
  const res = await send(url, { method: 'POST', path: '/api/user/login', body: { grant_type: 'password', ...COUPLE } });
  return JSON.parse(res.body).token;
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * Latencies of `path` asked every 10 ms until `until` settles, each request timed on its own
 * whether the ones before it have come back or not: a stall then shows in every request it
 * holds up, not in one slow sample among fewer.
 */
async function sample(url, path, until) {
  const agent = new Agent({ keepAlive: true });
  const pending = [];
  let done = false;
  until.then(() => (done = true));
  while (!done) {
    pending.push(send(url, { path, headers: { 'Accept-Encoding': 'gzip' }, agent }).then((r) => r.ms));
    await new Promise((r) => setTimeout(r, 10));
  }
  const times = (await Promise.all(pending)).sort((a, b) => a - b);
  agent.destroy();
  return { p50: percentile(times, 50), p99: percentile(times, 99), n: times.length };
}

/** What the loads need of a service: its address, a signed-in couple, their list and free products. */
async function prepare(label, url) {
  const token = await signIn(url);
  const signedIn = { Authorization: `Basic ${CREDENTIAL}`, 'X-Auth-Token': `Bearer ${token}` };
  // As the app asks: compressed answers welcome.
  const auth = { ...signedIn, 'Accept-Encoding': 'gzip' };
  const get = async (path) => JSON.parse((await send(url, { path, headers: signedIn })).body);
  const [wedding] = await get('/api/registry');
  const entries = await get(`/api/registry/${wedding.id}/items?skip=0`);
  const onList = new Set(entries.map((e) => e.product.pid));
  const catalogue = [];
  for (let skip = 0; skip < 400; skip += 100)
    catalogue.push(...(await get(`/api/product?searchText=&group=&skip=${skip}&limit=100`)));
  const freePids = catalogue.map((p) => p.pid).filter((pid) => !onList.has(pid));

  const readPaths = [
    '/api/post',
    '/api/group',
    '/api/product?searchText=panela&group=&skip=0&limit=30',
    '/api/product?searchText=&group=1&skip=0&limit=30',
    '/api/registry',
    '/api/user',
    `/api/registry/${wedding.id}/items?skip=0`,
    `/api/registry/${wedding.id}/order`,
    '/api/notification',
    `/api/registry/${wedding.id}/count`,
  ];
  const reads = readPaths.map((path) => ({ method: 'GET', path }));
  const post = [{ method: 'GET', path: '/api/post' }];
  let taken = 0;
  const writes = [
    {
      method: 'POST',
      path: `/api/registry/${wedding.id}/items`,
      headers: { ...auth, 'Content-Type': 'application/json' },
      setupRequest: (req) => ({
        ...req,
        body: JSON.stringify({ id: wedding.id, qty: 2, product: freePids[taken++ % freePids.length] }),
      }),
      onResponse: (status, body, context) => {
        context.entry = JSON.parse(body).id;
      },
    },
    {
      method: 'DELETE',
      setupRequest: (req, context) => ({ ...req, path: `/api/registry/${wedding.id}/items/${context.entry}` }),
    },
  ];
  // Warm both the database pages and the code paths before measuring.
  await autocannon({ url, connections: 4, duration: 2, headers: auth, requests: reads });
  return { label, url, auth, reads, writes, post, catalogue };
}

/** A process's CPU time so far, in seconds, from Linux's /proc (clock ticks of 1/100 s); null elsewhere. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/**
 * One load: requests per second, latencies in microseconds (autocannon's own are whole
 * milliseconds, too coarse here: each answer is timed from its 'response' event instead), how
 * busy the load tool itself kept this process's CPU, in % of one core, and the service
 * process's own CPU time per request (a machine busy with other work slows every figure but
 * this one much less).
 */
async function load(service, requests, connections = CONNECTIONS) {
  const micros = [];
  const serviceCpu = cpuSeconds(service.pid);
  const cpu = process.cpuUsage();
  const started = performance.now();
  const run = autocannon({
    url: service.url,
    connections,
    duration: SECONDS,
    headers: service.auth,
    requests,
  });
  run.on('response', (_client, status, _bytes, ms) => {
    if (status < 300) micros.push(ms * 1000);
  });
  const r = await run;
  const used = process.cpuUsage(cpu);
  const wall = performance.now() - started;
  const serviceUsed = serviceCpu === null ? null : cpuSeconds(service.pid) - serviceCpu;
  micros.sort((a, b) => a - b);
  return {
    serviceCpu: serviceUsed === null ? undefined : (serviceUsed * 1e6) / Math.max(1, r.requests.total),
    rps: r.requests.average,
    p50: percentile(micros, 50),
    p99: percentile(micros, 99),
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
    cpu: ((used.user + used.system) / 1000 / wall) * 100,
  };
}

/** Each load on each service in turn, ROUNDS times, so that a busy moment of the machine hits both; the median round counts. */
async function alternate(services, requestsOf, connections = CONNECTIONS) {
  const rounds = services.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    for (const [i, service] of services.entries())
      rounds[i].push(await load(service, requestsOf(service), connections));
  }
  return rounds.map((list) => [...list].sort((a, b) => a.rps - b.rps)[list.length >> 1]);
}

async function latencies(service) {
  const { url, catalogue } = service;
  const quiet = await sample(url, '/api/post', new Promise((r) => setTimeout(r, 2000)));
  const burstSpread = await burstWhileSampling(url, 'spread');
  const burstOne = await burstWhileSampling(url, 'one');

  // 40 product pictures never drawn before, all at once, while the department tree is read.
  const pictures = catalogue
    .filter((p) => p.pid % 7 === 0)
    .slice(0, 40)
    .map((p) => `/images/${p.pid}-0-1024.jpg`);
  let drawing;
  const group = await sample(url, '/api/group', (drawing = Promise.all(pictures.map((path) => send(url, { path })))));
  const drawn = await drawing;

  return { quiet, burstSpread, burstOne, group, picturesOk: drawn.filter((r) => r.status === 200).length };
}

/** GET /api/post latencies while bench/sign-in-burst.mjs runs its burst from another process. */
async function burstWhileSampling(url, kind) {
  const child = spawn(process.execPath, [join(ROOT, 'bench/sign-in-burst.mjs'), url, CREDENTIAL, kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const started = new Promise((resolve) =>
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.startsWith('start\n')) resolve();
    }),
  );
  const finished = new Promise((resolve) => child.once('exit', resolve));
  await started;
  const post = await sample(url, '/api/post', finished);
  return { ...post, ...JSON.parse(out.slice('start\n'.length)) };
}

const fmt = (n, digits = 1) => (n === undefined ? '-' : n.toFixed(digits));
const WIDTH = 30;
function print(results) {
  const row = (name, pick) => `  ${name.padEnd(46)}${results.map((m) => pick(m).padStart(WIDTH)).join('')}`;
  const load = (l) => `${fmt(l.rps, 0)}/s ${fmt(l.p50, 0)}/${fmt(l.p99, 0)} µs`;
  const lat = (l) => `${fmt(l.p50)} / ${fmt(l.p99)} ms (${l.n})`;
  const codes = (s) =>
    Object.entries(s)
      .map(([k, v]) => `${v}×${k}`)
      .join(' ');
  console.log(`\n  ${''.padEnd(46)}${results.map((m) => m.label.padStart(WIDTH)).join('')}`);
  console.log(row(`list reads, ${CONNECTIONS} connections (p50/p99)`, (m) => load(m.read)));
  console.log(row('entry writes (add + remove) (p50/p99)', (m) => load(m.write)));
  console.log(row(`GET /api/post, ${CONNECTIONS} connections (p50/p99)`, (m) => load(m.post)));
  console.log(
    row('  non-2xx / errors (reads, writes, posts)', (m) =>
      [m.read, m.write, m.post].map((l) => `${l.non2xx}+${l.errors}`).join(', '),
    ),
  );
  console.log(
    row('  load tool CPU, % of a core (reads, writes, posts)', (m) =>
      [m.read, m.write, m.post].map((l) => fmt(l.cpu, 0)).join(', '),
    ),
  );
  console.log(
    row('  service CPU per request, µs (reads, writes, posts)', (m) =>
      [m.read, m.write, m.post].map((l) => fmt(l.serviceCpu, 0)).join(', '),
    ),
  );
  console.log(row('GET /api/post alone, every 10 ms (p50 / p99)', (m) => lat(m.quiet)));
  console.log(row('  …during 200 wrong sign-ins, many addresses', (m) => lat(m.burstSpread)));
  console.log(
    row('     burst took, answers', (m) => `${fmt(m.burstSpread.seconds)} s ${codes(m.burstSpread.statuses)}`),
  );
  console.log(row('  …during 200 wrong sign-ins, one address', (m) => lat(m.burstOne)));
  console.log(row('     burst took, answers', (m) => `${fmt(m.burstOne.seconds)} s ${codes(m.burstOne.statuses)}`));
  console.log(row('GET /api/group while 40 pictures are drawn', (m) => lat(m.group)));

  const [before, after, postgres] = results;
  // Within 1.2× of before: no more than 1.2× the latency, no less than 1/1.2 of the throughput.
  const within = (b, a) => a.rps * 1.2 >= b.rps && a.p50 <= b.p50 * 1.2 && a.p99 <= b.p99 * 1.2;
  const met = [
    ['SQLite after within 1.2× of before, list reads', within(before.read, after.read)],
    ['entry writes', within(before.write, after.write)],
    ['/api/post', within(before.post, after.post)],
    ['/api/post p50 under 20 ms during the bursts', after.burstSpread.p50 < 20 && after.burstOne.p50 < 20],
  ];
  // Against a build from before the posts were compressed once and list pages had their index.
  if (!BEFORE_SYNCHRONOUS)
    met.push(
      [
        `list reads at least 1.3× before's requests/s (${fmt(after.read.rps / before.read.rps, 2)}×)`,
        after.read.rps >= before.read.rps * 1.3,
      ],
      [
        `/api/post at least 2× before's requests/s (${fmt(after.post.rps / before.post.rps, 2)}×)`,
        after.post.rps >= before.post.rps * 2,
      ],
    );
  if (postgres) met.push(['PostgreSQL list-read p50 at most 2× SQLite after', postgres.read.p50 <= after.read.p50 * 2]);
  console.log(`\nTargets: ${met.map(([name, ok]) => `${name} ${ok ? 'met' : 'MISSED'}`).join('; ')}`);
  if (!postgres) console.log('PostgreSQL: no server found (BENCH_DATABASE_URL, or the system package), not measured');
}

/**
 * Enough requests under way to keep two instances busy: one is already saturated at 16, and a
 * comparison at 16 would measure the waiting on each request as much as the instances.
 */
const SCALE_CONNECTIONS = 32;

/** A schema of its own on the PostgreSQL server, as the address the instances are given. */
async function freshSchema(url, name) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
  await admin.query(`CREATE SCHEMA ${name}`);
  await admin.end();
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${name}`);
  return address.href;
}

/**
 * Requests per second of two instances behind nginx, and of the first alone behind the same
 * nginx, in turns; on PostgreSQL when there is one, else on one SQLite file.
 */
async function scaleOut(postgres) {
  if (!clusterCanRun()) {
    console.log('\nTwo instances behind nginx: redis-server or nginx not installed, not measured');
    return;
  }
  const databaseUrl = postgres ? await freshSchema(postgres.url, 'bench_instances') : undefined;
  const cluster = await startCluster(2, {
    firstAlone: true,
    databaseUrl,
    settings: { LIMIT_WRITES_USER: '100000000/1' },
  });
  try {
    const services = [await prepare('one instance', cluster.aloneUrl), await prepare('two instances', cluster.url)];
    const reads = await alternate(services, (s) => s.reads, SCALE_CONNECTIONS);
    const posts = await alternate(services, (s) => s.post, SCALE_CONNECTIONS);
    const row = (name, cells) => `  ${name.padEnd(46)}${cells.map((c) => c.padStart(24)).join('')}`;
    const busy = loadavg()[0].toFixed(1);
    console.log(
      `\nBehind nginx, ${SCALE_CONNECTIONS} connections, one Redis and one ${postgres ? 'PostgreSQL' : 'SQLite'} ` +
        `database (machine load average ${busy} on ${availableParallelism()} cores):`,
    );
    console.log(row('', [...services.map((s) => s.label), 'two / one']));
    for (const [name, [one, two]] of [
      ['list reads (p50/p99)', reads],
      ['GET /api/post (p50/p99)', posts],
    ]) {
      const cell = (l) => `${fmt(l.rps, 0)}/s ${fmt(l.p50, 0)}/${fmt(l.p99, 0)} µs`;
      console.log(row(name, [cell(one), cell(two), `${fmt(two.rps / one.rps, 2)}×`]));
      console.log(
        row(
          '  non-2xx + errors, load tool CPU %',
          [one, two].map((l) => `${l.non2xx}+${l.errors}, ${fmt(l.cpu, 0)}`),
        ),
      );
    }
    const ratio = reads[1].rps / reads[0].rps;
    console.log(`\nTarget: two instances serve at least 1.6× the list reads of one ${ratio >= 1.6 ? 'met' : 'MISSED'}`);
  } finally {
    await cluster.stop();
  }
}

const work = mkdtempSync(join(tmpdir(), 'bench-service-'));
const running = [];
let before;
let postgres;
try {
  postgres = await startPostgres(work);
  if (BEFORE_SYNCHRONOUS) {
    running.push(await startService('before', ROOT, work, '', ['bench/synchronous-service.mjs', BEFORE_SYNCHRONOUS]));
  } else {
    before = checkout(args.before, join(work, 'before'));
    running.push(await startService('before', before.dir, work));
  }
  running.push(
    await startService('after', ROOT, work),
    ...(postgres ? [await startService('after-pg', ROOT, work, postgres.url)] : []),
  );
  const labels = [
    BEFORE_SYNCHRONOUS
      ? `synchronous = ${BEFORE_SYNCHRONOUS.toUpperCase()}, SQLite`
      : `before (${before.commit}), SQLite`,
    'after, SQLite',
    'after, PostgreSQL',
  ];
  const services = [];
  for (const [i, r] of running.entries()) services.push({ ...(await prepare(labels[i], r.url)), pid: r.pid });
  for (const s of services) console.log(`${s.label}: ${s.url}`);
  const reads = await alternate(services, (s) => s.reads);
  const writes = await alternate(services, (s) => s.writes);
  const posts = await alternate(services, (s) => s.post);
  const results = [];
  for (const [i, s] of services.entries())
    results.push({ label: s.label, read: reads[i], write: writes[i], post: posts[i], ...(await latencies(s)) });
  print(results);
  for (const service of running.splice(0)) await service.stop();
  await scaleOut(postgres);
} finally {
  for (const service of running) await service.stop();
  await postgres?.stop();
  before?.remove();
  rmSync(work, { recursive: true, force: true });
}
