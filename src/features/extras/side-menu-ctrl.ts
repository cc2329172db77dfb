import { reactive } from 'vue';
import type { Services } from '@/services';

export type SideMenuDeps = Pick<Services, 'nav' | 'bus'>;

/** The settings side menu: sign-out and the feedback form. */
export function createSideMenuCtrl({ nav, bus }: SideMenuDeps) {
  return reactive({
    logout() {
      nav.toggleMenu('right', false);
      bus.emit('user:loggedOut');
      nav.nextViewOptions({ disableBack: true });
      nav.go('posts');
    },
    sendFeedback() {
      nav.toggleMenu('right', false);
      nav.nextViewOptions({ disableBack: true });
      nav.go('tab.feedback');
    },
  });
}

export type SideMenuCtrl = ReturnType<typeof createSideMenuCtrl>;
