import { computed, reactive } from 'vue';
import type { Services } from '@/api/services';
import type { ScreenName } from '@/core/screens';

export type SideMenuDeps = Pick<Services, 'nav' | 'bus' | 'session'>;

/** The settings side menu: who is signed in, sign-out, feedback and the ways to the extras. */
export function createSideMenuCtrl({ nav, bus, session }: SideMenuDeps) {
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
      bus.emit('user:loggedOut');
      nav.nextViewOptions({ disableBack: true });
      nav.go('posts');
    },
    sendFeedback: () => open('tab.feedback', true),
    registries: () => open('tab.registries'),
    statement: () => open('statement'),
    menu: () => open('menu'),
  });
}

export type SideMenuCtrl = ReturnType<typeof createSideMenuCtrl>;
