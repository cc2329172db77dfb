/*
 * Exercises two small write routes over one shared service: registering a phone for push messages,
 * and sending feedback. A subscription belongs to a user, so those tests sign in and read the
 * result back from the user record, whereas feedback is posted without a token and judged by its
 * status alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestService } from './helpers';
import { DEMO_COUPLE } from '../src/demo/couple';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('push subscription', () => {
  const device = { platform: 'Android', uuid: 'abc-123', model: 'Pixel 8', version: '14', token: 'push-token-1' };

  test('stores the device on the signed-in user; subscribing again replaces it', async () => {
    const token = await service.signIn();
    expect((await service.call('POST', '/api/push/subscribe', { token, body: device })).status).toBe(200);
    expect((await service.call('GET', '/api/user', { token })).body.device).toEqual(device);
    // Only the token differs, so the second read shows whether the stored device was replaced as a
    // whole or kept its old token.
    const renewed = { ...device, token: 'push-token-2' };
    await service.call('POST', '/api/push/subscribe', { token, body: renewed });
    expect((await service.call('GET', '/api/user', { token })).body.device).toEqual(renewed);
  });

  test('needs a signed-in user and a device id', async () => {
    // The body is valid here, so the 403 can only come from the missing sign-in; the later cases
    // are signed in and fail on the body with 400.
    expect((await service.call('POST', '/api/push/subscribe', { body: device })).status).toBe(403);
    const token = await service.signIn();
    expect((await service.call('POST', '/api/push/subscribe', { token, body: { platform: 'iOS' } })).status).toBe(400);
    // A browser's subscription has a shape of its own: no device record in its place.
    const browserWithoutToken = { platform: 'web', uuid: 'abc-123' };
    expect((await service.call('POST', '/api/push/subscribe', { token, body: browserWithoutToken })).status).toBe(400);
  });
});

describe('feedback', () => {
  // Name and email may be empty but must be present: the empty strings in the last case pass,
  // while leaving out the name is answered with 400 below.
  test.each([
    ['with a message', { email: DEMO_COUPLE.email, name: DEMO_COUPLE.name, message: 'Adorei o aplicativo!' }],
    ['without a message, as an untouched form sends it', { email: DEMO_COUPLE.email, name: DEMO_COUPLE.name }],
    ['from a signed-out app, with empty fields', { email: '', name: '' }],
  ])('is accepted %s', async (_, body) => {
    const res = await service.call('POST', '/api/feedback/send', { body });
    expect(res.status).toBe(201);
  });

  test.each([
    ['a message too long', { email: 'a@b.com', name: 'A', message: 'x'.repeat(5000) }],
    ['no name', { email: 'a@b.com' }],
  ])('answers 400 for %s', async (_, body) => {
    expect((await service.call('POST', '/api/feedback/send', { body })).status).toBe(400);
  });
});
