/*
 * Runs the side menu controller against a faked state whose navigation records its calls and
 * opened screens. The cases cover sign-out, the four plain actions and the computed name and
 * e-mail.
 */
import { describe, expect, it } from 'vitest';
import { fakeState } from '@/testing/kit';
import { createSideMenuCtrl } from './side-menu-ctrl';

describe('settings side menu', () => {
  it('signs out: announces it, clears session and registry, and opens the start page with no back step', () => {
    const { bus, nav, store, session } = fakeState({ SessionAccessToken: '"t"', registry: '{"id":"r1"}' });
    const heard: string[] = [];
    bus.subscribe('user:loggedOut', () => heard.push('loggedOut'));
    createSideMenuCtrl({ nav, bus, session }).logout();
    expect(heard).toEqual(['loggedOut']);
    // The controller gets no store, so the clearing seen here comes from what listens to the
    // event.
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
    // A fresh state per row keeps the exact call lists below free of calls from other rows.
    const { bus, nav, session } = fakeState();
    createSideMenuCtrl({ nav, bus, session })[action]();
    expect(nav.calls).toEqual(['toggleMenu:right:false']);
    expect(nav.opened).toEqual([expect.objectContaining({ name: screen, next })]);
  });

  it('shows who is signed in, and follows a sign-out', () => {
    // The spaces around the name are there to be trimmed.
    const user = { id: 'u1', name: ' Ana Maria Souza ', email: 'casal@demo.com.br' };
    const { bus, nav, session } = fakeState({ SessionCurrentUser: JSON.stringify(user) });
    const ctrl = createSideMenuCtrl({ nav, bus, session });
    expect([ctrl.name, ctrl.email]).toEqual(['Ana Maria Souza', 'casal@demo.com.br']);
    ctrl.logout();
    // Read again from the same controller: the computed texts follow the session.
    expect([ctrl.name, ctrl.email]).toEqual(['', '']);
  });
});
