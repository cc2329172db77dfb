import { computed, reactive } from 'vue';
import type { Order } from '@/api/order';
import type { OrderRecord } from '@/core/records';
import { isRecord } from '@/api/products';
import type { Services } from '@/api/services';
import { loadTrack, markFailed, markReady } from '@/ui/load-status';
import { newestFirst } from './order-view';

export type OrdersDeps = Pick<Services, 'nav'> & { order: Order };

/** The gifts received: the current registry's orders, newest first. */
export function createOrdersCtrl({ order, nav }: OrdersDeps) {
  const vm = reactive({
    /** Unset until a read has succeeded. */
    orders: undefined as OrderRecord[] | undefined,
    sorted: computed((): OrderRecord[] => newestFirst(vm.orders ?? [])),
    /** How the last read ended. */
    ...loadTrack(),

    /** Reads the list again; a failure keeps what was shown. Never rejects. */
    async load(): Promise<void> {
      if (vm.orders === undefined) vm.status = 'loading';
      try {
        const body = await order.getOrders();
        if (!Array.isArray(body)) throw new Error('the orders answer is not a list');
        vm.orders = body.filter(isRecord) as OrderRecord[];
        markReady(vm);
      } catch (err) {
        console.error('orders could not be read', err);
        markFailed(vm, err);
      }
    },
    /** The detail works on this same record, so what it changes shows here at once. */
    select(tapped: OrderRecord) {
      order.setOrder(reactive(tapped));
      // A detail screen the toolkit kept from an earlier order must take up this one.
      nav.go('tab.message', {}, { reload: true });
    },
  });
  void vm.load();
  return vm;
}

export type OrdersCtrl = ReturnType<typeof createOrdersCtrl>;
