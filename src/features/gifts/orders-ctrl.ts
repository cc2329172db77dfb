import { computed, reactive } from 'vue';
import type { Order, OrderRecord } from '@/api/order';
import { isRecord } from '@/api/products';
import type { Services } from '@/services';
import { newestFirst } from './order-view';

export type OrdersDeps = Pick<Services, 'nav'> & { order: Order };

/** The gifts received: the current registry's orders, newest first. */
export function createOrdersCtrl({ order, nav }: OrdersDeps) {
  const vm = reactive({
    /** Unset until a read has succeeded. */
    orders: undefined as OrderRecord[] | undefined,
    sorted: computed((): OrderRecord[] => newestFirst(vm.orders ?? [])),

    /** Reads the list again; a failure keeps what was shown. Never rejects. */
    async load(): Promise<void> {
      try {
        const body = await order.getOrders();
        if (!Array.isArray(body)) throw new Error('the orders answer is not a list');
        vm.orders = body.filter(isRecord) as OrderRecord[];
      } catch (err) {
        console.error('orders could not be read', err);
      }
    },
    /** The detail works on this same record, so what it changes shows here at once. */
    select(tapped: OrderRecord) {
      order.setOrder(reactive(tapped));
      nav.go('tab.message');
    },
  });
  void vm.load();
  return vm;
}

export type OrdersCtrl = ReturnType<typeof createOrdersCtrl>;
