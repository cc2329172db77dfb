/*
 * Tests the settings side menu controller over a fake state, with stand-alone stubs for the share
 * action and the gift notices. The stubs are reactive objects whose methods are spies, so a test
 * can change busy or support after creation and read the controller's computed values, or count
 * which action a tap reached. Navigation is checked through two records: the calls made, such as
 * closing the right-hand menu, and the screens opened with their options.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { fakeState } from '@/testing/kit';
import type { WebPushSupport } from '@/platform/push';
import { createSideMenuCtrl } from './side-menu-ctrl';

/** The menu over the test's state, with a share action that only counts its runs. */
function sideMenu(state: ReturnType<typeof fakeState>) {
  // Reactive, because the controller's computed values depend on these fields: with a plain
  // object, a change made after the first read would leave the cached value in place.
  const shareList = reactive({ busy: false, run: vi.fn(async () => undefined), prefetch: vi.fn() });
  const notices = reactive({
    support: 'supported' as WebPushSupport,
    on: false,
    busy: false,
    enable: vi.fn(async () => undefined),
    disable: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
  });
  return { ctrl: createSideMenuCtrl({ ...state, shareList, notices }), shareList, notices };
}

describe('settings side menu', () => {
  it('signs out: announces it, clears session and registry, and opens the start page with no back step', () => {
    const state = fakeState({ SessionAccessToken: '"t"', registry: '{"id":"r1"}' });
    const { bus, nav, store } = state;
    const heard: string[] = [];
    bus.subscribe('user:loggedOut', () => heard.push('loggedOut'));
    sideMenu(state).ctrl.logout();
    expect(heard).toEqual(['loggedOut']);
    expect(store.get('SessionAccessToken')).toBeNull();
    expect(store.get('registry')).toBeNull();
    // Checks only that the closing is among the calls, not its place among them.
    expect(nav.calls).toContain('toggleMenu:right:false');
    expect(nav.opened.at(-1)).toMatchObject({ name: 'posts', next: { disableBack: true } });
  });

  // Feedback alone drops the back step; for the other three the empty options show that none were
  // set. The "as const" keeps the action names as literals, so ctrl[action] is typed as a method.
  it.each([
    ['sendFeedback', 'tab.feedback', { disableBack: true }],
    ['registries', 'tab.registries', {}],
    ['statement', 'statement', {}],
    ['menu', 'menu', {}],
  ] as const)('%s closes the menu and opens %s', (action, screen, next) => {
    const state = fakeState();
    const { nav } = state;
    sideMenu(state).ctrl[action]();
    expect(nav.calls).toEqual(['toggleMenu:right:false']);
    expect(nav.opened).toEqual([expect.objectContaining({ name: screen, next })]);
  });

  // The same controller is read before and after the sign-out: name and email are computed from
  // the session's current user, trimmed, and fall back to '' once there is none.
  it('shows who is signed in, and follows a sign-out', () => {
    const user = { id: 'u1', name: ' Ana Maria Souza ', email: 'casal@demo.com.br' };
    const { ctrl } = sideMenu(fakeState({ SessionCurrentUser: JSON.stringify(user) }));
    expect([ctrl.name, ctrl.email]).toEqual(['Ana Maria Souza', 'casal@demo.com.br']);
    ctrl.logout();
    expect([ctrl.name, ctrl.email]).toEqual(['', '']);
  });

  it('shares the managed list with the menu closed first, and offers it only for a registry with an id', async () => {
    const state = fakeState({ registry: '{"id":"r1"}' });
    const { ctrl, shareList } = sideMenu(state);
    expect(ctrl.canShare).toBe(true);
    await ctrl.shareList();
    // Closing the menu is the only navigation call: sharing opens no screen of its own.
    expect(state.nav.calls).toEqual(['toggleMenu:right:false']);
    expect(shareList.run).toHaveBeenCalledTimes(1);
    shareList.busy = true;
    expect(ctrl.sharing).toBe(true);
    // This second menu has its own state, without a registry, and its own stubs; the prefetch
    // counted below belongs to the first one.
    expect(sideMenu(fakeState()).ctrl.canShare).toBe(false);
    ctrl.opening();
    expect(shareList.prefetch).toHaveBeenCalledTimes(1);
  });

  describe('the switch "Avisos de presentes"', () => {
    // Only 'absent' hides the switch. The three states that cannot be switched still show it, with
    // a note saying why, and 'supported' needs no note.
    it.each<[WebPushSupport, boolean, boolean, string]>([
      ['supported', true, true, ''],
      ['unsupported', true, false, 'Este navegador não recebe avisos'],
      ['denied', true, false, 'Avisos bloqueados nas configurações do navegador'],
      [
        'home-screen',
        true,
        false,
        'No iPhone, os avisos chegam com o app na Tela de Início: toque em Compartilhar e depois em Adicionar à Tela de Início',
      ],
      ['absent', false, false, ''],
    ])('in a browser that is %s: shown %s, switchable %s, "%s"', (support, shown, switchable, note) => {
      const { ctrl, notices } = sideMenu(fakeState());
      notices.support = support;
      expect([ctrl.noticesShown, ctrl.noticesSwitchable, ctrl.noticesNote]).toEqual([shown, switchable, note]);
    });

    it('turns the notices on and off, cannot be switched while that runs, and reads the browser again when opening', async () => {
      const { ctrl, notices } = sideMenu(fakeState());
      await ctrl.toggleNotices(true);
      await ctrl.toggleNotices(false);
      expect([notices.enable.mock.calls.length, notices.disable.mock.calls.length]).toEqual([1, 1]);
      // Support is still 'supported' here, so busy alone is what blocks the switch.
      notices.busy = true;
      expect(ctrl.noticesSwitchable).toBe(false);
      ctrl.opening();
      expect(notices.refresh).toHaveBeenCalledTimes(1);
    });
  });
});
