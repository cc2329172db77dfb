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

/**
 * Builds the client into a temporary folder and serves it with the reference service on a
 * fresh database and a free port. Returns the address and a stop function.
 */
export async function startService({ quiet = true } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  const distDir = join(work, 'dist');
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: quiet ? 'warn' : 'info', build: { outDir: distDir, emptyOutDir: true } });

  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DEMO_COUPLE: 'true',
      DATABASE_FILE: join(work, 'registry.sqlite'),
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
  return { url, distDir, stop };
}

/**
 * Runs `measure(url)` against the address given on the command line (or BENCH_URL),
 * or against a service started just for this run.
 */
export async function withService(measure) {
  const given = process.argv[2] ?? process.env.BENCH_URL;
  if (given) return measure(given.endsWith('/') ? given : `${given}/`);
  const service = await startService();
  try {
    return await measure(service.url);
  } finally {
    await service.stop();
  }
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
