import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, coupleRegistries, type TestService } from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';

let service: TestService;
let token: string;
let registryId: string;

beforeAll(async () => {
  service = await startService();
  token = await service.signIn();
  registryId = (await coupleRegistries(service, token))[0].id;
});
afterAll(() => service.close());

describe('client credential and user token', () => {
  test.each([
    ['no Authorization at all', false as const],
    ['a wrong credential', Buffer.from('x'.repeat(16) + ':' + 'y'.repeat(32)).toString('base64')],
  ])('%s answers 401 on public and private routes alike', async (_, credential) => {
    for (const path of ['/api/post', '/api/user', '/api/group']) {
      const res = await service.call('GET', path, { credential, token });
      expect(res.status, path).toBe(401);
      expect(res.body.error).toBeTruthy();
    }
  });

  test('the credential must follow "Basic "', async () => {
    const res = await service.call('GET', '/api/post', {
      credential: false,
      headers: { Authorization: `Bearer ${service.config.clientCredential}` },
    });
    expect(res.status).toBe(401);
  });

  const privateRoutes: [string, () => string][] = [
    ['GET', () => '/api/user'],
    ['GET', () => '/api/registry'],
    ['GET', () => `/api/registry/${registryId}/items?skip=0`],
    ['GET', () => `/api/registry/${registryId}/count`],
    ['GET', () => `/api/registry/${registryId}/order`],
    ['GET', () => '/api/notification'],
    ['GET', () => `/api/statement/${DEMO_COUPLE.cpf}`],
    ['PUT', () => `/api/registry/${registryId}/active`],
  ];

  test.each([
    ['missing', undefined],
    ['unknown', 'this-is-not-a-token'],
    ['the placeholder a signed-out app sends', 'undefined'],
  ])('a %s user token answers 403 on every private route', async (_, badToken) => {
    for (const [method, path] of privateRoutes) {
      const res = await service.call(method, path(), { token: badToken });
      expect(res.status, `${method} ${path()}`).toBe(403);
    }
  });

  test('a private route checks the token before the body, so a signed-out caller gets 403, not 400', async () => {
    const res = await service.call('POST', `/api/registry/${registryId}/items`, { body: { nonsense: true } });
    expect(res.status).toBe(403);
  });

  test('an expired token answers 403 and a fresh sign-in works again', async () => {
    const own = await service.signIn();
    expect((await service.call('GET', '/api/user', { token: own })).status).toBe(200);
    service.advance((service.config.tokenTtlHours + 1) * 3600 * 1000);
    try {
      expect((await service.call('GET', '/api/user', { token: own })).status).toBe(403);
      const again = await service.signIn();
      expect((await service.call('GET', '/api/user', { token: again })).status).toBe(200);
    } finally {
      service.advance(-(service.config.tokenTtlHours + 1) * 3600 * 1000);
    }
  });

  test('public routes answer without a user token and ignore a stale one', async () => {
    for (const path of [
      '/api/post',
      '/api/group',
      '/api/product?searchText=&group=&skip=0&limit=30',
      '/api/address/zipcode?zipcode=01310100',
    ]) {
      expect((await service.call('GET', path)).status, path).toBe(200);
      expect((await service.call('GET', path, { token: 'stale' })).status, path).toBe(200);
    }
  });
});
