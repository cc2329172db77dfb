/*
 * Writes small client builds to temporary folders, serves them through the service and checks the
 * headers and bytes that come back. The outer group's folder holds plain files; the nested group
 * has a second folder and service, where the larger files have compressed copies beside them. The
 * last group starts no service and reads the policy straight from `securityHeaders`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFile } from '../../build/precompress';
import { loadConfig } from '../src/config';
import { securityHeaders } from '../src/plugins/security';
import { startService, type TestService } from './helpers';

describe('the built client served with the API', () => {
  let svc: TestService;
  let dist: string;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  // A policy hash covers every character between the script tags, so the line breaks and spaces
  // around the import count. The page and the expected hash are both made from this one constant.
  const loader = '\n      import("./assets/index-abc123.js");\n    ';

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Zaruni</title><script type="module">${loader}</script>`,
    );
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Zaruni Lista de Presentes"}');
    svc = await startService({ DIST_DIR: dist });
  });
  afterAll(async () => {
    // The service goes first, so the folder is not removed while it is still being served.
    await svc.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the page at "/" without long caching, and hashed bundles for a year', async () => {
    const page = await svc.fetchRaw('/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Zaruni</title>');
    // `no-cache` lets a browser keep the page but makes it ask again before use, so a new build's
    // bundle names are picked up.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const bundle = await svc.fetchRaw('/assets/index-abc123.js');
    // 31536000 seconds are 365 days. That suits a file whose name changes with its content: a new
    // build asks for another name.
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await bundle.text()).toBe(script);
  });

  it('serves the page under a policy that allows its inline loader by hash, our own files, and no framing', async () => {
    const page = await svc.fetchRaw('/');
    // Turns the header into a map from directive to sources: "script-src 'self' x" becomes the key
    // `script-src` with ["'self'", "x"].
    const policy = Object.fromEntries(
      page.headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...v]) => [name, v]),
    );
    const hash = `'sha256-${createHash('sha256').update(loader).digest('base64')}'`;
    // An exact match, so a further source such as 'unsafe-inline' would fail here; the pictures'
    // sources below may hold more than those named.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends the same protections with API answers, and lets pictures be shown by the phone app', async () => {
    const api = await svc.call('GET', '/api/post');
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    expect(api.headers.get('x-frame-options')).toBe('DENY');
    expect(api.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const picture = await svc.fetchRaw('/images/post-1.jpg');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    // Without this value a browser may refuse to show the picture in a page from another origin
    // that asks for such a header.
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  describe('with the copies the build compressed beside the files', () => {
    let precompressed: string;
    let pre: TestService;
    const big = `console.log(${JSON.stringify('abc'.repeat(3000))});`;
    beforeAll(async () => {
      precompressed = mkdtempSync(join(tmpdir(), 'dist-'));
      mkdirSync(join(precompressed, 'assets'));
      writeFileSync(
        join(precompressed, 'index.html'),
        `<!doctype html><title>Zaruni</title>${'<p>Lista</p>'.repeat(200)}`,
      );
      writeFileSync(join(precompressed, 'assets', 'big-abc123.js'), big);
      writeFileSync(join(precompressed, 'assets', 'small-abc123.js'), 'console.log(1);');
      writeFileSync(join(precompressed, 'sw.js'), big);
      // These expectations guard the set-up: two copies for each larger file and none for the
      // 15-byte script. Otherwise the tests below could pass without touching a copy.
      for (const f of ['index.html', 'assets/big-abc123.js', 'sw.js'])
        expect(await compressFile(join(precompressed, f))).toHaveLength(2);
      expect(await compressFile(join(precompressed, 'assets', 'small-abc123.js'))).toEqual([]);
      pre = await startService({ DIST_DIR: precompressed });
    });
    afterAll(async () => {
      await pre.close();
      rmSync(precompressed, { recursive: true, force: true });
    });

    // A row holds the header sent, the `Content-Encoding` expected and the way to undo it. The
    // first row accepts both encodings and expects Brotli to win; `identity` expects no such
    // header, hence null.
    it.each([
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', null, (b: Buffer) => b],
    ] as const)(
      'sends, for "Accept-Encoding: %s", the file as the build left it, with its own type and caching',
      async (accept, encoding, decode) => {
        const res = await pre.fetchRaw('/assets/big-abc123.js', { 'Accept-Encoding': accept });
        expect(res.status).toBe(200);
        expect(res.headers.get('content-encoding')).toBe(encoding);
        // Both names for JavaScript are accepted. What matters is that the type is that of the
        // script, not of a compressed file.
        expect(res.headers.get('content-type')).toMatch(/^text\/javascript|^application\/javascript/);
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        // `Vary` keeps a shared cache from handing a Brotli body to a client that asked for gzip
        // or for none.
        expect(res.headers.get('vary')).toMatch(/\baccept-encoding\b/i);
        // The decoders need the body as it was sent; one already unpacked on the way would make
        // them throw.
        expect(decode(Buffer.from(await res.arrayBuffer())).toString()).toBe(big);
      },
    );

    it.each(['br', 'gzip', 'identity'])(
      'has the offline worker checked at every load, compressed (%s) or not',
      async (accept) => {
        // The worker's name carries no hash, so a long lifetime would keep an old worker in use
        // after a new build.
        const res = await pre.fetchRaw('/sw.js', { 'Accept-Encoding': accept });
        expect(res.status).toBe(200);
        expect(res.headers.get('cache-control')).toBe('no-cache, max-age=0');
      },
    );

    it('also for the page at "/", and still finds a file too small to have copies', async () => {
      const page = await pre.fetchRaw('/', { 'Accept-Encoding': 'br' });
      expect(page.headers.get('content-encoding')).toBe('br');
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(brotliDecompressSync(Buffer.from(await page.arrayBuffer())).toString()).toContain('<title>Zaruni</title>');
      // This script has no copy to pick, so accepting Brotli must not turn the request into a 404.
      const small = await pre.fetchRaw('/assets/small-abc123.js', { 'Accept-Encoding': 'br' });
      expect(small.status).toBe(200);
      const body = Buffer.from(await small.arrayBuffer());
      // Either form is accepted: a Brotli body is unpacked first, a plain one compared as it is.
      expect((small.headers.get('content-encoding') === 'br' ? brotliDecompressSync(body) : body).toString()).toBe(
        'console.log(1);',
      );
    });
  });

  it('serves the offline worker never kept stale, and the manifest as a manifest, both allowed by the policy', async () => {
    const worker = await svc.fetchRaw('/sw.js');
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache, max-age=0');
    const manifest = await svc.fetchRaw('/manifest.webmanifest');
    // The type has to come from the `.webmanifest` ending, as the content is plain JSON.
    expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    const policy = (await svc.fetchRaw('/')).headers.get('content-security-policy')!;
    // Both are our own files: the default source covers the manifest, the worker source the worker.
    expect(policy).toContain("default-src 'self'");
    // Matched by its beginning, as the directive may list more sources after 'self'.
    expect(policy).toMatch(/worker-src 'self'/);
    // A `manifest-src` would take the place of the default source for manifests, so its absence is
    // what lets `default-src` apply.
    expect(policy).not.toMatch(/manifest-src/);
  });

  it("marks every API answer as not to be stored, a signed-in user's or not", async () => {
    // `no-store` goes further than the page's `no-cache`: no copy may be kept at all, not even one
    // to be checked again.
    expect((await svc.call('GET', '/api/post')).headers.get('cache-control')).toBe('no-store');
    expect((await svc.call('GET', '/api/registry')).headers.get('cache-control')).toBe('no-store');
  });

  it('compresses files and answers for callers that accept it', async () => {
    // This folder has no compressed copies, so the gzip body has to be made by the service itself.
    const bundle = await svc.fetchRaw('/assets/index-abc123.js', { 'Accept-Encoding': 'gzip' });
    expect(bundle.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await bundle.arrayBuffer())).toString()).toBe(script);
    // The same file for a caller that wants no encoding: compression follows the request and not
    // the file.
    const plain = await svc.fetchRaw('/assets/index-abc123.js', { 'Accept-Encoding': 'identity' });
    expect(plain.headers.get('content-encoding')).toBeNull();
  });
});

describe('the page policy with the API and the pictures on hosts of their own', () => {
  it('lets the page and its offline worker reach those two hosts, and no other', () => {
    // The two addresses come after the spread, so they win over values already set in the
    // environment.
    const config = loadConfig({
      ...process.env,
      HOST_API: 'https://api.loja.example/api',
      IMAGES_URL: 'https://img.loja.example/p/',
    });
    const policy = Object.fromEntries(
      securityHeaders(config)
        .contentSecurityPolicy.split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...v]) => [name, v]),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.loja.example', 'https://img.loja.example']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.loja.example']);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
  });
});
