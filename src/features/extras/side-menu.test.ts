import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { fakeState } from '@/testing/kit';
import { createSideMenuCtrl } from './side-menu-ctrl';

/** The menu over the test's state, with a share action that only counts its runs. */
function sideMenu(state: ReturnType<typeof fakeState>) {
  const shareList = reactive({ busy: false, run: vi.fn(async () => undefined), prefetch: vi.fn() });
  return { ctrl: createSideMenuCtrl({ ...state, shareList }), shareList };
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
    expect(nav.calls).toContain('toggleMenu:right:false');
    expect(nav.opened.at(-1)).toMatchObject({ name: 'posts', next: { disableBack: true } });
  });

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
    expect(state.nav.calls).toEqual(['toggleMenu:right:false']);
    expect(shareList.run).toHaveBeenCalledTimes(1);
    shareList.busy = true;
    expect(ctrl.sharing).toBe(true);
    expect(sideMenu(fakeState()).ctrl.canShare).toBe(false);
    ctrl.opening();
    expect(shareList.prefetch).toHaveBeenCalledTimes(1);
  });
});
