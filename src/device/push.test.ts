/*
 * Drives push registration and received notices through the assembled services, with a fake
 * device, a fake push plugin and canned HTTP answers. Registration waits for the ready signal,
 * stores the device in the signed-in user's record and posts it once a token is known. Android
 * gets its token in a later notice, iOS as the result of registering. Work runs in promises, so
 * tests call `settle` before reading the store, the requests or the dialogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '@/platform/device';
import { json } from '@/platform/http';
import { FakePush } from '@/platform/push';
import { settle, testServices } from '@/testing/test-services';

/**
 * The user is written straight into storage after the services are built, not through the session.
 * With `signedIn` false the key stays absent.
 */
function onPlatform(platform: 'android' | 'ios' | 'web', signedIn = true) {
  const device = new FakeDevice(platform);
  const push = new FakePush();
  const t = testServices({ platform: { device, push }, routes: { 'POST /push/subscribe': json(200, {}) } });
  if (signedIn) t.platform.store.set('SessionCurrentUser', JSON.stringify({ id: 'u1', name: 'Ana' }));
  return { ...t, device, push };
}

/**
 * The parsed bodies of the subscribe requests, in the order sent.
 */
const subscriptions = (t: ReturnType<typeof onPlatform>) =>
  t.platform.http.sent.filter((r) => r.url.endsWith('/push/subscribe')).map((r) => JSON.parse(r.body!));
/**
 * Needs a stored user: with the key absent the parsed value is null and reading `device` throws.
 */
const storedDevice = (t: ReturnType<typeof onPlatform>) => JSON.parse(t.platform.store.get('SessionCurrentUser')!).device;

describe('push registration', () => {
  it('on Android stores the device without a token and subscribes only when a registration id arrives', async () => {
    const t = onPlatform('android');
    t.services.push.register();
    t.device.signalReady();
    await settle();
    expect(t.push.registrations).toEqual([{ senderID: '123456789012' }]);
    expect(storedDevice(t)).toEqual({ platform: 'android', uuid: 'uuid-test-1', model: 'Test', version: '1.0' });
    expect(subscriptions(t)).toEqual([]);

    // An empty id is no token, so it must not lead to a request; the real id that follows still
    // does.
    t.push.deliver({ event: 'registered', regid: '' });
    await settle();
    expect(subscriptions(t)).toEqual([]);

    t.push.deliver({ event: 'registered', regid: 'reg-42' });
    await settle();
    expect(storedDevice(t).token).toBe('reg-42');
    expect(subscriptions(t)).toEqual([{ platform: 'android', uuid: 'uuid-test-1', model: 'Test', version: '1.0', token: 'reg-42' }]);
  });

  it('on iOS takes the token from the registration and subscribes at once', async () => {
    const t = onPlatform('ios');
    // Must be set before `register()`, which takes the token from this promise.
    t.push.registerResult = Promise.resolve('apns-1');
    t.device.signalReady();
    t.services.push.register();
    await settle();
    expect(t.push.registrations).toEqual([{ badge: true, sound: true, alert: true }]);
    expect(subscriptions(t)).toEqual([expect.objectContaining({ platform: 'ios', token: 'apns-1' })]);
  });

  it('waits for the device-ready signal', async () => {
    const t = onPlatform('android');
    t.services.push.register();
    // Gives a registration that did not wait time to show up, so the empty list means something.
    await settle();
    expect(t.push.registrations).toEqual([]);
    t.device.signalReady();
    await settle();
    expect(t.push.registrations).toHaveLength(1);
  });

  it('does nothing without a device layer', async () => {
    const t = onPlatform('web');
    t.services.push.register();
    await settle();
    expect(t.push.registrations).toEqual([]);
    expect(storedDevice(t)).toBeUndefined();
  });

  it('logs a registration failure and shows nothing', async () => {
    const t = onPlatform('ios');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.push.registerResult = Promise.reject(new Error('negado'));
    t.device.signalReady();
    t.services.push.register();
    await settle();
    // The second "Error:" comes from turning the Error object into text.
    expect(log).toHaveBeenCalledWith('Registration error: Error: negado');
    expect(t.platform.dialogs.calls).toEqual([]);
    log.mockRestore();
  });

  it('neither stores nor sends a token that arrives with nobody signed in', async () => {
    const t = onPlatform('android', false);
    t.push.deliver({ event: 'registered', regid: 'reg-1' });
    await settle();
    expect(subscriptions(t)).toEqual([]);
    // No user record may be created just to hold the token, so the key must still be absent.
    expect(t.platform.store.get('SessionCurrentUser')).toBeNull();
  });
});

describe('received notices', () => {
  // No test in this group calls `register()`: notices reach their handler without it. Three
  // notices give one dialog and two log lines.
  it('on Android shows a message with a single-space title and only logs errors and unknown events', async () => {
    const t = onPlatform('android');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.device.signalReady();
    t.push.deliver({ event: 'message', message: 'Você ganhou um presente!' });
    t.push.deliver({ event: 'error', msg: 'falhou' });
    t.push.deliver({ event: 'outro' });
    await settle();
    expect(t.platform.dialogs.calls).toEqual([{ kind: 'alert', message: 'Você ganhou um presente!', title: ' ' }]);
    expect(log).toHaveBeenCalledWith('GCM error = falhou');
    expect(log).toHaveBeenCalledWith('An unknown GCM event has occurred');
    log.mockRestore();
  });

  it('on iOS shows the alert, plays the sound and sets the badge', async () => {
    const t = onPlatform('ios');
    t.device.signalReady();
    // `alert` and `message` differ on purpose of the check: the dialog shows the text of
    // `message`.
    t.push.deliver({ alert: 'Novo presente', message: 'Novo presente de Carla', sound: 'ping.caf', badge: 3 });
    await settle();
    expect(t.platform.dialogs.calls).toEqual([{ kind: 'alert', message: 'Novo presente de Carla', title: ' ' }]);
    expect(t.push.sounds).toEqual(['ping.caf']);
    expect(t.push.badge).toBe(3);
  });

  it('ignores notices on other platforms', async () => {
    const t = onPlatform('web');
    // Carries the fields of both the Android and the iOS form, so neither way of handling may
    // react.
    t.push.deliver({ event: 'message', message: 'x', alert: 'y' });
    await settle();
    expect(t.platform.dialogs.calls).toEqual([]);
  });
});
