import { onScopeDispose } from 'vue';
import type { Services } from '@/api/services';

/**
 * Follows whether the device is offline, for the bar that says so: read at once, so that a
 * screen opened without a connection shows it from the start, then from each notice. The
 * notices end with the caller's scope.
 */
export function followOffline({ network }: Pick<Services, 'network'>, offline: (isOffline: boolean) => void): void {
  network.status().then(
    (status) => {
      if (!status.connected) offline(true);
    },
    () => undefined,
  );
  onScopeDispose(network.onChange((online) => offline(!online)));
}
