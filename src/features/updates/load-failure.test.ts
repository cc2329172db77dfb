/*
 * Drives the handler for missing screen code against fake platform services, checking whether it
 * ends in a reload, an offer or a toast. Each scenario sets the network, the offline copy, the
 * typing state and the reload refusal before the handler is built, then compares what the fakes
 * recorded. The last group feeds browser error messages straight to the matcher, without the
 * handler.
 */
import { describe, expect, it } from 'vitest';
import { settle, testServices } from '@/testing/test-services';
import { SCREEN_OUT_OF_REACH, isCodeLoadFailure, onCodeLoadFailure } from './load-failure';
import { UPDATE_ACTION, UPDATE_MESSAGE } from './texts';

function failing({ online = true, offlineCopy = true, typing = false, justReloaded = false } = {}) {
  const { services, platform } = testServices();
  platform.network.set(online);
  platform.appShell.offlineCopy = offlineCopy;
  platform.appShell.reloadRefused = justReloaded;
  // Each call builds its own handler with its own busy flag, so one scenario can't block the next.
  const missing = onCodeLoadFailure({ ...services, typing: { active: () => typing } });
  return { missing, shell: platform.appShell, toasts: platform.toasts };
}

describe('a tap whose screen code is gone', () => {
  it.each([
    ['online', {}, ['/tab/list'], []],
    ['offline, with the app kept on the device', { online: false }, ['/tab/list'], []],
    ['offline, with no copy of the app', { online: false, offlineCopy: false }, [], [SCREEN_OUT_OF_REACH]],
    ['moments after a reload that found it gone too', { justReloaded: true }, [], [SCREEN_OUT_OF_REACH]],
  ])('%s: reloads onto that screen, or says why not', async (_, situation, reloads, told) => {
    const { missing, shell, toasts } = failing(situation);
    await missing('/tab/list');
    expect([shell.reloads, toasts.shown, toasts.offered]).toEqual([reloads, told, []]);
  });

  it.each([
    [true, ['/tab/reply/o1']],
    [false, []],
  ])('over something typed, asks first: tapped %s, reloads onto %j', async (tapped, reloads) => {
    const { missing, shell, toasts } = failing({ typing: true });
    // Not awaited yet: the handler stops at the offer until answerOffer is called, so awaiting
    // here would hang the test.
    const handled = missing('/tab/reply/o1');
    await settle();
    expect(toasts.offered).toEqual([{ message: UPDATE_MESSAGE, action: UPDATE_ACTION }]);
    expect(shell.reloads).toEqual([]);
    toasts.answerOffer(tapped);
    await handled;
    expect([shell.reloads, toasts.shown]).toEqual([reloads, []]);
  });

  it('several pieces missing at once reload once; after a refusal a later tap is heard again', async () => {
    const { missing, shell } = failing();
    // The first call raises the busy flag before its first await, so the other two return at once;
    // '/posts' is dropped, not queued.
    await Promise.all([missing('/tab/list'), missing('/tab/list'), missing('/posts')]);
    expect(shell.reloads).toEqual(['/tab/list']);

    // A refused reload lowers the busy flag after the toast. The second simultaneous call was
    // already turned away, hence one toast, while the later tap goes through and reloads.
    const refused = failing({ justReloaded: true });
    await Promise.all([refused.missing('/tab/list'), refused.missing('/tab/list')]);
    expect(refused.toasts.shown).toEqual([SCREEN_OUT_OF_REACH]);
    refused.shell.reloadRefused = false;
    await refused.missing('/tab/list');
    expect(refused.shell.reloads).toEqual(['/tab/list']);
  });
});

describe('what counts as code gone', () => {
  it.each<[string, unknown, boolean]>([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://loja.example/assets/List-x.js'),
      true,
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: https://loja.example/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ["a screen's stylesheet", new Error('Unable to preload CSS for assets/List-x.css'), true],
    ['a failure of what the loaded code did (no camera)', new Error('no-camera'), false],
    ['a failure inside the loaded code', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['nothing said', undefined, false],
  ])('%s: %s', (_, err, gone) => expect(isCodeLoadFailure(err)).toBe(gone));
});
