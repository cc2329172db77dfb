import { computed, reactive, watch } from 'vue';
import type { Order } from '@/api/order';
import type { OrderRecord, RegistryId } from '@/core/records';
import type { Services } from '@/api/services';
import { loadTrack, markFailed, markReady, retryWhenBack } from '@/ui/load-status';
import { buyerEmail, isToThank, newestFirst } from './order-view';
import type { ThankYouTally } from '@/api/thank-you-tally';

type OrdersDeps = Pick<Services, 'nav' | 'currentRegistry' | 'network' | 'lifecycle'> & {
  order: Order;
  tally: Pick<ThankYouTally, 'set'>;
};

/** The two views of the list: the orders still to thank, or all of them. */
export type OrdersView = 'toThank' | 'all';

/** The gifts received: the current registry's orders, newest first. */
export function createOrdersCtrl(deps: OrdersDeps) {
  const { order, nav, currentRegistry, tally } = deps;
  /** The registry whose orders the list holds. */
  let loadedFor: RegistryId | undefined;
  const vm = reactive({
    /** Unset until a read has succeeded. */
    orders: undefined as OrderRecord[] | undefined,
    sorted: computed((): OrderRecord[] => newestFirst(vm.orders ?? [])),
    /** How the last read ended. */
    ...loadTrack(),
    view: 'all' as OrdersView,
    /** Orders without a reply or a mark; they follow a reply or a mark made on the record at once. */
    toThank: computed((): OrderRecord[] => vm.sorted.filter(isToThank)),
    /** Still to thank and answerable in the app. */
    toThankHere: computed((): OrderRecord[] => vm.toThank.filter((o) => buyerEmail(o) !== '')),
    /** Still to thank, but the guest left no e-mail: the couple thanks them another way. */
    toThankElsewhere: computed((): OrderRecord[] => vm.toThank.filter((o) => buyerEmail(o) === '')),

    /** Reads the list again; a failure keeps what was shown. Never rejects. */
    async load(): Promise<void> {
      const registryId = currentRegistry.registry?.id;
      if (vm.orders === undefined) vm.status = 'loading';
      try {
        if (registryId === undefined) throw new Error('no registry to read the orders of');
        const orders = await order.getOrders(registryId);
        loadedFor = registryId;
        vm.orders = orders;
        markReady(vm);
      } catch (err) {
        console.error('orders could not be read', err);
        markFailed(vm, err);
      }
    },
    /** The detail works on this same record, so what it changes shows here at once. */
    select(tapped: OrderRecord) {
      order.setOrder(reactive(tapped));
      nav.go('tab.message');
    },
  });

  // The tab bar and the dashboard show the same figure as the segment, after every load too.
  watch(
    () => [vm.orders, vm.toThank.length] as const,
    ([orders, n]) => {
      if (orders) tally.set(loadedFor, n);
    },
  );
  retryWhenBack(() => vm.status === 'failed' && !vm.orders?.length, vm.load, deps);
  void vm.load();
  return vm;
}

export type OrdersCtrl = ReturnType<typeof createOrdersCtrl>;
