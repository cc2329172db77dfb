import { effectScope, shallowRef, watch, type EffectScope, type ShallowRef } from 'vue';
import type { NavigationPort } from '@/core/navigation-port';
import { HANDED_OVER, NEVER_KEPT, type ScreenName } from '@/core/screens';

export interface ScreenHost<C> {
  /** The screen's view model; replaced when the screen re-creates it. */
  readonly vm: ShallowRef<C>;
  /** The screen became visible again. */
  entered(): void;
  /** The screen is gone: its view model's effects and listeners end. */
  stop(): void;
}

/** What decides, each time a kept page is entered, whether its view model is built again. */
export interface Entry {
  /** The page is entered for the first time: its view model was just built. */
  first: boolean;
  /** The screen is one of those built anew on every visit. */
  neverKept: boolean;
  /** The kept screens were cleared since the view model was built. */
  cacheCleared: boolean;
  /** The screen is opened for a record handed over by the screen before. */
  handsOver: boolean;
  /** The record the view model was built for, and the one handed over for the page's address now. */
  builtFor: object | undefined;
  handedOver: object | undefined;
}

/** Keep or rebuild: a screen opened for a record always shows the record it was opened for. */
export function rebuildsOnEntry(entry: Entry): boolean {
  if (entry.first) return false;
  if (entry.neverKept || entry.cacheCleared) return true;
  return entry.handsOver && entry.builtFor !== entry.handedOver;
}

/**
 * Runs a screen's view model in an effect scope of its own and re-creates it on a reload,
 * after the kept screens were cleared, on every visit of screens never kept, and, for a
 * screen opened for a record, when the record handed over is another one than it shows.
 * `id` is the record's id in the page's address ('' for none). The old scope is stopped
 * first, so whatever the old view model listened to is released with it.
 */
export function hostScreen<C>(name: ScreenName, factory: () => C, nav: NavigationPort, id = ''): ScreenHost<C> {
  const slot = HANDED_OVER[name];
  // The slot's record for this page's address, made the current one for the screens it opens.
  const handedOver = () => (slot ? nav.handOver.select(slot, id) : undefined);
  let builtFor = handedOver();
  let scope: EffectScope = effectScope(true);
  const vm = shallowRef(scope.run(factory) as C) as ShallowRef<C>;
  let epoch = nav.cacheEpoch;
  let visits = 0;

  const recreate = () => {
    scope.stop();
    scope = effectScope(true);
    builtFor = handedOver();
    vm.value = scope.run(factory) as C;
    epoch = nav.cacheEpoch;
  };
  // Owned by the caller's scope (the page), so it ends with the page.
  const stopWatching = watch(() => nav.reloadCount(name), recreate);

  return {
    vm,
    entered() {
      const entry: Entry = {
        first: visits === 0,
        neverKept: NEVER_KEPT.has(name),
        cacheCleared: nav.cacheEpoch !== epoch,
        handsOver: slot !== undefined,
        builtFor,
        handedOver: handedOver(),
      };
      if (rebuildsOnEntry(entry)) recreate();
      visits++;
    },
    stop() {
      stopWatching();
      scope.stop();
    },
  };
}
