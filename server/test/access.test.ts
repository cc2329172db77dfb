/*
 * Checks the two layers of access: a missing or wrong client credential gives 401, a missing,
 * unknown or ended user token gives 403. The tests share one service and one signed-in `token`, so
 * those that end or expire a session sign in for tokens of their own, and the one that moves the
 * clock puts it back. The test of the change budget starts a separate service, since its limit
 * would otherwise hold for the others too.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, coupleRegistries, signUpSecondUser, type TestService } from './helpers';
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
  // The wrong credential is valid Base64 of two parts joined by a colon, so this case is about its
  // value and not about broken encoding.
  test.each([
    ['no Authorization at all', false as const],
    ['a wrong credential', Buffer.from('x'.repeat(16) + ':' + 'y'.repeat(32)).toString('base64')],
  ])('%s answers 401 on public and private routes alike', async (_, credential) => {
    for (const path of ['/api/post', '/api/user', '/api/group']) {
      // The user token sent along is a good one: 401 here shows that it does not make up for the
      // client credential.
      const res = await service.call('GET', path, { credential, token });
      expect(res.status, path).toBe(401);
      expect(res.body.error).toBeTruthy();
    }
  });

  test('the credential must follow "Basic "', async () => {
    // The credential itself is the right one; the scheme before it is what differs.
    const res = await service.call('GET', '/api/post', {
      credential: false,
      headers: { Authorization: `Bearer ${service.config.clientCredential}` },
    });
    expect(res.status).toBe(401);
  });

  // The paths are functions because this array is built while the tests are being collected,
  // before `beforeAll` sets `registryId`. Plain strings would hold "undefined" in place of the id.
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

  describe('sign-out at the service', () => {
    const logout = (token?: string) => service.call('POST', '/api/user/logout', { token });

    test('ends the session of the token presented: it answers 403 on every private route from then on, a second sign-out included', async () => {
      // Two more sessions of the user behind `token`, so that ending one can be told apart from
      // ending them all.
      const own = await service.signIn();
      const otherPhone = await service.signIn();
      expect((await logout(own)).status).toBe(200);
      for (const [method, path] of [...privateRoutes, ['POST', () => '/api/user/logout'] as const]) {
        const res = await service.call(method, path(), { token: own });
        expect(res.status, `${method} ${path()}`).toBe(403);
      }
      // The same user's other sessions go on, and the second sign-out changed nothing.
      expect((await service.call('GET', '/api/user', { token: otherPhone })).status).toBe(200);
      // The shared session must survive as well, as later tests still use it.
      expect((await service.call('GET', '/api/user', { token })).status).toBe(200);
    });

    test.each([
      ['no token', undefined],
      ['an unknown token', 'this-is-not-a-token'],
    ])('with %s answers 403 and ends nobody', async (_, badToken) => {
      expect((await logout(badToken)).status).toBe(403);
      expect((await service.call('GET', '/api/user', { token })).status).toBe(200);
    });

    test("one user's sign-out ends only their own session, even past their budget of changes", async () => {
      // With '1/10' the first change passes and the second gets 429, so the budget is spent before
      // the sign-out is tried.
      const local = await startService({ LIMIT_WRITES_USER: '1/10' });
      try {
        const couple = await local.signIn();
        const other = await signUpSecondUser(local);
        const change = () => local.call('PUT', `/api/user`, { token: other, body: {} });
        expect((await change()).status).toBe(200);
        expect((await change()).status).toBe(429);
        // Sign-out is a POST sent after the 429, so a 200 shows that a spent budget does not keep
        // a user signed in.
        expect((await local.call('POST', '/api/user/logout', { token: other })).status).toBe(200);
        expect((await local.call('GET', '/api/user', { token: other })).status).toBe(403);
        expect((await local.call('GET', '/api/user', { token: couple })).status).toBe(200);
      } finally {
        await local.close();
      }
    });
  });

  test('a private route checks the token before the body, so a signed-out caller gets 403, not 400', async () => {
    // This call is wrong twice, with no user token and a body that makes no sense; the status
    // tells which check ran first.
    const res = await service.call('POST', `/api/registry/${registryId}/items`, { body: { nonsense: true } });
    expect(res.status).toBe(403);
  });

  test('an expired token answers 403 and a fresh sign-in works again', async () => {
    const own = await service.signIn();
    expect((await service.call('GET', '/api/user', { token: own })).status).toBe(200);
    // One hour past the token's lifetime, in milliseconds: a lifetime of 24 hours would give 25 *
    // 3600 * 1000 = 90,000,000.
    service.advance((service.config.tokenTtlHours + 1) * 3600 * 1000);
    try {
      expect((await service.call('GET', '/api/user', { token: own })).status).toBe(403);
      const again = await service.signIn();
      expect((await service.call('GET', '/api/user', { token: again })).status).toBe(200);
    } finally {
      // Runs even when an expectation above fails. Without it the shared `token` would stay
      // expired for the tests that follow.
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
      // An unknown token would give 403 on a private route; here it must make no difference.
      expect((await service.call('GET', path, { token: 'stale' })).status, path).toBe(200);
    }
  });
});
