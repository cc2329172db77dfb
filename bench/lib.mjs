// Shared pieces of the benchmarks: the system Chromium, a phone-sized page, and the
// reference service serving a fresh production build on a throw-away database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
export async function startService({ quiet = true, client } = {}) {
  const { work, distDir, packages } = client ?? (await buildClient({ quiet }));

  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const databaseFile = join(work, 'registry.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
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
 * Runs `measure(url, service)` against the address given on the command line (or BENCH_URL),
 * or against a service started just for this run (then given too, with its database file and
 * its chunks' packages).
 */
export async function withService(measure) {
  const given = process.argv[2] ?? process.env.BENCH_URL;
  if (given) return measure(given.endsWith('/') ? given : `${given}/`, undefined);
  const service = await startService();
  try {
    return await measure(service.url, service);
  } finally {
    await service.stop();
  }
}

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
