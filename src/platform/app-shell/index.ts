/** The installable web app: a worker keeps the app's files and the news for use offline. */
export interface AppShell {
  /**
   * Registers the worker, where the app runs in a browser. `onUpdate` hears that a newer
   * build is ready, with the way to switch to it: the page then reloads with the new build.
   */
  register(onUpdate: (activate: () => Promise<void>) => void): Promise<void>;
  /** Deletes whatever the worker cached beyond the app's own files and the public news. */
  clearUserData(): Promise<void>;
  /** Has the worker keep, in the background, the screens it did not keep at install. */
  keepScreens(): Promise<void>;
  /**
   * Loads the app again at `address` (a screen's, "/tab/list"), so that its newest build runs.
   * Answers false, without reloading, when it did so moments ago: the code is out of reach still.
   */
  reloadAt(address: string): boolean;
  /** The app's own files are kept on the device: it loads again without a network. */
  worksOffline(): boolean;
}
