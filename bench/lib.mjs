// Shared pieces of the benchmarks: the system Chromium, a phone-sized page, and the
// reference service serving a fresh production build on a throw-away database.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE_CONTEXT } from '../e2e/browser.ts';

export const ROOT = fileURLToPath(new URL('../', import.meta.url));

export { CHROME_FLAGS, findChromium, launchBrowser } from '../e2e/browser.ts';

/** A fresh phone-sized context, as a guest: nothing stored. */
export function phoneContext(browser) {
  return browser.newContext(PHONE_CONTEXT);
}

/** Puts a signed-in session (storage items, as the sign-in leaves them) in every page of the context. */
export function storeSession(context, session) {
  return context.addInitScript(
    (items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)),
    session,
  );
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function waitUntilUp(url, child, ms = 30000, headers = {}) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`service exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url, { headers });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not answer at ${url}`);
}

/** Every output chunk's modules, as bytes by package ("app" for our own code), by file name. */
function modulesByFile(output) {
  const chunks = (Array.isArray(output) ? output : [output])
    .flatMap((o) => o.output ?? [])
    .filter((f) => f.type === 'chunk');
  return new Map(
    chunks.map((chunk) => {
      const bytes = {};
      for (const [id, m] of Object.entries(chunk.modules)) {
        const pkg = id.startsWith('\0')
          ? 'bundler'
          : (/node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id)?.[1].replace('\\', '/') ?? 'app');
        bytes[pkg] = (bytes[pkg] ?? 0) + m.renderedLength;
      }
      return [chunk.fileName, bytes];
    }),
  );
}

/**
 * Builds a client (the app unless told: `root` and `config` of another page) into a temporary
 * folder. Returns the folder, the folder it lives in, and each chunk's bytes by package.
 */
export async function buildClient({ quiet = true, root = ROOT, config } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  const distDir = join(work, 'dist');
  const { build } = await import('vite');
  const output = await build({
    root,
    logLevel: quiet ? 'warn' : 'info',
    ...config,
    build: { ...config?.build, outDir: distDir, emptyOutDir: true },
  });
  return { work, distDir, packages: modulesByFile(output) };
}

/**
 * Builds the client into a temporary folder and serves it with the reference service on a
 * fresh database and a free port. Returns the address, a stop function, and each built
 * chunk's bytes by package. `client` serves a client built by `buildClient` instead.
 */
export async function startService({ quiet = true, client, tree = ROOT } = {}) {
  const { work, distDir, packages } = client ?? (await buildClient({ quiet }));

  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const databaseFile = join(work, 'registry.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: tree,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DEMO_COUPLE: 'true',
      DATABASE_FILE: databaseFile,
      PICTURES_DIR: join(work, 'pictures'),
      DIST_DIR: distDir,
      REQUEST_LOG: 'false',
    },
  });
  try {
    await waitUntilUp(url, child);
  } catch (err) {
    child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
    throw err;
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(work, { recursive: true, force: true });
  };
  return { url, distDir, databaseFile, packages, stop };
}

/**
 * The app of another checkout, measured beside this tree's in the same rounds: BENCH_BASELINE
 * names its folder, built there with `npm run build` and served by its own service (its own
 * node_modules) on a fresh database; or BENCH_COMPARE gives the address of a build already
 * served. Neither set: none.
 */
export async function startBaseline() {
  const given = process.env.BENCH_COMPARE;
  if (given) return { url: given.replace(/\/?$/, '/'), label: 'compared', stop: async () => {} };
  const tree = process.env.BENCH_BASELINE;
  if (!tree) return undefined;
  const distDir = join(tree, 'dist');
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`BENCH_BASELINE: no build in ${distDir} (npm run build there)`);
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: tree, encoding: 'utf8' }).trim();
  const work = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  const service = await startService({ client: { work, distDir }, tree });
  return { ...service, label: `baseline (${commit})`, commit };
}

/**
 * Runs `measure(url, service)` against the address given on the command line (or BENCH_URL),
 * or against a service started just for this run (then given too, with its database file and
 * its chunks' packages).
 */
export async function withService(measure) {
  const given = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? process.env.BENCH_URL;
  if (given) return measure(given.endsWith('/') ? given : `${given}/`, undefined);
  const service = await startService();
  try {
    return await measure(service.url, service);
  } finally {
    await service.stop();
  }
}

/**
 * Rounds of the benchmarks that interleave builds: BENCH_ROUNDS (5), or one with `--quick`
 * (or BENCH_QUICK set), to try a change.
 */
export const ROUNDS =
  process.argv.includes('--quick') || process.env.BENCH_QUICK ? 1 : Number(process.env.BENCH_ROUNDS ?? 5);

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The service's API as the demo couple, signed in: `call(method, path, body?, token?)` and the token. */
export async function demoCouple(baseUrl) {
  const { DEMO_COUPLE } = await import('../server/src/demo/couple.ts');
  const credential =
    process.env.CLIENT_CREDENTIAL ?? (await import('../config/settings.ts')).loadSettings().CLIENT_CREDENTIAL;
  const call = async (method, path, body, token) => {
    const res = await fetch(`${baseUrl}api${path}`, {
      method,
      headers: {
        Authorization: `Basic ${credential}`,
        'Content-Type': 'application/json',
        ...(token ? { 'X-Auth-Token': `Bearer ${token}` } : {}),
      },
      body: body && JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json();
  };
  const { token } = await call('POST', '/user/login', {
    grant_type: 'password',
    email: DEMO_COUPLE.email,
    password: DEMO_COUPLE.password,
    scope: 'bench',
  });
  return { call, token };
}
