/*
 * Carries out each screen change inside the call to go(), with no router and no waiting: the
 * arguments go into `opened`, then complete() moves the names on and runs the handlers before go()
 * returns. back() and clearHistory() only leave a word in `calls`, so the current screen stays as
 * it was. Reload counts, the cache epoch and the menu flag sit in one reactive object, so a view
 * that reads them through the getters updates as it would in the app.
 */
import { reactive } from 'vue';
import { HandOver } from '@/core/hand-over';
import type { GoOptions, NavigationPort, NextViewOptions } from '@/core/navigation-port';
import type { ScreenName } from '@/core/screens';

/** Test double: records every navigation and tracks the screen names like the router does. */
export class FakeNavigation implements NavigationPort {
  previousState: ScreenName | '' = '';
  currentState: ScreenName | '' = '';
  readonly opened: Array<{
    name: ScreenName;
    params?: Record<string, string>;
    options?: GoOptions;
    next: NextViewOptions;
  }> = [];
  readonly calls: string[] = [];
  nextOptions: NextViewOptions = {};
  readonly handOver = new HandOver();
  private handlers: Array<() => void> = [];
  private readonly signals = reactive({ reloads: {} as Record<string, number>, epoch: 0, menus: false });

  go(name: ScreenName, params?: Record<string, string>, options?: GoOptions): void {
    const next = this.nextOptions;
    // Pending options serve one change: after nextViewOptions({ disableBack: true }) and two calls
    // of go(), the first entry's `next` holds disableBack and the second's is empty.
    this.nextOptions = {};
    this.opened.push({ name, params, options, next });
    // Counted before complete(), so a handler already reads the new number: 1 after a first
    // reload.
    if (options?.reload) this.signals.reloads[name] = this.reloadCount(name) + 1;
    this.complete(name);
  }
  /** Simulates a completed screen change. */
  complete(name: ScreenName): void {
    this.previousState = this.currentState;
    this.currentState = name;
    // Runs over a copy, since a handler added during the loop would otherwise be called for this
    // same change.
    for (const h of [...this.handlers]) h();
  }
  back(): void {
    this.calls.push('back');
  }
  canGoBack(): boolean {
    return false;
  }
  clearHistory(): void {
    this.calls.push('clearHistory');
  }
  clearCache(): void {
    this.calls.push('clearCache');
    this.signals.epoch++;
  }
  nextViewOptions(options: NextViewOptions): void {
    this.nextOptions = { ...this.nextOptions, ...options };
  }
  get menusWanted(): boolean {
    return this.signals.menus;
  }
  requestMenus(): void {
    this.signals.menus = true;
  }
  toggleMenu(side: 'left' | 'right', open?: boolean): void {
    this.signals.menus = true;
    // Leaves "toggleMenu:left" without a wanted state, "toggleMenu:left:false" with one.
    this.calls.push(open === undefined ? `toggleMenu:${side}` : `toggleMenu:${side}:${open}`);
  }
  onChange(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  reloadCount(name: ScreenName): number {
    return this.signals.reloads[name] ?? 0;
  }
  get cacheEpoch(): number {
    return this.signals.epoch;
  }
  get listeners(): number {
    return this.handlers.length;
  }
  get last(): ScreenName | undefined {
    return this.opened.at(-1)?.name;
  }
}
