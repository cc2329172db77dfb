// The reference service under load, before and after a change, in one run on loopback:
//   npx tsx bench/service-load.mjs [--before <git ref>] [--seconds 5]
//   npx tsx bench/service-load.mjs --before-synchronous NORMAL [--seconds 5]
// "Before" is the service of that commit, taken from git into a temporary folder, or this
// working tree with its database's `synchronous` set to the value given; "after" is this
// working tree as it is. Each gets a fresh database and a free port, and the loads run on
// one at a time: a mixed read load, an entry-write load, GET /api/post while a burst of
// wrong sign-ins is under way (bench/sign-in-burst.mjs), and GET /api/group while 40 product
// pictures are drawn.
// It prints figures and the targets met or missed; it never fails on them.
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, freePort, waitUntilUp } from './lib.mjs';
import { loadSettings } from '../config/settings.ts';

const { values: args } = parseArgs({
  options: {
    before: { type: 'string', default: '1bfc1a4' },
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

/** The service of a commit, in a folder of its own that borrows this tree's node_modules. */
function checkout(ref, into) {
  mkdirSync(into, { recursive: true });
  const archive = execFileSync('git', ['archive', ref, 'server', 'config', 'package.json'], { cwd: ROOT });
  execFileSync('tar', ['-x', '-C', into], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
  return into;
}

/** The service of the tree in `cwd`; `main` is the script that starts it, with its arguments. */
async function startService(label, cwd, work, main = ['server/src/main.ts']) {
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
      PICTURES_DIR: join(work, `${label}-pictures`),
      DIST_DIR: join(work, 'none'),
    },
  });
  await waitUntilUp(`${url}/api/post`, child, 60000, { Authorization: `Basic ${CREDENTIAL}` });
  return {
    url,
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
  return { label, url, auth, reads, writes, catalogue };
}

const load = (service, requests) =>
  autocannon({ url: service.url, connections: CONNECTIONS, duration: SECONDS, headers: service.auth, requests }).then(
    (r) => ({
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts,
      non2xx: r.non2xx,
    }),
  );

/** Each load on each service in turn, ROUNDS times, so that a busy moment of the machine hits both; the median round counts. */
async function alternate(services, requestsOf) {
  const rounds = services.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    for (const [i, service] of services.entries()) rounds[i].push(await load(service, requestsOf(service)));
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
function print(before, after) {
  const width = Math.max(22, before.label.length, after.label.length);
  const row = (name, pick) => `  ${name.padEnd(44)} ${pick(before).padStart(width)} ${pick(after).padStart(width)}`;
  const load = (l) => `${fmt(l.rps, 0)} req/s ${fmt(l.p50, 0)}/${fmt(l.p99, 0)} ms`;
  const lat = (l) => `${fmt(l.p50)} / ${fmt(l.p99)} ms (${l.n})`;
  const codes = (s) =>
    Object.entries(s)
      .map(([k, v]) => `${v}×${k}`)
      .join(' ');
  console.log(`\n  ${''.padEnd(44)} ${before.label.padStart(width)} ${after.label.padStart(width)}`);
  console.log(row(`mixed reads, ${CONNECTIONS} connections (p50/p99)`, (m) => load(m.read)));
  console.log(row('entry writes (add + remove) (p50/p99)', (m) => load(m.write)));
  console.log(
    row(
      '  non-2xx / errors (reads, writes)',
      (m) => `${m.read.non2xx}+${m.read.errors}, ${m.write.non2xx}+${m.write.errors}`,
    ),
  );
  console.log(row('GET /api/post alone (p50 / p99)', (m) => lat(m.quiet)));
  console.log(row('  …during 200 wrong sign-ins, many addresses', (m) => lat(m.burstSpread)));
  console.log(
    row('     burst took, answers', (m) => `${fmt(m.burstSpread.seconds)} s ${codes(m.burstSpread.statuses)}`),
  );
  console.log(row('  …during 200 wrong sign-ins, one address', (m) => lat(m.burstOne)));
  console.log(row('     burst took, answers', (m) => `${fmt(m.burstOne.seconds)} s ${codes(m.burstOne.statuses)}`));
  console.log(row('GET /api/group while 40 pictures are drawn', (m) => lat(m.group)));
  const met = [
    ['mixed reads no slower', after.read.rps >= before.read.rps * 0.97],
    ['entry writes no slower', after.write.rps >= before.write.rps * 0.97],
    ['/api/post p50 under 20 ms during the burst', after.burstSpread.p50 < 20 && after.burstOne.p50 < 20],
  ];
  console.log(`\nTargets: ${met.map(([name, ok]) => `${name} ${ok ? 'met' : 'MISSED'}`).join(', ')}`);
}

const work = mkdtempSync(join(tmpdir(), 'bench-service-'));
const running = [];
try {
  const before = BEFORE_SYNCHRONOUS
    ? {
        label: `synchronous = ${BEFORE_SYNCHRONOUS.toUpperCase()}`,
        start: () => startService('before', ROOT, work, ['bench/synchronous-service.mjs', BEFORE_SYNCHRONOUS]),
      }
    : { label: args.before, start: () => startService('before', checkout(args.before, join(work, 'before')), work) };
  running.push(await before.start(), await startService('after', ROOT, work));
  const services = [
    await prepare(`before (${before.label})`, running[0].url),
    await prepare('after (this tree)', running[1].url),
  ];
  for (const s of services) console.log(`${s.label}: ${s.url}`);
  const reads = await alternate(services, (s) => s.reads);
  const writes = await alternate(services, (s) => s.writes);
  const results = [];
  for (const [i, s] of services.entries())
    results.push({ label: s.label, read: reads[i], write: writes[i], ...(await latencies(s)) });
  print(results[0], results[1]);
} finally {
  for (const service of running) await service.stop();
  rmSync(work, { recursive: true, force: true });
}
