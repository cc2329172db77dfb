import { watch } from 'vue';
import type { Services } from '@/api/services';
import type { Typing } from '@/ui/typing';
import { UPDATE_ACTION, UPDATE_MESSAGE } from './texts';

export type UpdateDeps = Pick<Services, 'appShell' | 'alert' | 'nav'> & { typing: Typing };
export const AFTER_TYPING = 'A nova versão abre quando você sair desta tela, sem perder o que foi digitado.';

/**
 * Registers the worker and tells the user of a newer build. Switching reloads the page, so
 * it happens only when the user taps "Atualizar", and not over what they are typing: then it
 * waits for them to leave the screen. A notice closed comes back with the next build
 * announced or at the next start. One notice at a time. A worker that cannot be registered
 * leaves the app as it is.
 */
export function startUpdatePrompt({ appShell, alert, nav, typing }: UpdateDeps): Promise<void> {
  let showing = false;
  let waiting: (() => Promise<void>) | undefined;
  const switchNow = (activate: () => Promise<void>) => activate().catch((err: unknown) => console.warn('update', err));
  nav.onChange(() => {
    if (!waiting || typing.active()) return;
    const activate = waiting;
    waiting = undefined;
    void switchNow(activate);
  });
  const switchTo = (activate: () => Promise<void>) => {
    if (!typing.active()) return switchNow(activate);
    waiting = activate;
    return alert.toast(AFTER_TYPING);
  };
  return appShell
    .register((activate) => {
      if (showing) return;
      showing = true;
      alert.offer(UPDATE_MESSAGE, UPDATE_ACTION).then(
        // Once tapped, the page reloads with the new build: no second notice meanwhile.
        (tapped) => (tapped ? switchTo(activate) : void (showing = false)),
        (err: unknown) => {
          showing = false;
          console.warn('update', err);
        },
      );
    })
    .catch((err: unknown) => console.warn('offline worker', err));
}

export type OfflineScreensDeps = Pick<Services, 'appShell' | 'session'>;

/** Runs `task` when the page has nothing else to do, or after a few seconds at the latest. */
const whenIdle = (task: () => void) =>
  (globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200)))(task, { timeout: 5000 });

/**
 * Once a couple is signed in, and the page is idle, the worker keeps the screens it did not
 * keep at install (a guest's first visit loads only what a guest sees), so that every screen
 * opens offline too. Each sign-in asks again: what is kept already is not fetched again.
 */
export function keepScreensWhenSignedIn({ appShell, session }: OfflineScreensDeps): void {
  watch(
    () => session.access_token !== undefined,
    (signedIn) => {
      if (signedIn) whenIdle(() => void appShell.keepScreens().catch((err: unknown) => console.warn('screens', err)));
    },
    { immediate: true },
  );
}
