import { computed, reactive } from 'vue';
import type { Order } from '@/api/order';
import type { OrderItem, OrderRecord } from '@/core/records';
import { tapOnce } from '@/core/tap-once';
import { FALLBACK_PICTURE, rowPicture } from '@/ui/product-picture';
import type { Services } from '@/api/services';
import {
  buyerEmail,
  buyerMessage,
  buyerName,
  contactHint,
  deliveryNote,
  itemQty,
  isThankedInPerson,
  itemTitle,
  itemValue,
  isReplied,
  orderValue,
  relativeOrEmpty,
} from './order-view';

type OrderDeps = Pick<Services, 'nav' | 'image' | 'alert'> & {
  order: Order;
  /** The order's id in the screen's address; '' when it names none. */
  id?: string;
};

/**
 * One order: who gave what, with their message; opening it marks it read. Opened by its id
 * without a hand-over in this run (a push notice, an address kept), it is read from the service.
 */
export function createOrderCtrl({ order, image, nav, alert, id = '' }: OrderDeps) {
  // The list's own record: the read mark set here takes its dot away at once.
  const current = reactive<Partial<OrderRecord>>(order.getOrder() ?? {});
  const mark = tapOnce(async () => {
    const id = current.id;
    if (id === undefined) return;
    const thanked = !vm.thankedInPerson;
    if (thanked && !vm.offersThanked) return;
    try {
      const answer = await order.setThanked(id, thanked);
      const at = answer.thankedAt;
      if (typeof at === 'string' && at !== '') current.thankedAt = at;
      else delete current.thankedAt;
    } catch (err) {
      console.error('thanked mark', err);
      void alert.toast(
        thanked
          ? 'Não foi possível marcar o agradecimento. Tente novamente'
          : 'Não foi possível desfazer a marcação. Tente novamente',
        'Ops!',
      );
    }
  });
  const vm = reactive({
    order: current,
    /** False when the screen was opened without choosing an order, and while the one named is read. */
    chosen: computed((): boolean => current.id !== undefined),
    /** The order named by the address is being read from the service. */
    loading: false,
    items: computed((): OrderItem[] => current.items ?? []),
    from: computed(() => buyerName(current)),
    /** The buyer's message to the couple; empty when there is none. */
    quote: computed(() => buyerMessage(current)),
    when: computed(() => relativeOrEmpty(current.createdAt)),
    canReply: computed(() => buyerEmail(current) !== ''),
    /** A thank-you already sent can only be read again, so the button says so. */
    replyLabel: computed(() => (current.reply?.date ? 'Ver o agradecimento enviado' : 'Escrever um agradecimento')),
    contactHint: computed(() => contactHint(current)),
    delivery: computed(() => deliveryNote(current)),
    /** The couple marked the guest as thanked outside the app. */
    thankedInPerson: computed(() => isThankedInPerson(current)),
    thankedWhen: computed(() => relativeOrEmpty(current.thankedAt)),
    /** "Agradeci pessoalmente" is for a guest not thanked from the app already. */
    offersThanked: computed(() => !isReplied(current)),
    /** True while the mark is being set or cleared: a second tap then does nothing. */
    marking: computed((): boolean => mark.busy),
    /** The gift whose sheet is open. */
    sheet: undefined as OrderItem | undefined,

    /** A gift without a product code goes straight to the fallback picture. */
    picture: (item: OrderItem) => {
      const pid = item.product?.pid;
      return pid === undefined ? FALLBACK_PICTURE : image.urlFromPid(pid);
    },
    /** A row's picture, in the size that fits the row; the sheet keeps the large one. */
    rowPicture: (item: OrderItem) => rowPicture(image, item.product?.pid),
    title: itemTitle,
    qty: itemQty,
    /** Each gift's price, and what the whole order cost. */
    value: itemValue,
    total: computed(() => orderValue(current)),
    reply() {
      if (vm.canReply) nav.go('tab.reply');
    },
    /** "Agradeci pessoalmente", or its undoing: a mark kept by the service, not a reply. */
    toggleThanked: () => mark.run(),
    openProduct(item: OrderItem) {
      vm.sheet = item;
    },
    closeProduct() {
      vm.sheet = undefined;
    },
    back: () => nav.go('tab.messages'),
  });

  function markRead(): void {
    const id = current.id;
    if (id === undefined || current.readAt) return;
    current.readAt = new Date().toISOString();
    // Nothing to tell the user either way: the mark stays set here for this run.
    order.read({ id, registry: current.registry }).catch((err: unknown) => console.warn('read mark not recorded', err));
  }

  if (!vm.chosen && id !== '') {
    vm.loading = true;
    order.byId(id).then(
      (found) => {
        // Handed over from here on: the reply screen and the way back show this same record.
        order.setOrder(Object.assign(current, found));
        vm.loading = false;
        markRead();
      },
      (err: unknown) => {
        console.warn('order', err);
        vm.loading = false;
      },
    );
  } else markRead();
  return vm;
}

export type OrderCtrl = ReturnType<typeof createOrderCtrl>;
