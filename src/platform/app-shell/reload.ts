import type { AppShell } from './index';

/** Stored by the page once the worker said every screen is kept: the app then opens offline. */
export const SCREENS_KEPT_MARK = 'zaruni-screens-kept';

/** Within this time of a reload for missing code, another would only find it missing again. */
const AGAIN_MS = 30_000;
/** Per window, so that it survives the reload and no other window sees it. */
const MARK = 'zaruni-reloaded-at';

/** Reloading the page onto an address of the app, which the browser and the phone's view share. */
export function pageReloads(win: Window, now: () => number = Date.now): Pick<AppShell, 'reloadAt' | 'worksOffline'> {
  return {
    reloadAt(address) {
      try {
        const last = Number(win.sessionStorage.getItem(MARK)) || 0;
        if (now() - last < AGAIN_MS) return false;
        win.sessionStorage.setItem(MARK, String(now()));
      } catch {
        // No session storage (a private window may refuse it): reload anyway.
      }
      // The router reads the address at start: set in place, without a change of screen first.
      win.history.replaceState(win.history.state, '', `#${address}`);
      win.location.reload();
      return true;
    },
    // The worker keeps the start's screens at install, the others once they were asked for.
    worksOffline: () => {
      if (!win.navigator.serviceWorker?.controller) return false;
      try {
        return win.localStorage.getItem(SCREENS_KEPT_MARK) === 'true';
      } catch {
        return false;
      }
    },
  };
}
