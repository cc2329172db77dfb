import { computed, reactive } from 'vue';
import type { Order } from '@/api/order';
import type { OrderItem, OrderRecord } from '@/core/records';
import { tapOnce } from '@/core/tap-once';
import { FALLBACK_PICTURE } from '@/ui/product-picture';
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

type OrderDeps = Pick<Services, 'nav' | 'image' | 'alert'> & { order: Order };

/** One order: who gave what, with their message; opening it marks it read. */
export function createOrderCtrl({ order, image, nav, alert }: OrderDeps) {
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
    /** False when the screen was opened without choosing an order. */
    chosen: current.id !== undefined,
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

  const id = current.id;
  if (id !== undefined && !current.readAt) {
    current.readAt = new Date().toISOString();
    // Nothing to tell the user either way: the mark stays set here for this run.
    order.read({ id, registry: current.registry }).catch((err: unknown) => console.warn('read mark not recorded', err));
  }
  return vm;
}

export type OrderCtrl = ReturnType<typeof createOrderCtrl>;
