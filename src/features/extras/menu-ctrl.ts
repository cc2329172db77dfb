import { onScopeDispose, reactive } from 'vue';
import { firstName, hasRegistryId } from '@/core/records';
import type { Services } from '@/api/services';

type MenuDeps = Pick<Services, 'session' | 'currentRegistry' | 'alert' | 'nav'>;

/** The main menu: a greeting, the way to the registry, and sign-out. */
export function createMenuCtrl({ session, currentRegistry, alert, nav }: MenuDeps) {
  const first = firstName(session.currentUser?.name);
  const vm = reactive({
    greeting: first ? `Bem-vindo ${first},` : 'Bem-vindo!',

    /** Home when the user has a registry; otherwise offers to create one. */
    openRegistry(): Promise<void> | void {
      // The last registry recorded at the user load, or one made current since (wizard, switcher).
      const signedIn = session.access_token !== undefined;
      if (hasRegistryId(session.storedLastRegistry()) || (signedIn && hasRegistryId(currentRegistry.registry))) {
        nav.go('tab.home');
        return;
      }
      return alert.confirm(
        'Não existe nenhuma lista cadastrada. Deseja cadastrar uma agora?',
        'Criar uma lista',
        ['Não', 'Sim'],
        () => nav.go('event'),
      );
    },
    logout() {
      session.signOut();
      nav.nextViewOptions({ disableBack: true });
      nav.go('user');
    },
  });

  // The menu is where the history starts, however it was reached.
  nav.clearHistory();
  onScopeDispose(
    nav.onChange(() => {
      if (nav.currentState === 'menu') nav.clearHistory();
    }),
  );
  return vm;
}

export type MenuCtrl = ReturnType<typeof createMenuCtrl>;
