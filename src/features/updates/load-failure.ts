import type { Services } from '@/api/services';
import type { Typing } from '@/ui/typing';
import { UPDATE_ACTION, UPDATE_MESSAGE } from './texts';

export const SCREEN_OUT_OF_REACH = 'Não foi possível abrir esta tela. Verifique a conexão e tente de novo.';

/**
 * The browser could not fetch a piece of the app's code (its file is gone, or out of reach), as
 * each browser words it. The build reports every failure of a chain its loads start, a screen's
 * own failures included: only these mean missing code.
 */
export function isCodeLoadFailure(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message);
}

type LoadFailureDeps = Pick<Services, 'appShell' | 'alert' | 'network'> & { typing: Typing };

/**
 * What a tap does when the code of the screen it opens cannot be loaded: most often another
 * window switched to a newer build, whose files have other names. The app reloads onto that
 * screen with the newest build; over what the person is typing, only once they say so. Without
 * a network and a copy of the app on the device, or when the reload was just tried, it says so.
 */
export function onCodeLoadFailure({ appShell, alert, network, typing }: LoadFailureDeps) {
  let handling = false;
  return async (address: string): Promise<void> => {
    if (handling) return;
    handling = true;
    let reloading = false;
    try {
      const online = await network.status().then(
        (status) => status.connected,
        () => true,
      );
      if (online || appShell.worksOffline()) {
        if (typing.active() && !(await alert.offer(UPDATE_MESSAGE, UPDATE_ACTION))) return;
        reloading = appShell.reloadAt(address);
      }
      if (!reloading) await alert.toast(SCREEN_OUT_OF_REACH, 'Ops!');
    } catch (err) {
      console.warn('missing code', err);
    } finally {
      // The page is going: a second failure meanwhile has nothing to add.
      handling = reloading;
    }
  };
}
