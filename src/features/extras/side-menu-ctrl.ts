import { computed, reactive } from 'vue';
import type { Services } from '@/api/services';
import { hasRegistryId } from '@/core/records';
import type { ScreenName } from '@/core/screens';
import type { ShareMyList } from '@/features/share/share-my-list';

type SideMenuDeps = Pick<Services, 'nav' | 'session' | 'currentRegistry'> & {
  /** "Compartilhar minha lista": the share sheet with the managed registry's link. */
  shareList: ShareMyList;
};

/** The settings side menu: who is signed in, sign-out, feedback and the ways to the extras. */
export function createSideMenuCtrl({ nav, session, currentRegistry, shareList }: SideMenuDeps) {
  const open = (name: ScreenName, noBack = false) => {
    nav.toggleMenu('right', false);
    if (noBack) nav.nextViewOptions({ disableBack: true });
    nav.go(name);
  };
  const field = (key: 'name' | 'email') => {
    const value = session.currentUser?.[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  return reactive({
    name: computed(() => field('name')),
    email: computed(() => field('email')),
    logout() {
      nav.toggleMenu('right', false);
      session.signOut();
      nav.nextViewOptions({ disableBack: true });
      nav.go('posts');
    },
    sendFeedback: () => open('tab.feedback', true),
    registries: () => open('tab.registries'),
    statement: () => open('statement'),
    menu: () => open('menu'),
    /** Only a registry with an id has a link to share. */
    canShare: computed(() => hasRegistryId(currentRegistry.registry)),
    sharing: computed(() => shareList.busy),
    /** The menu is opening: the link is read before a tap needs it. */
    opening: () => shareList.prefetch(),
    /** The sheet opens over the closed menu. */
    shareList(): Promise<void> {
      nav.toggleMenu('right', false);
      return shareList.run();
    },
  });
}

export type SideMenuCtrl = ReturnType<typeof createSideMenuCtrl>;
