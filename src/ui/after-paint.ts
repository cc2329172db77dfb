import { onScopeDispose, readonly, ref, type Ref } from 'vue';

export interface FrameClock {
  requestAnimationFrame(cb: () => void): number;
  cancelAnimationFrame(id: number): void;
  setTimeout(cb: () => void, ms?: number): unknown;
  clearTimeout(id: unknown): void;
}

const browserClock: FrameClock = {
  requestAnimationFrame: (cb) => requestAnimationFrame(cb),
  cancelAnimationFrame: (id) => cancelAnimationFrame(id),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/**
 * False until the frame being built now has been painted, then true, in a task of its own:
 * the parts of a screen that can wait one frame are then not built in the same long task as
 * the rest. Nothing fires once the scope has ended.
 */
export function usePainted(clock: FrameClock = browserClock): Readonly<Ref<boolean>> {
  const painted = ref(false);
  let timer: unknown;
  // A frame's callbacks run just before it is painted; the task after it comes once it is.
  const frame = clock.requestAnimationFrame(() => {
    timer = clock.setTimeout(() => {
      timer = undefined;
      painted.value = true;
    });
  });
  onScopeDispose(() => {
    clock.cancelAnimationFrame(frame);
    if (timer !== undefined) clock.clearTimeout(timer);
  });
  return readonly(painted);
}
