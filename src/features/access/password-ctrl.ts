import { computed, reactive } from 'vue';
import { statusOf } from '@/core/errors';
import { hasText, isPassword } from '@/core/validation';
import { tapOnce } from '@/core/tap-once';
import type { Services } from '@/api/services';
import { fields } from '@/ui/fields';

type PasswordDeps = Pick<Services, 'users' | 'loading' | 'alert' | 'nav'> & {
  /** The token of the reset link the screen was opened with ("#/password/change?token=..."). */
  token: unknown;
};

export const INVALID_LINK = 'Este link para criar uma nova senha não vale mais. Peça um novo link.';

/** The address's token, when it holds one: a repeated key or an empty one holds none. */
function resetToken(query: unknown): string | undefined {
  return typeof query === 'string' && query.trim() !== '' ? query.trim() : undefined;
}

/** The password change ("password-change"), opened from the link of a reset e-mail. */
export function createPasswordCtrl({ users, loading, alert, nav, token }: PasswordDeps) {
  const linkToken = resetToken(token);
  const change = tapOnce(async (valid: boolean): Promise<void> => {
    if (!valid || !linkToken) return;
    try {
      await loading.during(users.savePassword(linkToken, vm.obj.password), 'Alterando a senha...');
    } catch (err) {
      console.warn('password change', err);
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
    void alert.toast('Senha alterada');
    nav.go('user');
  });

  const vm = reactive({
    obj: { password: '' },
    senhaConfirmacao: '',
    /** Opened without a token, or the service refused the one it had: nothing can be saved. */
    linkInvalid: linkToken === undefined,
    saving: computed((): boolean => change.busy),

    fields: fields({
      password: (): boolean => isPassword(vm.obj.password),
      confirmation: (): boolean => hasText(vm.senhaConfirmacao) && vm.senhaConfirmacao === vm.obj.password,
    }),
    formValid: computed((): boolean => !vm.linkInvalid && vm.fields.allValid),

    clearConfirmation() {
      vm.senhaConfirmacao = '';
      vm.fields.cleared('confirmation');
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
