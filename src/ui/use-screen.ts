import { onUnmounted, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewWillEnter } from '@ionic/vue';
import { useServices } from '@/api/services';
import type { ScreenName } from '@/core/screens';
import { hostScreen } from './screen-host';

/** A page's view model, living as long as the toolkit keeps the page (see `hostScreen`). */
export function useScreen<C>(name: ScreenName, factory: () => C): ShallowRef<C> {
  // The toolkit keeps a page per address: the record id in it is this page's for good.
  const id = useRoute().params.id;
  const host = hostScreen(name, factory, useServices().nav, typeof id === 'string' ? id : '');
  onIonViewWillEnter(() => host.entered());
  onUnmounted(() => host.stop());
  return host.vm;
}
