/*
 * Reads connectivity from the browser's navigator and its online and offline events. The
 * connection type is optional there, so its presence is tested once, when the monitor is made.
 */
import type { ConnectionStatus, NetworkMonitor } from './index';

type WithConnection = Navigator & { connection?: { type?: string; effectiveType?: string } };

/** The browser's online/offline events; connection types where the browser tells them. */
export function browserNetwork(win: Window = window): NetworkMonitor {
  const nav = win.navigator as WithConnection;
  return {
    hasConnectionInfo: typeof nav.connection?.type === 'string',
    async status(): Promise<ConnectionStatus> {
      const connected = nav.onLine;
      // Offline gives 'none' whatever the connection object says; online without a type gives
      // 'unknown'.
      return { connected, connectionType: connected ? (nav.connection?.type ?? 'unknown') : 'none' };
    },
    onChange(handler) {
      // Kept as named functions because removal needs the same references that were added.
      const online = () => handler(true);
      const offline = () => handler(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
