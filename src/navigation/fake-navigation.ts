import type { GoOptions, NavigationPort, NextViewOptions } from './navigation-port';

/** Test double: records every navigation and tracks the screen names like the router does. */
export class FakeNavigation implements NavigationPort {
  previousState = '';
  currentState = '';
  readonly opened: Array<{ name: string; params?: Record<string, string>; options?: GoOptions }> = [];
  readonly calls: string[] = [];
  nextOptions: NextViewOptions = {};
  private handlers: Array<() => void> = [];

  go(name: string, params?: Record<string, string>, options?: GoOptions): void {
    this.opened.push({ name, params, options });
    this.complete(name);
  }
  /** Simulates a completed screen change. */
  complete(name: string): void {
    this.previousState = this.currentState;
    this.currentState = name;
    for (const h of [...this.handlers]) h();
  }
  back(): void {
    this.calls.push('back');
  }
  clearHistory(): void {
    this.calls.push('clearHistory');
  }
  clearCache(): void {
    this.calls.push('clearCache');
  }
  nextViewOptions(options: NextViewOptions): void {
    this.nextOptions = { ...this.nextOptions, ...options };
  }
  toggleMenu(side: 'left' | 'right'): void {
    this.calls.push(`toggleMenu:${side}`);
  }
  onChange(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  get last(): string | undefined {
    return this.opened.at(-1)?.name;
  }
}
