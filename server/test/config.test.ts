import { describe, expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import webpush from 'web-push';
import { loadConfig } from '../src/config';

/** `npm run service` on a database and pictures folder of its own, with these settings. */
function startMain(settings: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'registry-start-'));
  try {
    return spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: {
        ...process.env,
        PORT: String(20000 + Math.floor(Math.random() * 40000)),
        DATABASE_FILE: join(dir, 'registry.sqlite'),
        PICTURES_DIR: join(dir, 'pictures'),
        ...settings,
      },
      encoding: 'utf8',
      timeout: 20000,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('service settings', () => {
  test('the settings file alone gives a working local setup', () => {
    const config = loadConfig({});
    expect(config.host).toBe('127.0.0.1');
    expect(config.port).toBeGreaterThan(0);
    expect(config.clientCredential).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(config.clientCredential, 'base64').toString()).toMatch(/^.{16}:.{32}$/);
    expect(isAbsolute(config.databaseFile)).toBe(true);
    expect(isAbsolute(config.distDir)).toBe(true);
    expect(config.imagesUrl).toBe('/images/');
    // Reset links point at the address the service listens on.
    expect(config.publicUrl).toBeNull();
    expect(config.devMode).toBe(false);
    expect(config.devToken.length).toBeGreaterThanOrEqual(16);
    expect(config.trustProxy).toEqual([]);
    expect(config.demoCouple).toBe(false);
  });

  test.each([
    [
      'a list of origins',
      { CORS_ORIGINS: ' http://a.test , http://b.test,' },
      { corsOrigins: ['http://a.test', 'http://b.test'] },
    ],
    [
      'addresses without the final slash',
      { PUBLIC_URL: 'https://app.test', IMAGES_URL: 'https://img.test/x' },
      { publicUrl: 'https://app.test/', imagesUrl: 'https://img.test/x/' },
    ],
    ['an in-memory database', { DATABASE_FILE: ':memory:' }, { databaseFile: ':memory:' }],
    [
      'a PostgreSQL database',
      { DATABASE_URL: ' postgresql://registro@db.test:5432/registro ', DATABASE_POOL_SIZE: '4' },
      { databaseUrl: 'postgresql://registro@db.test:5432/registro', databasePoolSize: 4 },
    ],
    ['dev mode off', { DEV_MODE: 'false' }, { devMode: false }],
    ['dev mode on as 1', { DEV_MODE: '1' }, { devMode: true }],
    ['a dev token', { DEV_TOKEN: 'a-dev-token-of-some-length' }, { devToken: 'a-dev-token-of-some-length' }],
    [
      'a rate limit',
      { LIMIT_SIGNIN_ADDRESS: ' 3 / 5 ' },
      { limits: expect.objectContaining({ signInAddress: { max: 3, minutes: 5 } }) },
    ],
    [
      'the proxies by address and range',
      { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,2001:db8::/32', PUBLIC_URL: 'https://app.test/' },
      { trustProxy: ['10.0.0.1', '192.168.0.0/16', '2001:db8::/32'] },
    ],
    [
      'a proxy on this computer',
      { TRUST_PROXY: 'loopback', PUBLIC_URL: 'https://app.test/' },
      { trustProxy: ['loopback'] },
    ],
    ['no proxy', { TRUST_PROXY: 'false' }, { trustProxy: [] }],
    ['the demo couple asked for', { DEMO_COUPLE: 'true' }, { demoCouple: true }],
    ['no public address on a loopback HOST', { HOST: '::1', PUBLIC_URL: '' }, { publicUrl: null }],
    [
      'a public address on an open HOST',
      { HOST: '0.0.0.0', PUBLIC_URL: 'https://app.test' },
      { host: '0.0.0.0', publicUrl: 'https://app.test/' },
    ],
  ])('reads %s', (_, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // The framework ignores a count of hops, and "true" believes whatever the caller says.
  test.each([['true'], ['1'], ['2'], ['proxy.example'], ['10.0.0.1/33'], ['10.0.0.1,yes']])(
    "refuses TRUST_PROXY=%s, asking for the proxy's address",
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value, PUBLIC_URL: 'https://app.test/' })).toThrow(
        /TRUST_PROXY=.*endereço do proxy/,
      );
    },
  );

  // A range that wide lets most of the internet name its own address; /0 also stopped the
  // framework itself with a TypeError.
  test.each([
    ['0.0.0.0/0'],
    ['::/0'],
    ['0.0.0.0/1'],
    ['10.0.0.0/7'],
    ['10.0.0.5, 2001:db8::/31'],
    ['::ffff:0.0.0.0/96'],
    ['::ffff:10.0.0.0/103'],
  ])('refuses TRUST_PROXY=%s as too wide a range', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value, PUBLIC_URL: 'https://app.test/' })).toThrow(
      /^Configuração inválida: TRUST_PROXY=.*larga demais/,
    );
  });

  test.each([
    ['10.0.0.0/8'],
    ['10.0.0.5/32'],
    ['2001:db8::/32'],
    ['::ffff:10.0.0.0/104'],
    ['loopback, linklocal, uniquelocal'],
    ['192.168.0.0/16, fd00::/48'],
  ])('takes TRUST_PROXY=%s, and the framework starts with it', async (value) => {
    const { trustProxy } = loadConfig({ TRUST_PROXY: value, PUBLIC_URL: 'https://app.test/' });
    expect(trustProxy.length).toBeGreaterThan(0);
    const app = Fastify({ trustProxy });
    await app.ready();
    await app.close();
  });

  test.each([
    ['javascript:alert(1)'],
    ['ftp://lista.test/'],
    ['file:///srv/app/'],
    ['lista.test'],
    ['/app/'],
    ['https://'],
    ['https://ana:segredo@lista.test/'],
    ['https://lista.test/?ref=1'],
    ['https://lista.test/?'],
    ['https://lista.test/#/posts'],
  ])('refuses PUBLIC_URL=%s', (value) => {
    expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(/^Configuração inválida: PUBLIC_URL=/);
  });

  test.each([
    ['https://lista.test', 'https://lista.test/'],
    ['http://10.0.0.5:8100/app', 'http://10.0.0.5:8100/app/'],
    ['  https://LISTA.test/  ', 'https://lista.test/'],
  ])('takes PUBLIC_URL=%s as %s', (value, publicUrl) => {
    expect(loadConfig({ PUBLIC_URL: value }).publicUrl).toBe(publicUrl);
  });

  test.each([
    ['TRUST_PROXY', '0.0.0.0/0'],
    ['TRUST_PROXY', '::/0'],
    ['PUBLIC_URL', 'javascript:alert(1)'],
  ])('the service refuses %s=%s at start: one line, exit 1, no stack', (name, value) => {
    const run = startMain({ PUBLIC_URL: 'https://app.test/', TRUST_PROXY: '', [name]: value });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(new RegExp(`^Configuração inválida: ${name}=`));
    expect(run.stderr).not.toMatch(/TypeError|\n\s+at /);
  });

  test.each([
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    [' rediss://:segredo@cache.test:6380/2 ', 'rediss://:segredo@cache.test:6380/2'],
    ['', null],
  ])('takes REDIS_URL=%s', (value, redisUrl) => {
    expect(loadConfig({ REDIS_URL: value }).redisUrl).toBe(redisUrl);
  });

  test.each([['127.0.0.1:6379'], ['http://cache.test/'], ['redis://'], ['redis://:segredo@']])(
    'refuses REDIS_URL=%s, without repeating it (it may hold a password)',
    (value) => {
      let message = '';
      try {
        loadConfig({ REDIS_URL: value });
      } catch (err) {
        message = (err as Error).message;
      }
      expect(message).toMatch(/^Configuração inválida: REDIS_URL deve ser um endereço do Redis/);
      expect(message).not.toContain('segredo');
    },
  );

  test.each([
    ['an open HOST', { HOST: '0.0.0.0' }],
    ['a HOST on the network', { HOST: '10.1.2.3' }],
    ['a proxy in front, even on loopback', { HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1' }],
  ])('refuses to start without PUBLIC_URL on %s', (_, env) => {
    expect(() => loadConfig({ PUBLIC_URL: '', ...env })).toThrow(/PUBLIC_URL/);
  });

  test.each([
    ['PORT', 'abc'],
    ['TOKEN_TTL_HOURS', '-1'],
    ['CLIENT_CREDENTIAL', ' '],
    ['DEV_TOKEN', 'short'],
    ['LIMIT_RESET_ACCOUNT', '0/10'],
    ['LIMIT_RESET_ACCOUNT', 'ten per minute'],
    ['LIMIT_WRITES_USER', ''],
    ['DATABASE_URL', 'mysql://registro:segredo@db.test/registro'],
    ['DATABASE_URL', 'registry.sqlite'],
    ['DATABASE_POOL_SIZE', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow();
  });

  describe('web push keys', () => {
    const pair = webpush.generateVAPIDKeys();
    const other = webpush.generateVAPIDKeys();

    test('come from the settings as a pair, or are made at the first start when both are empty', () => {
      const set = loadConfig({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey });
      expect(set.vapidKeys).toEqual(pair);
      expect(loadConfig({}).vapidKeys).toBeNull();
    });

    test.each([
      ['the public key alone', { VAPID_PUBLIC_KEY: pair.publicKey }],
      ['the private key alone', { VAPID_PRIVATE_KEY: pair.privateKey }],
      ['keys of two pairs', { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: other.privateKey }],
      ['keys in standard base64', { VAPID_PUBLIC_KEY: `${pair.publicKey}+`, VAPID_PRIVATE_KEY: pair.privateKey }],
    ])('refuse %s', (_, env) => {
      expect(() => loadConfig(env)).toThrow(/VAPID_PUBLIC_KEY e VAPID_PRIVATE_KEY/);
    });

    test.each([
      ['the address in VAPID_SUBJECT', { VAPID_SUBJECT: 'mailto:ti@loja.example' }, 'mailto:ti@loja.example'],
      ['PUBLIC_URL when it is https', { PUBLIC_URL: 'https://lista.example' }, 'https://lista.example/'],
      ['a development address otherwise', { PUBLIC_URL: '' }, 'mailto:avisos@localhost'],
    ])('name as their subject %s', (_, env, subject) => {
      expect(loadConfig(env).vapidSubject).toBe(subject);
    });

    test('refuse a subject that is neither https: nor mailto:', () => {
      expect(() => loadConfig({ VAPID_SUBJECT: 'http://lista.example' })).toThrow(/VAPID_SUBJECT/);
    });
  });

  test('a PostgreSQL server that does not answer stops the service at start: one line naming it, no password', () => {
    // Port 1 on loopback: nothing listens there.
    const run = startMain({ DATABASE_URL: 'postgres://registro:segredo@127.0.0.1:1/registro' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(/^Banco de dados indisponível \(127\.0\.0\.1:1\/registro\): .*ECONNREFUSED/);
    expect(run.stderr).not.toMatch(/segredo|\n\s+at /);
  });
});
