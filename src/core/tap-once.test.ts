/*
 * Exercises tapOnce with actions whose end the test decides, and counts how often the wrapped
 * action starts. Most cases start a run, look at busy while the promise is open, then end it and
 * look again. Where a run is not awaited, flush must come before the last look, since busy falls
 * back only after the action's promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { tapOnce } from './tap-once';

/** A write whose end the test decides. */
function pendingWrite() {
  const calls: unknown[][] = [];
  // Holds one ender for each started call, so a single finish ends every write still out.
  let settle: Array<(fail: boolean) => void> = [];
  const action = (...args: unknown[]) => {
    calls.push(args);
    return new Promise<void>((resolve, reject) =>
      settle.push((fail) => (fail ? reject(new Error('falhou')) : resolve())),
    );
  };
  const finish = (fail = false) => {
    // The list is swapped before the enders run, so a later finish reaches only the calls made
    // since.
    const pending = settle;
    settle = [];
    pending.forEach((end) => end(fail));
  };
  return { calls, action, finish };
}

/**
 * A zero timer fires after the queued microtasks, so the finally block inside run is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tapOnce', () => {
  it.each([
    { name: 'a double tap in the same moment', taps: [0, 0], runs: 1 },
    { name: 'a second tap while the request is out', taps: [0, 'later'], runs: 1 },
    { name: 'three quick taps', taps: [0, 0, 0], runs: 1 },
    { name: 'a tap after the first write ended', taps: [0, 'after'], runs: 2 },
  ] as const)('$name runs the write $runs time(s)', async ({ taps, runs }) => {
    const { calls, action, finish } = pendingWrite();
    const write = tapOnce(action);
    for (const when of taps) {
      // "later" passes time with the first write still open, while "after" ends it first; hence
      // only that row expects 2.
      if (when === 'later') await flush();
      if (when === 'after') {
        finish();
        await flush();
      }
      void write.run('A');
    }
    finish();
    await flush();
    expect(calls).toHaveLength(runs);
    expect(write.busy).toBe(false);
  });

  it("is busy from the tap until the write settles, and passes the tap's arguments", async () => {
    const { calls, action, finish } = pendingWrite();
    const write = tapOnce(action);
    expect(write.busy).toBe(false);
    const run = write.run(2, 'B');
    expect(write.busy).toBe(true);
    await flush();
    expect(write.busy).toBe(true);
    finish();
    await run;
    expect(write.busy).toBe(false);
    expect(calls).toEqual([[2, 'B']]);
  });

  it('a failed write frees the button for a new try and reports the failure to the caller', async () => {
    const { calls, action, finish } = pendingWrite();
    const write = tapOnce(action);
    const first = write.run();
    finish(true);
    await expect(first).rejects.toThrow('falhou');
    expect(write.busy).toBe(false);
    const second = write.run();
    finish();
    await second;
    expect(calls).toHaveLength(2);
  });

  it('holds a tap made while a confirmation is open, and frees it when the answer is "Não"', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    const sent: string[] = [];
    const write = tapOnce(async () => {
      const yes = await new Promise<boolean>((resolve) => (answer = resolve));
      if (yes) sent.push('PUT');
    });
    void write.run();
    void write.run(); // the dialog is still open
    // The second run never reached the action, so answer still belongs to the first dialog.
    answer(false);
    await flush();
    expect(write.busy).toBe(false);
    void write.run();
    // The action runs synchronously up to its promise, so answer already points at the new dialog.
    answer(true);
    await flush();
    expect(sent).toEqual(['PUT']);
  });

  it('a synchronous action is released at once', async () => {
    let count = 0;
    const write = tapOnce(() => {
      count++;
    });
    await write.run();
    await write.run();
    expect(count).toBe(2);
  });
});
