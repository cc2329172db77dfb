import { describe, expect, it } from 'vitest';
import { fakeState } from '@/testing/kit';
import { createSideMenuCtrl } from './side-menu-ctrl';

describe('settings side menu', () => {
  it('signs out: announces it, clears session and registry, and opens the start page with no back step', () => {
    const { bus, nav, store } = fakeState({ SessionAccessToken: '"t"', registry: '{"id":"r1"}' });
    const heard: string[] = [];
    bus.subscribe('user:loggedOut', () => heard.push('loggedOut'));
    createSideMenuCtrl({ nav, bus }).logout();
    expect(heard).toEqual(['loggedOut']);
    expect(store.get('SessionAccessToken')).toBeNull();
    expect(store.get('registry')).toBeNull();
    expect(nav.calls).toContain('toggleMenu:right:false');
    expect(nav.opened.at(-1)).toMatchObject({ name: 'posts', next: { disableBack: true } });
  });

  it('opens the feedback form with no back step', () => {
    const { bus, nav } = fakeState();
    createSideMenuCtrl({ nav, bus }).sendFeedback();
    expect(nav.opened.at(-1)).toMatchObject({ name: 'tab.feedback', next: { disableBack: true } });
  });
});
