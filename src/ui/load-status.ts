import { onScopeDispose } from 'vue';
import type { Services } from '@/api/services';
import { loadFailureText } from '@/core/errors';

/**
 * Where a list stands with its first answer: on its way, answered (with rows or none), or
 * failed. Only "ready" with no rows is the list's empty text; a failure says so.
 */
export type LoadStatus = 'loading' | 'ready' | 'failed';

/** The part of a list's view model that the shared list state reads. */
interface LoadTrack {
  status: LoadStatus;
  /** The line shown with "Tentar de novo": what failed, told where it stays. */
  failure: string;
}

export const loadTrack = (): LoadTrack => ({ status: 'loading', failure: '' });

/** Records a failed read. */
export function markFailed(track: LoadTrack, err: unknown): void {
  track.status = 'failed';
  track.failure = loadFailureText(err);
}

export function markReady(track: LoadTrack): void {
  track.status = 'ready';
  track.failure = '';
}

/**
 * A list in its failure state reads again by itself when the device comes back online or the
 * app comes back to the front, as "Tentar de novo" would; one read at a time. Ends with the
 * view model's scope.
 */
export function retryWhenBack(
  inFailure: () => boolean,
  retry: () => unknown,
  { network, lifecycle }: Pick<Services, 'network' | 'lifecycle'>,
): void {
  let reading: Promise<unknown> | undefined;
  const again = () => {
    if (reading || !inFailure()) return;
    reading = Promise.resolve(retry()).finally(() => (reading = undefined));
  };
  onScopeDispose(network.onChange((online) => online && again()));
  onScopeDispose(lifecycle.onResume(again));
}
