import type { TabLocks } from './index';

interface Waiter {
  tab: number;
  start: () => void;
}

/**
 * Test double: the locks of one device, shared by its tabs (`tab()`). Closing a tab lets go of
 * what it held, as the browser does for a page that goes away, even if its work never ends.
 */
export class FakeLockTable {
  private readonly held = new Map<string, { tab: number; grant: number }>();
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly closed = new Set<number>();
  private tabs = 0;
  private grants = 0;

  tab(): TabLocks & { close(): void } {
    const tab = ++this.tabs;
    return {
      acrossTabs: true,
      hold: <T>(name: string, work: () => Promise<T>) =>
        new Promise<T>((resolve, reject) => {
          if (this.closed.has(tab)) return;
          const start = () => {
            const grant = ++this.grants;
            this.held.set(name, { tab, grant });
            work()
              .then(resolve, reject)
              .finally(() => this.release(name, grant));
          };
          this.waiting.set(name, [...(this.waiting.get(name) ?? []), { tab, start }]);
          this.next(name);
        }),
      close: () => this.close(tab),
    };
  }

  /** The tab that holds the lock now, by its number (from 1), if any. */
  holder(name: string): number | undefined {
    return this.held.get(name)?.tab;
  }

  private next(name: string): void {
    if (this.held.has(name)) return;
    this.waiting.get(name)?.shift()?.start();
  }

  private release(name: string, grant: number): void {
    if (this.held.get(name)?.grant !== grant) return;
    this.held.delete(name);
    this.next(name);
  }

  private close(tab: number): void {
    this.closed.add(tab);
    for (const [name, waiters] of this.waiting)
      this.waiting.set(
        name,
        waiters.filter((w) => w.tab !== tab),
      );
    for (const [name, holder] of this.held) if (holder.tab === tab) this.release(name, holder.grant);
  }
}
