import { computed, reactive } from 'vue';
import { hasFields } from '@/core/registry-record';
import { isEmail, isFilled } from '@/core/validation';
import type { Services } from '@/services';

export type LoginDeps = Pick<Services, 'login' | 'users' | 'push' | 'session' | 'device' | 'nav' | 'bus' | 'alert'>;

/** The sign-in screen. */
export function createLoginCtrl({ login, users, push, session, device, nav, bus, alert }: LoginDeps) {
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
  });

  void device
    .whenReady()
    .then(() => device.info())
    .then((info) => {
      vm.device = info.uuid;
    })
    .catch((err) => console.warn('device information', err));
  return vm;
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
