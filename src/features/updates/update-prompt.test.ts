import { describe, expect, it } from 'vitest';
import { settle, testServices } from '@/testing/test-services';
import { startUpdatePrompt, UPDATE_ACTION, UPDATE_MESSAGE } from './update-prompt';

function started() {
  const { services, platform } = testServices();
  void startUpdatePrompt(services);
  return { shell: platform.appShell, toasts: platform.toasts };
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
    toasts.answerOffer(false);
    await settle();
    expect(shell.activations).toBe(0);
    shell.newBuild();
    await settle();
    expect(toasts.offered).toHaveLength(2);
  });
});
