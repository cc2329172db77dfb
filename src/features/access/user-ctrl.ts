import { computed, reactive } from 'vue';
import type { User } from '@/core/records';
import { refusalText, statusOf, tooManyAttempts } from '@/core/errors';
import { hasText, isEmail, isFilledWithin, isPassword, TEXT_LIMITS } from '@/core/validation';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/api/services';
import { fields } from '@/ui/fields';
import { whenDeviceKnown } from './device-id';

type UserDeps = Pick<Services, 'users' | 'login' | 'session' | 'nav' | 'bus' | 'alert' | 'loading' | 'device'>;

const SAVE_FAILED = 'Ocorreu um erro ao gravar os dados. Tente novamente';
const READ_FAILED = 'Ocorreu um erro ao recuperar os dados. Tente novamente';
const USER_EXISTS = 'O usuário já existe';

/** The first step's fields are all there: the account record came through "create". */
function hasPersonalData(user: User): boolean {
  return hasText(user.name) && isEmail(user.email) && hasText(user.cpf);
}

/**
 * Account creation, its first step ("create": personal data) and its last ("password"): one
 * view model type, an instance per screen, both working on the record held in `Session`.
 */
export function createUserCtrl({ users, login, session, nav, bus, alert, loading, device }: UserDeps) {
  const start: User = session.isCreateAccount && session.currentUser ? session.currentUser : {};
  /** The account exists on the service: a new try only signs in. */
  let created = false;

  const check = tapOnce(async (valid: boolean): Promise<void> => {
    if (!valid) return;
    session.currentUser = vm.obj;
    session.isCreateAccount = true;
    let answer: Awaited<ReturnType<UserDeps['users']['validate']>>;
    try {
      answer = await users.validate(vm.obj.cpf, vm.obj.email);
    } catch (err) {
      console.warn('account check', err);
      // A 400 is the service refusing the check itself: a CPF or e-mail that cannot be one.
      const said = tooManyAttempts(err) ?? refusalText(err, 400);
      if (said) void alert.toast(said, 'Ops!');
      return; // the user may tap "Continuar" again
    }
    if (answer.taken) {
      void alert.toast(USER_EXISTS);
      return;
    }
    nav.go('address');
  });

  const signUp = tapOnce(async (valid: boolean): Promise<void> => {
    if (!valid) return;
    // Reached by its address without the earlier steps: they come first.
    if (!hasPersonalData(vm.obj)) return nav.go('create');
    const address = vm.obj.addresses?.[0];
    if (!address) return nav.go('address');
    session.currentUser = vm.obj;
    session.isCreateAccount = true;

    if (!created) {
      vm.obj.addresses = [address, address];
      address.type = 'billing';
      try {
        await loading.during(users.save(vm.obj), ' Criando a conta...');
      } catch (err) {
        console.warn('account save', err);
        const message = tooManyAttempts(err) ?? (statusOf(err) === 400 ? USER_EXISTS : SAVE_FAILED);
        void alert.toast(message, 'Ops!');
        return;
      }
      created = true;
      void alert.toast('Conta criada com sucesso.');
      void alert.toast('Efetuando login.');
    }

    try {
      await login.login('password', vm.obj.email!, vm.obj.password!, vm.device);
    } catch {
      loading.hide();
      void alert.toast(SAVE_FAILED, 'Ops!');
      return; // signing in cleared the session; the record is set again on the next try
    }
    session.isCreateAccount = false;
    try {
      await users.get();
    } catch (err) {
      console.error(err);
      loading.hide();
      nav.go('posts');
      void alert.toast(READ_FAILED, 'Ops!');
      return;
    }
    // The service's record has replaced the form's; the password goes from memory too.
    delete vm.obj.password;
    vm.senhaConfirmacao = '';
    bus.emit('user:loggedIn');
    loading.hide();
    nav.nextViewOptions({ disableBack: true });
    // The screens kept from before went with the sign-in (a change of session).
    nav.go('event');
  });

  const vm = reactive({
    obj: start,
    action: 'Continuar',
    isCreateUser: true,
    senhaConfirmacao: '',
    device: '',
    /** Digits typed so far into the masked fields, to empty them with their clear marks. */
    typed: { phone: '', cpf: '' },
    fields: fields({
      name: (): boolean => isFilledWithin(vm.obj.name, TEXT_LIMITS.name),
      email: (): boolean => isEmail(vm.obj.email),
      phone: (): boolean => typeof vm.obj.phone === 'string' && /^\d{10,11}$/.test(vm.obj.phone),
      rg: (): boolean => isFilledWithin(vm.obj.rg, TEXT_LIMITS.rg),
      cpf: (): boolean => typeof vm.obj.cpf === 'string' && /^\d{11}$/.test(vm.obj.cpf),
      password: (): boolean => isPassword(vm.obj.password),
      confirmation: (): boolean => hasText(vm.senhaConfirmacao) && vm.senhaConfirmacao === vm.obj.password,
    }),
    /** Step 1's form. */
    personalValid: computed((): boolean => {
      const v = vm.fields.valid;
      return v.name && v.email && v.phone && v.rg && v.cpf;
    }),
    /** Step 3's form. */
    passwordValid: computed((): boolean => vm.fields.valid.password && vm.fields.valid.confirmation),

    clearEmail() {
      vm.obj.email = '';
      vm.fields.cleared('email');
    },
    clearCpf() {
      vm.obj.cpf = undefined;
      vm.typed.cpf = '';
      vm.fields.cleared('cpf');
    },
    clearConfirmation() {
      vm.senhaConfirmacao = '';
      vm.fields.cleared('confirmation');
    },

    back() {
      // What was typed stays with the session, for a later visit.
      nav.go('posts');
    },

    /** Step 1: checks that the CPF and e-mail are free, then the address step. */
    create: check.run,
    /** Step 3: saves the account, signs the new user in and opens the registry wizard. */
    createAccount: signUp.run,
    /** Step 1's check or step 3's save is under way: its button waits for it. */
    busy: computed((): boolean => check.busy || signUp.busy),
  });

  whenDeviceKnown(device, (uuid) => (vm.device = uuid));
  return vm;
}

export type UserCtrl = ReturnType<typeof createUserCtrl>;
