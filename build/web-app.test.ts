/*
 * Builds the whole project twice into a temporary folder, once as the web app and once in phone
 * mode, then checks only the files written there. Both builds run one after the other before the
 * first test, and the tests share their output without changing it. The expectations cover the
 * manifest and its icons, the worker's list of files to keep, and the absence of both worker and
 * manifest on the phone.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  // A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
  // each, so the width is at byte 16 and the height at byte 20, both big-endian. The result has
  // the form of the manifest's `sizes`, such as `192x192`.
  const head = readFileSync(file);
  return `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`;
}

describe('the web build and the phone build', () => {
  const work = mkdtempSync(join(tmpdir(), 'web-app-'));
  const web = join(work, 'web');
  const phone = join(work, 'phone');
  // Two full builds can outlast Vitest's default limit for a hook, hence the longer one given at
  // the end.
  beforeAll(async () => {
    for (const [outDir, mode] of [
      [web, 'production'],
      [phone, 'phone'],
    ]) {
      await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    }
  }, 120_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('the web build links a manifest whose icons are there at the sizes it gives, maskable ones too, and the home-screen icon older phones ask for', () => {
    expect(readFileSync(join(web, 'index.html'), 'utf8')).toMatch(
      /<link rel="manifest" href="\.\/manifest\.webmanifest">/,
    );
    const manifest = JSON.parse(readFileSync(join(web, 'manifest.webmanifest'), 'utf8')) as {
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Zaruni Lista de Presentes', short_name: 'Zaruni', display: 'standalone' });
    // The path is compared along with the size so that a failure names the icon.
    for (const icon of manifest.icons) expect([icon.src, pngSize(join(web, icon.src))]).toEqual([icon.src, icon.sizes]);
    const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(
      readFileSync(join(web, 'index.html'), 'utf8'),
    )?.[1];
    expect(pngSize(join(web, touch!))).toBe('180x180');
    for (const purpose of ['any', 'maskable']) {
      expect(manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    }
  });

  it("the web worker keeps the page and the code, and leaves the barcode reader's WebAssembly to its first use", () => {
    const worker = readFileSync(join(web, 'sw.js'), 'utf8');
    expect(worker).toContain('"index.html"');
    const code = readdirSync(join(web, 'assets')).filter((f) => f.endsWith('.js'));
    // The names are read from the folder, so new chunks are covered without a change here.
    for (const file of code) expect(worker).toContain(`assets/${file}`);
    const wasm = readdirSync(join(web, 'assets')).filter((f) => f.endsWith('.wasm'));
    for (const file of wasm) expect(worker).not.toContain(file);
  });

  it('the worker keeps the shell, the start page and where it leads a guest, the tabs, the reader with its queue and the dialogs at install, and the other screens later', () => {
    // The list sits in the worker as JSON. Its entries hold no nested objects, so the first `}]`
    // is its end.
    const list = /\[\{"revision".*?\}\]/s.exec(readFileSync(join(web, 'sw.js'), 'utf8'));
    const files: Array<{ url: string; later?: boolean }> = JSON.parse(list![0]);
    const later = (name: string) => {
      // Built names carry a hash after the chunk's name. The pattern for `index` would also match
      // a chunk called `index-other`, so the count below demands a single match.
      const found = files.filter((f) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(f.url));
      expect(found, name).toHaveLength(1);
      // Entries kept at install have no `later` key at all, which reads as false here.
      return found[0].later === true;
    };
    const atInstall = ['index', 'PostPage', 'LoginPage', 'AppTabs', 'ReaderPage', 'scan-queue', 'ionic-overlays'];
    const afterSignIn = ['HomePage', 'RegistryPage', 'ProductsPage', 'MessagesPage', 'account-pages', 'setup-pages'];
    expect([...atInstall, ...afterSignIn].map((name) => [name, later(name)])).toEqual([
      ...atInstall.map((name) => [name, false]),
      ...afterSignIn.map((name) => [name, true]),
    ]);
    // Only scripts and styles wait: the page, its pictures and the manifest are kept at install.
    expect(files.filter((f) => f.later && !/\.(js|css)$/.test(f.url))).toEqual([]);
  });

  it('the phone build has no worker and no manifest', () => {
    // Shows that the phone build did write its output; in an empty folder the absences below would
    // prove nothing.
    expect(existsSync(join(phone, 'index.html'))).toBe(true);
    expect(existsSync(join(phone, 'sw.js'))).toBe(false);
    expect(existsSync(join(phone, 'manifest.webmanifest'))).toBe(false);
    expect(readFileSync(join(phone, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
  });
});
