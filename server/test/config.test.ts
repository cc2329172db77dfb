/*
 * Calls loadConfig with small made-up environments and checks the settings that come out: the
 * defaults when nothing is set, how text values are read, and which values are refused. No service
 * is started, and each case passes its own object, so the cases do not affect one another.
 */
import { describe, expect, test } from 'vitest';
import { isAbsolute } from 'node:path';
import { loadConfig } from '../src/config';

describe('service settings', () => {
  test('the settings file alone gives a working local setup', () => {
    const config = loadConfig({});
    expect(config.host).toBe('127.0.0.1');
    expect(config.port).toBeGreaterThan(0);
    expect(config.clientCredential).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Decoded, the credential is 16 characters, a colon and 32 more.
    expect(Buffer.from(config.clientCredential, 'base64').toString()).toMatch(/^.{16}:.{32}$/);
    expect(isAbsolute(config.databaseFile)).toBe(true);
    expect(isAbsolute(config.distDir)).toBe(true);
    expect(config.imagesUrl).toBe('/images/');
    expect(config.publicUrl.endsWith('/')).toBe(true);
    expect(config.devMode).toBe(false);
    expect(config.devToken.length).toBeGreaterThanOrEqual(16);
    expect(config.trustProxy).toBe(false);
  });

  // Blanks around list items are trimmed and the empty piece after a last comma is dropped.
  // TRUST_PROXY takes three forms: "true" gives a boolean, "2" a number, and addresses an array.
  test.each([
    ['a list of origins', { CORS_ORIGINS: ' http://a.test , http://b.test,' }, { corsOrigins: ['http://a.test', 'http://b.test'] }],
    ['addresses without the final slash', { PUBLIC_URL: 'https://app.test', IMAGES_URL: 'https://img.test/x' }, { publicUrl: 'https://app.test/', imagesUrl: 'https://img.test/x/' }],
    ['an in-memory database', { DATABASE_FILE: ':memory:' }, { databaseFile: ':memory:' }],
    ['dev mode off', { DEV_MODE: 'false' }, { devMode: false }],
    ['dev mode on as 1', { DEV_MODE: '1' }, { devMode: true }],
    ['a dev token', { DEV_TOKEN: 'a-dev-token-of-some-length' }, { devToken: 'a-dev-token-of-some-length' }],
    ['a rate limit', { LIMIT_SIGNIN_ADDRESS: ' 3 / 5 ' }, { limits: expect.objectContaining({ signInAddress: { max: 3, minutes: 5 } }) }],
    ['a proxy in front', { TRUST_PROXY: 'true' }, { trustProxy: true }],
    ['two proxies in front', { TRUST_PROXY: '2' }, { trustProxy: 2 }],
    ['the proxies by address', { TRUST_PROXY: '10.0.0.1, 10.0.0.2' }, { trustProxy: ['10.0.0.1', '10.0.0.2'] }],
  ])('reads %s', (_, env, expected) => {
    // toMatchObject looks only at the settings named in the row; the others may have any value.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  test.each([
    ['PORT', 'abc'],
    ['TOKEN_TTL_HOURS', '-1'],
    ['CLIENT_CREDENTIAL', ' '],
    ['DEV_TOKEN', 'short'],
    ['LIMIT_RESET_ACCOUNT', '0/10'],
    ['LIMIT_RESET_ACCOUNT', 'ten per minute'],
  ])('refuses %s=%s', (name, value) => {
    // One variable is set at a time, so the error comes from that value alone.
    expect(() => loadConfig({ [name]: value })).toThrow();
  });
});
