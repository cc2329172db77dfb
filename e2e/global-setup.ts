import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    clientCredential: string;
    /** Sent as X-Dev-Token to the dev helpers (/api/dev/outbox, /api/dev/expire-sessions, ...). */
    devToken: string;
    /** The service's database, for commands that work on it directly (npm run guest-purchase). */
    databaseFile: string;
    /** The built client the service serves; a journey may put a newer build there. */
    distDir: string;
  }
}

/**
 * The client as `npm run build` makes it. The test runner's NODE_ENV would otherwise give
 * the development flavour: the framework's debugging code, and no offline worker registered.
 */
async function productionBuild(outDir: string): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/**
 * Builds the client and serves it with the reference service on a fresh temporary database,
 * with the dev helpers on.
 */
export default async function setup(project: TestProject) {
  // The browser is chosen here, once: the test files then launch the same one, and say nothing.
  const chromium = await findChromium();
  if (chromium.packaged) {
    console.log(
      `No Chromium on this system: the tests use ${versionOf(chromium.path)}, packaged in @sparticuz/chromium, at ${chromium.path}`,
    );
  }
  process.env.CHROMIUM_PATH = chromium.path;

  const work = mkdtempSync(join(tmpdir(), 'e2e-'));
  const distDir = join(work, 'dist');
  await productionBuild(distDir);

  const config = {
    // Every journey file makes its own couples, all from this one address, and the demo couple
    // is shared by several: sign-ups, the demo couple's writes and the registries a journey's
    // couple makes get more room than a real visitor would; the other limits stay as they are.
    ...loadConfig({
      ...process.env,
      DEV_MODE: 'true',
      DEMO_COUPLE: 'true',
      REQUEST_LOG: 'false',
      LIMIT_SIGNUP_ADDRESS: '200/10',
      LIMIT_WRITES_USER: '2000/10',
      LIMIT_REGISTRIES_USER: '100/60',
    }),
    port: 0,
    databaseFile: join(work, 'registry.sqlite'),
    picturesDir: join(work, 'pictures'),
    distDir,
  };
  const app = await buildApp(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', `${address}/`);
  project.provide('clientCredential', config.clientCredential);
  project.provide('devToken', config.devToken);
  project.provide('databaseFile', config.databaseFile);
  project.provide('distDir', distDir);

  return async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}

/** "Chromium 158.0.8127.0", as the browser names itself. */
function versionOf(path: string): string {
  return execFileSync(path, ['--version'], { encoding: 'utf8', timeout: 20_000 }).trim();
}
