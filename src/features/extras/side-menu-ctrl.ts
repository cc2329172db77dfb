import { computed, reactive } from 'vue';
import type { GiftNotices } from '@/api/gift-notices';
import type { Services } from '@/api/services';
import { hasRegistryId } from '@/core/records';
import type { ScreenName } from '@/core/screens';
import type { ShareMyList } from '@/features/share/share-my-list';
import type { WebPushSupport } from '@/platform/push';

type SideMenuDeps = Pick<Services, 'nav' | 'session' | 'currentRegistry'> & {
  /** "Compartilhar minha lista": the share sheet with the managed registry's link. */
  shareList: ShareMyList;
  /** The switch "Avisos de presentes": notices of gifts in this browser. */
  notices: Pick<GiftNotices, 'support' | 'on' | 'busy' | 'enable' | 'disable' | 'refresh'>;
};

/** Why the switch cannot be turned on in this browser. */
const NOTICE_NOTES: Partial<Record<WebPushSupport, string>> = {
  unsupported: 'Este navegador não recebe avisos',
  denied: 'Avisos bloqueados nas configurações do navegador',
  'home-screen':
    'No iPhone, os avisos chegam com o app na Tela de Início: toque em Compartilhar e depois em Adicionar à Tela de Início',
};

/** The settings side menu: who is signed in, sign-out, feedback and the ways to the extras. */
export function createSideMenuCtrl({ nav, session, currentRegistry, shareList, notices }: SideMenuDeps) {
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
    /** Inside the phone app its own push takes the notices: no switch. */
    noticesShown: computed((): boolean => notices.support !== 'absent'),
    noticesOn: computed((): boolean => notices.on),
    noticesSwitchable: computed((): boolean => notices.support === 'supported' && !notices.busy),
    noticesNote: computed((): string => NOTICE_NOTES[notices.support] ?? ''),
    /** The browser asks its permission here, on the tap, the first time. */
    toggleNotices: (on: boolean): Promise<void> => (on ? notices.enable() : notices.disable()),
    /** The menu is opening: the link is read before a tap needs it, and the browser's settings may have changed. */
    opening(): void {
      shareList.prefetch();
      void notices.refresh();
    },
    /** The sheet opens over the closed menu. */
    shareList(): Promise<void> {
      nav.toggleMenu('right', false);
      return shareList.run();
    },
  });
}

export type SideMenuCtrl = ReturnType<typeof createSideMenuCtrl>;
