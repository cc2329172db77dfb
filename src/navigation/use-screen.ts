import { onUnmounted, shallowRef, watch, type ShallowRef } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import { services } from '@/app/context';
import type { RouterNavigation } from './router-navigation';
import { NEVER_KEPT } from './screens';

export interface ViewModel {
  dispose(): void;
}

/**
 * Holds a screen's view model for as long as the screen is kept, re-creating it on a
 * reload, after the kept screens were cleared, and on every visit of screens never kept.
 */
export function useScreen<C extends ViewModel>(name: string, factory: () => C): ShallowRef<C> {
  const nav = services().nav as RouterNavigation;
  const ctrl = shallowRef(factory()) as ShallowRef<C>;
  let epoch = nav.cacheEpoch;
  let entered = false;

  const recreate = () => {
    ctrl.value.dispose();
    ctrl.value = factory();
    epoch = nav.cacheEpoch;
  };

  watch(
    () => nav.reloads[name],
    () => recreate(),
  );
  onIonViewWillEnter(() => {
    if (entered && (NEVER_KEPT.has(name) || nav.cacheEpoch !== epoch)) recreate();
    entered = true;
  });
  onUnmounted(() => ctrl.value.dispose());
  return ctrl;
}
