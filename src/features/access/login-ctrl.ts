import { computed, reactive, watch } from 'vue';
import { hasFields } from '@/core/records';
import { tooManyAttempts } from '@/core/errors';
import { isEmail, isFilled, validateCPF } from '@/core/validation';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/api/services';
import { whenDeviceKnown } from './device-id';

export type LoginDeps = Pick<Services, 'login' | 'users' | 'push' | 'session' | 'device' | 'nav' | 'bus' | 'alert'>;

/** The sign-in screen, and the password-reset request ("resend-password"). */
export function createLoginCtrl({ login, users, push, session, device, nav, bus, alert }: LoginDeps) {
  // Each request mails a new link and voids the one before: one tap, one e-mail.
  const resetRequest = tapOnce(async (cpf: string | undefined): Promise<void> => {
    if (!cpf || !validateCPF(cpf)) return;
    try {
      await login.resendPassword(cpf);
    } catch (err) {
      console.warn('password reset request', err);
      void alert.toast(tooManyAttempts(err) ?? 'Ocorreu um erro na operação. Tente novamente', 'Ops!');
      return;
    }
    nav.nextViewOptions({ disableBack: true });
    nav.go('user');
    void alert.toast('O link para criar um nova senha foi enviado para o seu e-mail', 'Sucesso!');
  });

  const vm = reactive({
    data: { username: '', password: '' },
    rememberMe: { checked: session.storedRememberMe() !== false },
    /** The phone's identifier, once the platform has told it. */
    device: '',
    formValid: computed((): boolean => isEmail(vm.data.username) && isFilled(vm.data.password)),

    /** Signs in, loads the user, registers for push and opens home or the start screen. */
    async login(valid: boolean): Promise<void> {
      if (!valid) return;
      if (vm.rememberMe.checked) session.rememberSignIn();
      try {
        await login.login('password', vm.data.username, vm.data.password, vm.device);
      } catch {
        return; // already reported; the form keeps what was typed
      }
      let user;
      try {
        user = await users.get();
      } catch (err) {
        console.error(err);
        void alert.toast('Ocorreu um erro ao recuperar os dados. Tente novamente', 'Ops!');
        return;
      }
      push.register();
      nav.go(hasFields(user.lastRegistry) ? 'tab.home' : 'posts');
      bus.emit('user:loggedIn');
    },
    back() {
      nav.nextViewOptions({ disableAnimate: true, disableBack: true });
      const previous = nav.previousState;
      nav.go(previous === 'resend-password' || !previous ? 'posts' : previous);
    },
    createAccount: () => nav.go('create'),
    forgotPassword: () => nav.go('resend-password'),

    /** The CPF of the reset request: its 11 digits once the mask is complete, else nothing. */
    args: { cpf: undefined as string | undefined },
    /** The digits typed into the CPF field so far. */
    cpfTyped: '',
    cpfEdited: false,
    /** The result of the last check of the CPF's digits. */
    cpfValid: false,
    validateCPF() {
      vm.cpfValid = validateCPF(vm.args.cpf);
    },
    clearCpf() {
      vm.args.cpf = undefined;
      vm.cpfTyped = '';
      vm.cpfEdited = false;
      vm.cpfValid = false;
    },
    /** Asks for the e-mail with the link; only a CPF whose check digits are right is sent. */
    resendPassword: resetRequest.run,
    sendingReset: computed((): boolean => resetRequest.busy),
  });

  // Checked again as soon as the mask is complete, not only when the field is left: the tap
  // on the button is what leaves the field, and it would land on a button still disabled.
  watch(
    () => vm.args.cpf,
    () => vm.validateCPF(),
  );

  whenDeviceKnown(device, (uuid) => (vm.device = uuid));
  return vm;
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
