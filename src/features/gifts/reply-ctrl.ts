import { computed, onScopeDispose, reactive } from 'vue';
import type { Order } from '@/api/order';
import type { OrderRecord, OrderReply } from '@/core/records';
import { conflictReason } from '@/core/errors';
import { hasControlBesideLines, hasText } from '@/core/validation';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/api/services';
import type { Greetings } from './greetings';
import { relativeOrEmpty } from './order-view';

type ReplyDeps = Pick<Services, 'alert' | 'loading' | 'nav' | 'bus'> & { order: Order; greetings: Greetings };

/** The longest reply the service takes. */
export const REPLY_LIMIT = 2000;

/** The thank-you reply to one order's buyer, written freely or from a suggestion. */
export function createReplyCtrl({ order, greetings, alert, loading, nav, bus }: ReplyDeps) {
  // The reply being written lives on the list's own record.
  const current = reactive<Partial<OrderRecord>>(order.getOrder() ?? {});
  const reply = (): OrderReply => (current.reply ??= { message: '' });
  // A reply the service holds (it carries its date) cannot be sent again: it is only shown.
  const alreadySent = () => !!current.reply?.date;
  const [chosen] = greetings.getSelected();
  if (alreadySent()) {
    // A suggestion chosen for another order leaves the text that was sent as it is.
  } else if (chosen) reply().message = chosen.text;
  else if (typeof reply().message !== 'string') reply().message = '';

  const sending = tapOnce((): Promise<void> | undefined => {
    if (!vm.chosen || !vm.canSend) return;
    return alert.confirm(
      'Não será possível modificar a mensagem após o envio',
      'Deseja enviar a mensagem?',
      ['Não', 'Sim'],
      send,
    );
  });

  const vm = reactive({
    order: current,
    /** False when the screen was opened without choosing an order: nothing can be sent. */
    chosen: current.id !== undefined,
    message: computed({
      get: (): string => (typeof current.reply?.message === 'string' ? current.reply.message : ''),
      set: (text: string) => {
        reply().message = text;
      },
    }),
    /** The reply on the record was sent already (it has the service's date): shown, not edited. */
    sent: computed(alreadySent),
    sentAt: computed(() => relativeOrEmpty(current.reply?.date)),
    /** The text holds control characters the service refuses (pasted from another program). */
    controls: computed((): boolean => hasControlBesideLines(vm.message)),
    canSend: computed((): boolean => !alreadySent() && hasText(vm.message) && !vm.controls),

    suggestions: () => nav.go('tab.greetings'),
    back: () => nav.go('tab.message'),
    /** Opened with no order chosen: the way to choose one. */
    toOrders: () => nav.go('tab.messages'),
    /** Asks first; only "Sim" sends. */
    sendReply: sending.run,
    sending: computed((): boolean => sending.busy),
  });

  async function send(): Promise<void> {
    const id = current.id;
    if (id === undefined) return;
    let sent: Awaited<ReturnType<Order['thanks']>>;
    try {
      sent = await loading.during(order.thanks(id, vm.message));
    } catch (err) {
      console.error('reply not sent', err);
      // A reply the service will never take (already sent, no e-mail) is refused in its words.
      void alert.toast(conflictReason(err) ?? 'Não foi possível enviar a mensagem', 'Tente novamente');
      return; // the text stays, to send again
    }
    if (sent.answered) void alert.toast('Mensagem enviada!', 'Concluído');
    current.reply = sent.reply;
    nav.nextViewOptions({ disableBack: true });
    nav.go('tab.messages');
  }

  onScopeDispose(
    bus.subscribe('greetings:set', (greeting) => {
      if (!alreadySent()) reply().message = greeting.text;
    }),
  );
  return vm;
}

export type ReplyCtrl = ReturnType<typeof createReplyCtrl>;
