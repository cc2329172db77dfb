/*
 * Drives the push service through fakes for the device, the push plugin, the badge and the sounds,
 * and checks what reaches the dialogs, the session store and the subscribe request. Most cases
 * build the service with one helper, feed a token or notice into the fake plugin, let pending
 * promises finish with `settle()`, and only then look at the recorded effects. The order of
 * `register()` and `signalReady()` varies between cases, since registration has to work whichever
 * comes first. One group goes through the shared services instead of building the service
 * directly, and the last checks the iOS notice reader alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceSubscription } from '@/api/device';
import { FakeDevice } from '@/platform/device/fake';
import { json } from '@/platform/http/fake';
import { FakeBadge, FakePush, FakeSounds } from '@/platform/push/fake';
import { MemoryStore } from '@/platform/storage/fake';
import { fakePipeline } from '@/testing/kit';
import { settle, TEST_SETTINGS, testServices } from '@/testing/test-services';
import { iosNotice, Push } from './push';

/**
 * Builds a service for one platform. With `signedIn` false the store starts empty, so the session
 * has no user and tokens have nowhere to go.
 */
function onPlatform(platform: 'android' | 'ios' | 'web', signedIn = true) {
  const p = fakePipeline(
    { 'POST /push/subscribe': json(200, {}) },
    signedIn ? { SessionCurrentUser: JSON.stringify({ id: 'u1', name: 'Ana' }) } : {},
  );
  const device = new FakeDevice(platform);
  const push = new FakePush();
  const badge = new FakeBadge();
  const sounds = new FakeSounds();
  const service = new Push({
    device,
    push,
    badge,
    sounds,
    session: p.session,
    subscription: new DeviceSubscription(p.api),
    alert: p.alert,
    senderId: TEST_SETTINGS.PUSH_SENDER_ID,
  });
  // Reads the sent requests anew at each call, so a test can compare the list before and after a
  // token arrives.
  const subscriptions = () =>
    p.http.sent.filter((r) => r.url.endsWith('/push/subscribe')).map((r) => JSON.parse(r.body as string));
  // Reads the persisted user, not the one in memory, which proves that the session was saved. Call
  // it only with a user in the store: without one the parsed value is null and reading `device`
  // throws.
  const storedDevice = () => JSON.parse(p.store.get('SessionCurrentUser')!).device;
  return { ...p, device, push, badge, sounds, service, subscriptions, storedDevice };
}

describe('push registration', () => {
  it('on Android stores the device without a token and subscribes only when a registration id arrives', async () => {
    const t = onPlatform('android');
    t.service.register();
    t.device.signalReady();
    await settle();
    expect(t.push.registrations).toEqual([{ senderID: '123456789012' }]);
    // The device is saved before any token exists, so the record has no `token` key yet and
    // nothing has been posted.
    expect(t.storedDevice()).toEqual({ platform: 'android', uuid: 'uuid-test-1', model: 'Test', version: '1.0' });
    expect(t.subscriptions()).toEqual([]);
    // An empty registration id is dropped by the `registered` branch, so the list of subscriptions
    // stays empty until "reg-42" comes.
    t.push.deliverToken('');
    await settle();
    expect(t.subscriptions()).toEqual([]);
    t.push.deliverToken('reg-42');
    await settle();
    expect(t.storedDevice().token).toBe('reg-42');
    expect(t.subscriptions()).toEqual([
      { platform: 'android', uuid: 'uuid-test-1', model: 'Test', version: '1.0', token: 'reg-42' },
    ]);
  });

  it('on iOS takes the token that the registration brings and subscribes at once', async () => {
    const t = onPlatform('ios');
    // The token is delivered while `register` is still running. This passes only because the
    // service sets up its waiting promise before it calls the plugin.
    t.push.registerResult = async () => t.push.deliverToken('apns-1');
    t.device.signalReady();
    t.service.register();
    await settle();
    expect(t.push.registrations).toEqual([{ badge: true, sound: true, alert: true }]);
    expect(t.subscriptions()).toEqual([expect.objectContaining({ platform: 'ios', token: 'apns-1' })]);
  });

  // The fake "web" device stands for a platform without a device layer: `register()` returns early
  // there, and the stored user gets no `device`.
  it('waits for the device-ready signal, and does nothing without a device layer', async () => {
    const android = onPlatform('android');
    android.service.register();
    await settle();
    expect(android.push.registrations).toEqual([]);
    android.device.signalReady();
    await settle();
    expect(android.push.registrations).toHaveLength(1);

    const web = onPlatform('web');
    web.service.register();
    await settle();
    expect(web.push.registrations).toEqual([]);
    expect(web.storedDevice()).toBeUndefined();
  });

  it('logs a registration failure and shows nothing', async () => {
    const t = onPlatform('ios');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.push.registerResult = async () => {
      throw new Error('negado');
    };
    t.device.signalReady();
    t.service.register();
    await settle();
    // The text is the prefix joined to the error, whose own string form adds "Error: ".
    expect(log).toHaveBeenCalledWith('Registration error: Error: negado');
    expect(t.dialogs.calls).toEqual([]);
    expect(t.subscriptions()).toEqual([]);
    log.mockRestore();
  });

  // The token listener is attached by the constructor, so a token can arrive with no `register()`
  // call at all; the check for a signed-in user is what stops it.
  it('neither stores nor sends a token that arrives with nobody signed in', async () => {
    const t = onPlatform('android', false);
    t.push.deliverToken('reg-1');
    await settle();
    expect(t.subscriptions()).toEqual([]);
    expect(t.store.get('SessionCurrentUser')).toBeNull();
  });
});

describe('received notices', () => {
  it('on Android shows a message with a single-space title and only logs errors', async () => {
    const t = onPlatform('android');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.device.signalReady();
    t.push.deliver({ title: 'Zaruni', body: 'Você ganhou um presente!' });
    t.push.deliverError('falhou');
    await settle();
    // One dialog for two events: the message is shown, while the error goes to the log only.
    expect(t.dialogs.calls).toEqual([{ kind: 'alert', message: 'Você ganhou um presente!', title: ' ' }]);
    expect(log).toHaveBeenCalledWith('GCM error = falhou');
    log.mockRestore();
  });

  it('on iOS reads alert, sound and badge where the platform puts them, under "aps"', async () => {
    const t = onPlatform('ios');
    t.device.signalReady();
    t.push.deliver({
      body: 'Novo presente de Carla',
      data: { aps: { alert: 'Novo presente de Carla', sound: 'ping.caf', badge: 3 } },
    });
    await settle();
    expect(t.dialogs.calls).toEqual([{ kind: 'alert', message: 'Novo presente de Carla', title: ' ' }]);
    expect(t.sounds.played).toEqual(['ping.caf']);
    expect(t.badge.count).toBe(3);
  });

  // A missing badge must stay different from zero. Here `count` is still undefined, which shows
  // that the badge was never set.
  it('on iOS leaves the badge alone when the notice carries none', async () => {
    const t = onPlatform('ios');
    t.device.signalReady();
    t.push.deliver({ body: 'Oi', data: { aps: { alert: { title: 'Zaruni', body: 'Oi' } } } });
    await settle();
    expect(t.badge.count).toBeUndefined();
    expect(t.sounds.played).toEqual([]);
    expect(t.dialogs.calls.map((c) => c.message)).toEqual(['Oi']);
  });

  // A tap takes the same path as a received notice but with the sound removed, so the dialog
  // appears and `played` stays empty.
  it('a tapped notice is shown, without playing its sound a second time', async () => {
    const t = onPlatform('ios');
    t.device.signalReady();
    t.push.tap({ body: 'Presente novo', data: { aps: { alert: 'Presente novo', sound: 'ping.caf' } } });
    await settle();
    expect(t.dialogs.calls.map((c) => c.message)).toEqual(['Presente novo']);
    expect(t.sounds.played).toEqual([]);
  });

  it('logs a badge the device cannot set', async () => {
    const t = onPlatform('ios');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.badge.failure = new Error('sem badge');
    // With neither text nor alert, the notice opens no dialog, and the badge is the only effect
    // tried. Its rejection must end in the log instead of an unhandled rejection.
    t.push.deliver({ data: { aps: { badge: 2 } } });
    await settle();
    expect(log).toHaveBeenCalledWith(t.badge.failure);
    log.mockRestore();
  });

  it('ignores notices on other platforms', async () => {
    const t = onPlatform('web');
    t.push.deliver({ body: 'x', data: { aps: { alert: 'y' } } });
    await settle();
    expect(t.dialogs.calls).toEqual([]);
  });
});

describe('push in the shared services', () => {
  // Each row holds the platform, the number of dialogs expected and the registrations expected.
  it.each([
    ['android', 1, [{ senderID: '123456789012' }]],
    ['web', 0, []],
  ] as const)(
    'on %s: a notice that arrives before any sign-in is heard, and a sign-in registers',
    async (kind, heard, registrations) => {
      const device = new FakeDevice(kind);
      const push = new FakePush();
      const store = new MemoryStore({ SessionCurrentUser: JSON.stringify({ id: 'u1', name: 'Ana' }) });
      const { services, platform } = testServices({ platform: { device, push, store } });
      // Waits for pending dynamic imports, so that the notice is not delivered before the lazily
      // loaded code listens.
      await vi.dynamicImportSettled();
      push.deliver({ body: 'Presente novo' });
      services.push.register();
      device.signalReady();
      await vi.dynamicImportSettled();
      await settle();
      expect([platform.dialogs.calls.length, push.registrations]).toEqual([heard, registrations]);
    },
  );
});

describe('reading an iOS notice', () => {
  // Each row gives a label, the notice's data, its body and the expected reading. A badge of 0 is
  // kept, because the reader tests the type and not the truth of the value, while the text "5" is
  // dropped. In that last row the body fills both `alert` and `message`, as `aps` has no alert.
  it.each([
    [
      'alert as text',
      { aps: { alert: 'Oi', sound: 'a.caf', badge: 0 } },
      undefined,
      { alert: 'Oi', message: 'Oi', sound: 'a.caf', badge: 0 },
    ],
    [
      'alert as a record',
      { aps: { alert: { title: 'T', body: 'Corpo' } } },
      undefined,
      { alert: 'Corpo', message: 'Corpo', sound: undefined, badge: undefined },
    ],
    [
      'a silent notice',
      { aps: { 'content-available': 1 } },
      undefined,
      { alert: undefined, message: '', sound: undefined, badge: undefined },
    ],
    [
      'a badge that is not a number',
      { aps: { badge: '5' } },
      'Oi',
      { alert: 'Oi', message: 'Oi', sound: undefined, badge: undefined },
    ],
  ])('%s', (_, data, body, expected) => {
    expect(iosNotice({ body, data })).toEqual(expected);
  });
});
