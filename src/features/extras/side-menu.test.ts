import { describe, expect, it } from 'vitest';
import { testServices } from '@/testing/test-services';
import { SideMenuCtrl } from './side-menu-ctrl';

describe('settings side menu', () => {
  it('signs out: announces it, clears session and registry, and opens the start page with no back step', () => {
    const { services, platform, nav } = testServices();
    platform.store.set('SessionAccessToken', '"t"');
    platform.store.set('registry', '{"id":"r1"}');
    const heard: string[] = [];
    services.bus.subscribe('user:loggedOut', () => heard.push('loggedOut'));
    new SideMenuCtrl(services).logout();
    expect(heard).toEqual(['loggedOut']);
    expect(platform.store.get('SessionAccessToken')).toBeNull();
    expect(platform.store.get('registry')).toBeNull();
    expect(nav.nextOptions).toEqual({ disableBack: true });
    expect(nav.last).toBe('posts');
  });

  it('opens the feedback form with no back step', () => {
    const { services, nav } = testServices();
    new SideMenuCtrl(services).sendFeedback();
    expect(nav.nextOptions).toEqual({ disableBack: true });
    expect(nav.last).toBe('tab.feedback');
  });
});
