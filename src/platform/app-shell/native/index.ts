import type { AppShell } from '../index';

/** Inside the phone app the files come with the app: no worker, nothing cached by one. */
export const appShellInApp: AppShell = {
  register: () => Promise.resolve(),
  clearUserData: () => Promise.resolve(),
  keepScreens: () => Promise.resolve(),
};
