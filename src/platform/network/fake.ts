/*
 * Simulates connectivity: `set` changes the state and notifies the handlers, and `listeners` lets
 * a test check that they were removed.
 */
import type { ConnectionStatus, NetworkMonitor } from './index';

export class FakeNetwork implements NetworkMonitor {
  current: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private handlers: Array<(online: boolean) => void> = [];
  constructor(readonly hasConnectionInfo = true) {}
  async status() {
    // A copy, so callers cannot alter the simulated state.
    return { ...this.current };
  }
  onChange(handler: (online: boolean) => void) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** Simulates the platform's notice. */
  set(online: boolean, connectionType = online ? 'wifi' : 'none') {
    // Updated before the handlers run, so one that asks for the status sees the new state.
    this.current = { connected: online, connectionType };
    for (const h of [...this.handlers]) h(online);
  }
  get listeners() {
    return this.handlers.length;
  }
}
