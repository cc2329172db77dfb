/*
 * Checks the outer layer of the HTTP service: CORS headers, error answers for bad bodies and
 * failures, and the serving of a built client beside the API. The tests share one service that
 * allows a single origin. Those that break a service or need other settings start a second one and
 * close it in a finally block, so the shared one stays usable for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from './helpers';

let service: TestService;
const ALLOWED = 'http://localhost:5173';

beforeAll(async () => {
  service = await startService({ CORS_ORIGINS: ALLOWED });
});
afterAll(() => service.close());

/**
 * Browsers send a preflight without an Authorization header, so the helper's Basic credential is
 * switched off here; a service that asked for it first would block cross-origin calls.
 */
const preflight = (origin: string) =>
  service.call('OPTIONS', '/api/user/login', {
    credential: false,
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });

describe('cross-origin calls', () => {
  test('a preflight from a configured origin is answered without any credential', async () => {
    const res = await preflight(ALLOWED);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ALLOWED);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Auth-Token/i);
    // Passing the preflight is not enough: the browser also looks for the header on the answer to
    // the real call.
    const call = await service.call('GET', '/api/post', { headers: { Origin: ALLOWED } });
    expect(call.headers.get('access-control-allow-origin')).toBe(ALLOWED);
  });

  test('another origin gets no CORS headers', async () => {
    const res = await preflight('http://evil.example');
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const call = await service.call('GET', '/api/post', { headers: { Origin: 'http://evil.example' } });
    expect(call.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('bodies and errors', () => {
  test('a body over the limit answers 413 and a broken JSON 400, both as JSON', async () => {
    // The message alone is 100,000 bytes, so the limit is passed whatever the JSON around it adds.
    const big = await service.call('POST', '/api/feedback/send', {
      body: { email: '', name: '', message: 'x'.repeat(100_000) },
    });
    expect(big.status).toBe(413);
    expect(big.body.error).toBe('O envio passa do tamanho máximo');
    // A text body goes out as it stands, labelled application/json, so the cut-off object reaches
    // the parser.
    const broken = await service.call('POST', '/api/feedback/send', { body: '{"email": ' });
    expect(broken.status).toBe(400);
    expect(broken.body.error).toBeTruthy();
  });

  test('a PUT without a body that still says JSON is accepted', async () => {
    const token = await service.signIn();
    const [registry] = (await service.call('GET', '/api/registry', { token })).body;
    const res = await service.call('PUT', `/api/registry/${registry.id}/active`, {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(200);
  });

  test('an unexpected failure answers 500 without its cause, which goes to the console with its stack', async () => {
    // Its database gets destroyed below, which would fail the later tests if it were the shared
    // service.
    const broken = await startService();
    const logged: unknown[] = [];
    // The arguments of each call are flattened into one array, so the Error is found at whichever
    // position it was logged.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      logged.push(...args);
    });
    try {
      await broken.app.db.destroy();
      const res = await broken.call('GET', '/api/post');
      expect(res.status).toBe(500);
      // toEqual compares the whole body: an extra field carrying the cause would fail here.
      expect(res.body).toEqual({ error: 'Erro interno do serviço', statusCode: 500 });
      const error = logged.find((a): a is Error => a instanceof Error);
      expect(error?.stack).toMatch(/\n\s+at /);
    } finally {
      spy.mockRestore();
      await broken.close();
    }
  });

  test('an unknown API address answers a JSON 404', async () => {
    const res = await service.call('GET', '/api/nada');
    expect(res.status).toBe(404);
    expect(res.body.error).toBeTruthy();
  });
});

describe('the built client', () => {
  test('is served at "/" when the build exists', async () => {
    // One level above the pictures is the shared service's temporary directory, so the files
    // written here go away when that service closes.
    const dir = join(service.config.picturesDir, '..', 'built');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lista</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const withClient = await startService({ DIST_DIR: dir });
    try {
      const index = await withClient.fetchRaw('/');
      expect(index.status).toBe(200);
      expect(index.headers.get('content-type')).toMatch(/text\/html/);
      expect(await index.text()).toContain('<title>Lista</title>');
      expect((await withClient.fetchRaw('/app.js')).status).toBe(200);
      // The API and the pictures are still theirs.
      expect((await withClient.fetchRaw('/api/post')).status).toBe(401);
      expect((await withClient.fetchRaw('/images/1001-0-200.jpg')).status).toBe(200);
    } finally {
      await withClient.close();
    }
  });
});
