import { watch } from 'vue';
import type { Services } from '@/api/services';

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
