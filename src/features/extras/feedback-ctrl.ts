import { computed, reactive } from 'vue';
import { FEEDBACK_LIMIT, type Feedback, type FeedbackMessage } from '@/api/feedback';
import { tooManyAttempts } from '@/core/errors';
import { tapOnce } from '@/core/tap-once';
import { hasControlBesideLines } from '@/core/validation';
import type { Services } from '@/api/services';
import { CONTROL_IN_LINES_ERROR } from '@/ui/fields';

type FeedbackDeps = Pick<Services, 'session' | 'loading' | 'alert' | 'nav'> & { feedback: Feedback };

/** Characters as the service counts them: an emoji is one. */
const lengthOf = (text: string): number => [...text].length;

const LIMIT_TEXT = FEEDBACK_LIMIT.toLocaleString('pt-BR');

/** The suggestions and complaints form, sent in the stored user's name. */
export function createFeedbackCtrl({ session, loading, alert, nav, feedback }: FeedbackDeps) {
  const user = session.storedUser();
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const sending = tapOnce(async (): Promise<void> => {
    if (vm.tooLong) {
      void alert.show(
        `Sua mensagem tem ${vm.count.toLocaleString('pt-BR')} caracteres, e o limite é de ${LIMIT_TEXT}. Encurte o texto e envie de novo.`,
        'Mensagem muito longa',
      );
      return;
    }
    if (vm.controls) {
      void alert.show(CONTROL_IN_LINES_ERROR, 'Mensagem não enviada');
      return;
    }
    const body: FeedbackMessage = { email: vm.form.email, name: vm.form.name };
    if (vm.form.message.trim() !== '') body.message = vm.form.message;
    try {
      await loading.during(feedback.send(body));
    } catch (err) {
      console.error('feedback not sent', err);
      void alert.toast(tooManyAttempts(err) ?? 'Não foi possível enviar a mensagem', 'Tente novamente');
      return; // the text stays, to send again
    }
    vm.form.message = ''; // sent: not to be sent twice by mistake
    if (nav.canGoBack()) nav.back();
    void alert.toast('Mensagem enviada! Agradecemos o contato.', 'Concluído');
  });

  const vm = reactive({
    /** What is sent: the stored user's e-mail and name, and what was typed. */
    form: { email: text(user?.email), name: text(user?.name), message: '' },
    count: computed((): number => lengthOf(vm.form.message)),
    tooLong: computed((): boolean => vm.count > FEEDBACK_LIMIT),
    /** The text holds control characters the service refuses (pasted from another program). */
    controls: computed((): boolean => hasControlBesideLines(vm.form.message)),
    limit: FEEDBACK_LIMIT,
    openSettings: () => nav.toggleMenu('right'),

    sendMessage: sending.run,
    sending: computed((): boolean => sending.busy),
  });
  return vm;
}

export type FeedbackCtrl = ReturnType<typeof createFeedbackCtrl>;
