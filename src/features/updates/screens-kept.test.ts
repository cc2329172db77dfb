/*
 * Checks that the worker is asked to keep the screens once per sign-in, and not before the page is
 * idle. Fake timers stand in for the idle wait, so each test decides when that moment comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/storage/fake';
import { testServices } from '@/testing/test-services';
import { keepScreensWhenSignedIn } from './update-prompt';

const SIGNED_IN = { SessionAccessToken: JSON.stringify('token-1'), SessionCurrentUser: JSON.stringify({ id: 'u1' }) };

describe('the screens kept for offline use after a sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a couple signed in at start', SIGNED_IN, 1],
    ['a guest', {}, 0],
  ])('%s: the worker is asked %i time(s), once the page is idle', async (_, stored, expected) => {
    const { services, platform } = testServices({ platform: { store: new MemoryStore(stored) } });
    keepScreensWhenSignedIn(services);
    // The watcher runs immediately for a stored session, but its work is put off to an idle
    // callback, so nothing is asked yet.
    expect(platform.appShell.keptScreens).toBe(0);
    await vi.runAllTimersAsync();
    expect(platform.appShell.keptScreens).toBe(expected);
  });

  it('a guest who signs in has them kept then, and again at the next sign-in', async () => {
    const { services, platform } = testServices();
    keepScreensWhenSignedIn(services);
    services.session.storeToken('token-1');
    await vi.runAllTimersAsync();
    expect(platform.appShell.keptScreens).toBe(1);
    services.session.clearSession();
    // The watcher compares a boolean, so it must see the signed-out state first; with both tokens
    // set in one go, it would go from true to true and not fire.
    await vi.runAllTimersAsync();
    services.session.storeToken('token-2');
    await vi.runAllTimersAsync();
    expect(platform.appShell.keptScreens).toBe(2);
  });
});
