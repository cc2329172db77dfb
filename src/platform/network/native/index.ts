/*
 * Passes on the network plugin's status and change events, reduced to the fields the app's
 * interface knows.
 */
import { Network } from '@capacitor/network';
import type { NetworkMonitor } from '../index';

export const capacitorNetwork: NetworkMonitor = {
  hasConnectionInfo: true,
  async status() {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  },
  onChange(handler) {
    const listening = Network.addListener('networkStatusChange', (s) => handler(s.connected));
    // The handle arrives asynchronously, so removal is queued behind it.
    return () => void listening.then((l) => l.remove());
  },
};
