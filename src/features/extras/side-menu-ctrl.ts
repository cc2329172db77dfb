import type { Services } from '@/app/services';

/** The settings side menu: sign-out and the feedback form. */
export class SideMenuCtrl {
  constructor(private readonly s: Services) {}

  logout(): void {
    this.s.nav.toggleMenu('right', false);
    this.s.bus.emit('user:loggedOut');
    this.s.nav.nextViewOptions({ disableBack: true });
    this.s.nav.go('posts');
  }

  sendFeedback(): void {
    this.s.nav.toggleMenu('right', false);
    this.s.nav.nextViewOptions({ disableBack: true });
    this.s.nav.go('tab.feedback');
  }
  dispose(): void {}
}
