/*
 * Imitates the app's lifecycle by keeping handlers in a list that a test triggers with `fire`.
 * Leaving the app is merely counted.
 */
import type { AppLifecycle } from './index';

type Kind = 'pause' | 'resume' | 'unload';

export class FakeLifecycle implements AppLifecycle {
  private handlers: Array<{ kind: Kind; handler: () => void }> = [];
  exits = 0;
  private on(kind: Kind, handler: () => void) {
    // Stopping compares this entry, not the handler, so a function registered twice is stopped one
    // registration at a time.
    const entry = { kind, handler };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((e) => e !== entry);
    };
  }
  onPause(handler: () => void) {
    return this.on('pause', handler);
  }
  onResume(handler: () => void) {
    return this.on('resume', handler);
  }
  onUnload(handler: () => void) {
    return this.on('unload', handler);
  }
  exitApp() {
    this.exits++;
  }
  /** Simulates the notice. */
  fire(kind: Kind) {
    // Runs over a copy, so a handler added during the notice waits for the next one.
    for (const e of [...this.handlers]) if (e.kind === kind) e.handler();
  }
}
