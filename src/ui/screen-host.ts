import { effectScope, shallowRef, watch, type EffectScope, type ShallowRef } from 'vue';
import type { NavigationPort } from '@/core/navigation-port';
import { NEVER_KEPT, type ScreenName } from '@/core/screens';

export interface ScreenHost<C> {
  /** The screen's view model; replaced when the screen re-creates it. */
  readonly vm: ShallowRef<C>;
  /** The screen became visible again. */
  entered(): void;
  /** The screen is gone: its view model's effects and listeners end. */
  stop(): void;
}

/**
 * Runs a screen's view model in an effect scope of its own and re-creates it on a reload,
 * after the kept screens were cleared, and on every visit of screens never kept. The old
 * scope is stopped first, so whatever the old view model listened to is released with it.
 */
export function hostScreen<C>(name: ScreenName, factory: () => C, nav: NavigationPort): ScreenHost<C> {
  let scope: EffectScope = effectScope(true);
  const vm = shallowRef(scope.run(factory) as C) as ShallowRef<C>;
  let epoch = nav.cacheEpoch;
  let visits = 0;

  const recreate = () => {
    scope.stop();
    scope = effectScope(true);
    vm.value = scope.run(factory) as C;
    epoch = nav.cacheEpoch;
  };
  // Owned by the caller's scope (the page), so it ends with the page.
  const stopWatching = watch(() => nav.reloadCount(name), recreate);

  return {
    vm,
    entered() {
      if (visits > 0 && (NEVER_KEPT.has(name) || nav.cacheEpoch !== epoch)) recreate();
      visits++;
    },
    stop() {
      stopWatching();
      scope.stop();
    },
  };
}
