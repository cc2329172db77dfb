/** Named locks of the app's pages on the device: one holder at a time. */
export interface TabLocks {
  /**
   * True when a lock reaches every tab and run of the app on the device, and is let go when
   * its page goes away; false where the platform has no such locks and one reaches this page only.
   */
  readonly acrossTabs: boolean;
  /** Runs `work` once the lock is free, holding it until `work` settles (or the page goes away). */
  hold<T>(name: string, work: () => Promise<T>): Promise<T>;
}
