import { onScopeDispose, reactive } from 'vue';
import type { Services } from '@/api/services';

export type IndexDeps = Pick<Services, 'network' | 'device'> & {
  /** The page's timers; a test gives its own. */
  timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
};

export const POLL_MS = 2000;

/** Connection types that count as connected; any other type counts as not connected. */
const CONNECTED: Record<string, boolean> = {
  unknown: false,
  ethernet: true,
  wifi: true,
  '2g': true,
  '3g': true,
  '4g': true,
  cellular: true,
  none: false,
};

export function isConnectedType(type: string): boolean {
  return CONNECTED[type.toLowerCase()] ?? false;
}

/**
 * The connection monitor of the page that holds the screens: polls the connection type
 * where the device tells it, and follows the online and offline notices.
 */
export function createIndexCtrl({ network, device, timers = globalThis }: IndexDeps) {
  const vm = reactive({
    network: { connected: true },
    /** The style of the "network-stat" element: set by the offline notice, cleared by the online one. */
    offline: false,
  });
  let stopped = false;
  let poll: ReturnType<typeof setInterval> | undefined;

  const read = () =>
    network.status().then(
      (status) => {
        if (!stopped) vm.network.connected = isConnectedType(status.connectionType);
      },
      (err: unknown) => console.warn('connection type', err),
    );

  const start = timers.setTimeout(() => {
    void device.whenReady().then(() => {
      if (stopped || !network.hasConnectionInfo) return;
      poll = timers.setInterval(() => void read(), POLL_MS);
    });
  }, POLL_MS);

  onScopeDispose(
    network.onChange((online) => {
      vm.offline = !online;
    }),
  );
  // The monitor lives as long as its page; when the page goes, so do its timers.
  onScopeDispose(() => {
    stopped = true;
    timers.clearTimeout(start);
    if (poll !== undefined) timers.clearInterval(poll);
  });
  return vm;
}

export type IndexCtrl = ReturnType<typeof createIndexCtrl>;
