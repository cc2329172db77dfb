import { computed, reactive } from 'vue';
import { statusOf } from '@/core/errors';
import { hasText, isPassword } from '@/core/validation';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/api/services';

export type PasswordDeps = Pick<Services, 'users' | 'loading' | 'alert' | 'nav'> & {
  /** The token of the reset link the screen was opened with ("#/password/change?token=..."). */
  token: unknown;
};

export const INVALID_LINK = 'Este link para criar uma nova senha não vale mais. Peça um novo link.';

/** The address's token, when it holds one: a repeated key or an empty one holds none. */
export function resetToken(query: unknown): string | undefined {
  return typeof query === 'string' && query.trim() !== '' ? query.trim() : undefined;
}

/** The password change ("password-change"), opened from the link of a reset e-mail. */
export function createPasswordCtrl({ users, loading, alert, nav, token }: PasswordDeps) {
  const linkToken = resetToken(token);
  const change = tapOnce(async (valid: boolean): Promise<void> => {
    if (!valid || !linkToken) return;
    loading.show('Alterando a senha...');
    try {
      await users.savePassword(linkToken, vm.obj.password);
    } catch (err) {
      console.warn('password change', err);
      loading.hide();
      // 400: the link was used already or has expired; trying again cannot help.
      if (statusOf(err) === 400) {
        vm.linkInvalid = true;
        void alert.toast(INVALID_LINK, 'Ops!');
      } else {
        void alert.toast('Ocorreu um erro ao gravar os dados. Tente novamente', 'Ops!');
      }
      return;
    }
    nav.nextViewOptions({ disableBack: true });
    loading.hide();
    void alert.toast('Senha alterada');
    nav.go('user');
  });

  const vm = reactive({
    obj: { password: '' },
    senhaConfirmacao: '',
    edited: { password: false, confirmation: false },
    /** Opened without a token, or the service refused the one it had: nothing can be saved. */
    linkInvalid: linkToken === undefined,
    saving: computed((): boolean => change.busy),

    valid: computed((): { password: boolean; confirmation: boolean } => ({
      password: isPassword(vm.obj.password),
      confirmation: hasText(vm.senhaConfirmacao) && vm.senhaConfirmacao === vm.obj.password,
    })),
    formValid: computed((): boolean => !vm.linkInvalid && vm.valid.password && vm.valid.confirmation),

    clearConfirmation() {
      vm.senhaConfirmacao = '';
      vm.edited.confirmation = false;
    },
    requestNewLink() {
      nav.nextViewOptions({ disableBack: true });
      nav.go('resend-password');
    },

    save: change.run,
  });
  return vm;
}

export type PasswordCtrl = ReturnType<typeof createPasswordCtrl>;
