/*
 * Follows a newer build from its announcement to the switch, with a fake shell announcing builds,
 * a fake toast holding the offer open until it is answered, and a navigation fake reporting screen
 * changes. Calls to settle let the promise chains between these steps finish before each check.
 */
import { describe, expect, it } from 'vitest';
import { settle, testServices } from '@/testing/test-services';
import { UPDATE_ACTION, UPDATE_MESSAGE } from './texts';
import { AFTER_TYPING, startUpdatePrompt } from './update-prompt';

function started({ failing }: { failing?: Error } = {}) {
  const { services, platform, nav } = testServices();
  platform.appShell.registerFailure = failing;
  // The prompt reads this through active() each time, so a test can change now after the prompt
  // has started.
  const typing = { now: false, active: () => typing.now };
  const registered = startUpdatePrompt({ ...services, typing });
  return { shell: platform.appShell, toasts: platform.toasts, nav, typing, registered };
}

describe('the update notice', () => {
  it('registers the worker and says nothing until a newer build is ready', async () => {
    const { shell, toasts } = started();
    await settle();
    expect(shell.registered).toBe(1);
    expect(toasts.offered).toEqual([]);
  });

  it('switches to the new build only when "Atualizar" is tapped, once', async () => {
    const { shell, toasts } = started();
    shell.newBuild();
    await settle();
    expect(toasts.offered).toEqual([{ message: UPDATE_MESSAGE, action: UPDATE_ACTION }]);
    expect(shell.activations).toBe(0); // the page is left alone while the notice waits
    shell.newBuild(); // another announcement meanwhile: still one notice
    await settle();
    expect(toasts.offered).toHaveLength(1);
    toasts.answerOffer(true);
    await settle();
    expect(shell.activations).toBe(1);
    shell.newBuild(); // the page is reloading with the new build: nothing more to offer
    await settle();
    expect([toasts.offered.length, shell.activations]).toEqual([1, 1]);
  });

  it('closed, it switches nothing and comes back with the next announcement', async () => {
    const { shell, toasts } = started();
    shell.newBuild();
    await settle();
    // Closing the notice lowers the showing flag, which is what lets the next announcement make a
    // second offer.
    toasts.answerOffer(false);
    await settle();
    expect(shell.activations).toBe(0);
    shell.newBuild();
    await settle();
    expect(toasts.offered).toHaveLength(2);
  });

  it('tapped while something typed is in view, it waits for the screen to be left, and says so', async () => {
    const { shell, toasts, nav, typing } = started();
    typing.now = true; // a code half-typed in the reader
    shell.newBuild();
    await settle();
    toasts.answerOffer(true);
    await settle();
    expect([shell.activations, toasts.shown]).toEqual([0, [AFTER_TYPING]]);
    // A screen change alone does not release the waiting switch: it stays stored while typing is
    // still active.
    nav.complete('tab.reader'); // a sheet over the reader, the code still in view
    await settle();
    expect(shell.activations).toBe(0);
    typing.now = false;
    nav.complete('tab.list');
    await settle();
    expect(shell.activations).toBe(1);
    // The stored switch is cleared before it runs, so this further screen change can't activate it
    // twice. The notice also stays marked as showing after a tap, so the new announcement offers
    // nothing.
    nav.complete('tab.home');
    shell.newBuild();
    await settle();
    expect([shell.activations, toasts.offered.length]).toEqual([1, 1]);
  });

  it('a worker that cannot be registered (its file missing) leaves the app as it is, with no failure left over', async () => {
    const { registered, toasts } = started({ failing: new Error('404 sw.js') });
    // The registration failure is caught and logged inside the prompt, so the promise resolves
    // instead of rejecting.
    await expect(registered).resolves.toBeUndefined();
    expect(toasts.offered).toEqual([]);
  });
});
