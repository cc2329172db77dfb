/*
 * Checks when a failed list reads again without a tap. Fake network and lifecycle ports trigger
 * the retry, a counter tells how many reads began, and each read stays pending until the test
 * finishes it, which makes overlapping triggers visible.
 */
import { effectScope, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { FakeNetwork } from '@/platform/network/fake';
import { settle } from '@/testing/test-services';
import { loadTrack, retryWhenBack } from './load-status';

/** A list whose reads wait until the test ends them. */
function failedList(status: 'failed' | 'ready' = 'failed') {
  const network = new FakeNetwork();
  const lifecycle = new FakeLifecycle();
  const list = reactive({ ...loadTrack(), rows: 0 });
  list.status = status;
  let reads = 0;
  let finish = () => undefined as void;
  // The count rises as soon as the read starts, so a test can check it synchronously; finish
  // always resolves the latest read.
  const read = () =>
    new Promise<void>((done) => {
      reads++;
      finish = done;
    });
  const scope = effectScope();
  // retryWhenBack registers its clean-up with the active scope, so it has to run inside one;
  // stopping this scope stands for leaving the screen.
  scope.run(() => retryWhenBack(() => list.status === 'failed' && list.rows === 0, read, { network, lifecycle }));
  return { network, lifecycle, list, scope, reads: () => reads, finish: () => finish() };
}

describe('a list in its failure state reads again by itself', () => {
  it.each([
    ['when the device comes back online', (t: ReturnType<typeof failedList>) => t.network.set(true)],
    ['when the app comes back to the front', (t: ReturnType<typeof failedList>) => t.lifecycle.fire('resume')],
  ])('%s', (_, back) => {
    const t = failedList();
    back(t);
    expect(t.reads()).toBe(1);
  });

  it('not while a read is on its way: the network and the app coming back together read once', async () => {
    const t = failedList();
    t.lifecycle.fire('resume');
    t.network.set(true);
    expect(t.reads()).toBe(1);
    t.finish();
    // The guard against a second read is lifted in a promise callback, so the next trigger counts
    // only after pending callbacks have run.
    await settle();
    t.lifecycle.fire('resume');
    expect(t.reads()).toBe(2);
  });

  it.each([
    ['a list that has not failed', 'ready', 0],
    ['a failed list that still shows its rows', 'failed', 3],
  ] as const)('not for %s', (_, status, rows) => {
    const t = failedList(status);
    t.list.rows = rows;
    t.network.set(true);
    t.lifecycle.fire('resume');
    expect(t.reads()).toBe(0);
  });

  it('nor when the device goes offline, nor once the screen is gone', () => {
    const t = failedList();
    t.network.set(false);
    expect(t.reads()).toBe(0);
    t.scope.stop();
    t.network.set(true);
    t.lifecycle.fire('resume');
    expect([t.reads(), t.network.listeners]).toEqual([0, 0]);
  });
});
