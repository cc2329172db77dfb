import type { AppShell } from '../index';
import { pageReloads } from '../reload';

/** Inside the phone app the files come with the app: no worker, nothing cached by one. */
export const appShellInApp: AppShell = {
  register: () => Promise.resolve(),
  clearUserData: () => Promise.resolve(),
  keepScreens: () => Promise.resolve(),
  reloadAt: (address) => pageReloads(window).reloadAt(address),
  worksOffline: () => true,
};
