/*
 * Checks when `usePainted` turns true, and that ending its effect scope cancels whatever it still
 * waits for. A hand-run clock keeps frame and task callbacks in two queues, which the tests drain
 * in a chosen order, so no real frame or timer is involved.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { usePainted, type FrameClock } from './after-paint';

/** A clock run by hand: frames and tasks fire only when the test says so. */
function manualClock() {
  const frames = new Map<number, () => void>();
  const tasks = new Map<number, () => void>();
  let next = 1;
  const clock: FrameClock = {
    // The comma expression stores the callback under the current id and returns that same id: the
    // first call returns 1 and leaves `next` at 2.
    requestAnimationFrame: (cb) => (frames.set(next, cb), next++),
    cancelAnimationFrame: (id) => void frames.delete(id),
    setTimeout: (cb) => (tasks.set(next, cb), next++),
    clearTimeout: (id) => void tasks.delete(id as number),
  };
  const drain = (queue: Map<number, () => void>) => {
    // Copied and cleared before running, so a callback queued during a drain waits for the next
    // one.
    const due = [...queue.values()];
    queue.clear();
    due.forEach((cb) => cb());
  };
  return { clock, paint: () => drain(frames), runTasks: () => drain(tasks), pending: () => frames.size + tasks.size };
}

describe('usePainted', () => {
  it('turns true in the task after the next frame, not in the frame itself', () => {
    const { clock, paint, runTasks } = manualClock();
    const painted = effectScope().run(() => usePainted(clock))!;
    runTasks();
    expect(painted.value).toBe(false);
    paint();
    expect(painted.value).toBe(false);
    runTasks();
    expect(painted.value).toBe(true);
  });

  // The first case leaves a frame to cancel, the second a task to clear.
  it.each([
    ['before the frame', (c: ReturnType<typeof manualClock>) => void c],
    ['between the frame and the task', (c: ReturnType<typeof manualClock>) => c.paint()],
  ])('leaves nothing waiting once its scope ends %s', (_, before) => {
    const c = manualClock();
    const scope = effectScope();
    const painted = scope.run(() => usePainted(c.clock))!;
    before(c);
    scope.stop();
    expect(c.pending()).toBe(0);
    c.paint();
    c.runTasks();
    expect(painted.value).toBe(false);
  });
});
