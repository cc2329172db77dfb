import { computed, reactive } from 'vue';
import type { Services } from '@/app/services';
import { hasFields } from '@/core/records';
import { Keys, readJson } from '@/core/storage-keys';
import { isEmail, isFilled } from '@/core/validation';

export class LoginCtrl {
  readonly data = reactive({ username: '', password: '' });
  readonly rememberMe = reactive({ checked: true });
  readonly state = reactive({ device: '' });
  readonly formValid = computed(() => isEmail(this.data.username) && isFilled(this.data.password));

  constructor(private readonly s: Services) {
    this.rememberMe.checked = readJson(s.platform.store.get(Keys.rememberMe)) !== false;
    void s.platform.device
      .whenReady()
      .then(() => s.platform.device.info())
      .then((info) => {
        this.state.device = info.uuid;
      })
      .catch((err) => console.warn('device information', err));
  }

  /** Signs in, loads the user, registers for push and opens home or the start screen. */
  async login(valid: boolean): Promise<void> {
    if (!valid) return;
    if (this.rememberMe.checked) this.s.platform.store.set(Keys.rememberMe, 'true');
    try {
      await this.s.login.login('password', this.data.username, this.data.password, this.state.device);
    } catch {
      return; // the failure was already reported; the form keeps what was typed
    }
    let user;
    try {
      user = await this.s.users.get();
    } catch (err) {
      console.error(err);
      void this.s.alert.toast('Ocorreu um erro ao recuperar os dados. Tente novamente', 'Ops!');
      return;
    }
    this.s.push.register();
    this.s.nav.go(hasFields(user.lastRegistry) ? 'tab.home' : 'posts');
    this.s.bus.emit('user:loggedIn');
  }

  back(): void {
    this.s.nav.nextViewOptions({ disableAnimate: true, disableBack: true });
    const previous = this.s.nav.previousState;
    this.s.nav.go(previous === 'resend-password' || !previous ? 'posts' : previous);
  }

  createAccount(): void {
    this.s.nav.go('create');
  }
  forgotPassword(): void {
    this.s.nav.go('resend-password');
  }
  dispose(): void {}
}
