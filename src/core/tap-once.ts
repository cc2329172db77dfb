import { reactive } from 'vue';

/** An action that writes, run once per tap. */
export interface TapOnce<A extends unknown[]> {
  /** From the tap until the action settles (its confirmation included): the button shows it. */
  readonly busy: boolean;
  /** Starts the action; while one run is under way, a new start does nothing. */
  run(...args: A): Promise<void>;
}

/**
 * Wraps a view model's write so that a double tap, or a tap while the request is out, does not
 * send it twice. The action's promise should cover everything the one intent does: the
 * confirmation, the request and its messages.
 */
export function tapOnce<A extends unknown[]>(action: (...args: A) => unknown): TapOnce<A> {
  const state = reactive({
    busy: false,
    async run(...args: A): Promise<void> {
      if (state.busy) return;
      state.busy = true;
      try {
        await action(...args);
      } finally {
        state.busy = false;
      }
    },
  });
  return state;
}
