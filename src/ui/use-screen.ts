import { onUnmounted, type ShallowRef } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import { useServices } from '@/api/services';
import type { ScreenName } from '@/core/screens';
import { hostScreen } from './screen-host';

/** A page's view model, living as long as the toolkit keeps the page (see `hostScreen`). */
export function useScreen<C>(name: ScreenName, factory: () => C): ShallowRef<C> {
  const host = hostScreen(name, factory, useServices().nav);
  onIonViewWillEnter(() => host.entered());
  onUnmounted(() => host.stop());
  return host.vm;
}
