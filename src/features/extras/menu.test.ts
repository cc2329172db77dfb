/*
 * Checks the main menu controller over fake services: its greeting, its hold on the navigation
 * history, the choice between opening home and offering a new registry, and sign-out. The menu
 * helper seeds the store and reloads the session from it, and the tests then compare the recorded
 * navigation, dialogs and stored keys. What decides the registry tests is where a registry id is
 * found: in the stored last registry, or in memory while an access token exists.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices } from '@/testing/test-services';
import { createMenuCtrl } from './menu-ctrl';
import { registryOf } from '@/testing/records';

const USER = { id: 'u1', name: 'Ana Maria Souza', email: 'casal@demo.com.br', cpf: '27461835955' };

/**
 * Values are raw stored text, so a token is written as the JSON string '"t"'. updateSession must
 * follow the writes: the greeting and the signed-in check read the session's fields, not the
 * store.
 */
function menu(stored: Record<string, string> = {}) {
  const t = testServices();
  for (const [key, value] of Object.entries(stored)) t.platform.store.set(key, value);
  t.services.session.updateSession();
  return t;
}

describe('main menu', () => {
  // Surrounding and doubled blanks do not reach the greeting. For undefined, JSON.stringify drops
  // the key, so that row is a user with no name field at all.
  it.each([
    ['Ana Maria Souza', 'Bem-vindo Ana,'],
    ['Bruno', 'Bem-vindo Bruno,'],
    ['  Carla  Dias', 'Bem-vindo Carla,'],
    ['', 'Bem-vindo!'],
    [undefined, 'Bem-vindo!'],
  ])('greets %j as "%s"', (name, greeting) => {
    const { services } = menu({ SessionCurrentUser: JSON.stringify({ ...USER, name }) });
    expect(scoped(() => createMenuCtrl(services)).greeting).toBe(greeting);
  });

  it('is where the history starts, also when entered again', () => {
    const { services, nav } = menu();
    scoped(() => createMenuCtrl(services));
    nav.complete('menu');
    nav.complete('tab.home');
    // One clear comes from creating the controller and one from arriving at 'menu'; arriving at
    // 'tab.home' adds none.
    expect(nav.calls).toEqual(['clearHistory', 'clearHistory']);
  });

  it.each([
    ['Sim', true, 'event'],
    ['Não', false, undefined],
  ])('without a registry asks first; "%s" opens %s', async (_, yes, screen) => {
    const { services, platform, nav } = menu({ SessionCurrentUser: JSON.stringify(USER), SessionAccessToken: '"t"' });
    services.currentRegistry.registry = null;
    // The dialog's answer is set before openRegistry asks. On "Não" the callback does not run, so
    // nothing is opened.
    platform.dialogs.nextAnswer = yes;
    await scoped(() => createMenuCtrl(services)).openRegistry();
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'confirm',
        message: 'Não existe nenhuma lista cadastrada. Deseja cadastrar uma agora?',
        title: 'Criar uma lista',
        buttons: ['Não', 'Sim'],
      },
    ]);
    expect(nav.last).toBe(screen);
  });

  it('opens the home of a user whose last registry was recorded when the user was loaded', async () => {
    // The store is not seeded with a last registry here: users.get() itself has to record it from
    // the lastRegistry field of the answer.
    const { services, platform, nav } = testServices({
      routes: { 'GET /user': json(200, { ...USER, lastRegistry: { id: 'r7', type: 'bodas' } }) },
    });
    platform.store.set('SessionAccessToken', '"t"');
    await services.users.get();
    expect(JSON.parse(platform.store.get('SessionLastRegistry')!)).toMatchObject({ id: 'r7', type: 'bodas' });
    await scoped(() => createMenuCtrl(services)).openRegistry();
    expect(nav.last).toBe('tab.home');
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('opens the home of a signed-in user whose registry became current after the user load', async () => {
    // The stored '{}' has no id, so the first check fails and only the current registry together
    // with the token can lead home.
    const { services, nav, platform } = menu({ SessionAccessToken: '"t"', SessionLastRegistry: '{}' });
    services.currentRegistry.registry = registryOf({ id: 'novo' });
    await scoped(() => createMenuCtrl(services)).openRegistry();
    expect([nav.last, platform.dialogs.calls]).toEqual(['tab.home', []]);
  });

  it('"Sair" signs out as the other two do: the session and the stored registry go, the sign-out is announced, the sign-in has no back step', async () => {
    const { services, platform, nav } = menu({
      SessionCurrentUser: JSON.stringify(USER),
      SessionAccessToken: '"t"',
      SessionLastRegistry: '{"id":"r1"}',
      registry: '{"id":"r1"}',
      rememberMe: 'true',
    });
    let announced = 0;
    services.bus.subscribe('user:loggedOut', () => announced++);
    const ctrl = scoped(() => createMenuCtrl(services));
    ctrl.logout();
    expect(announced).toBe(1);
    for (const key of ['SessionCurrentUser', 'SessionAccessToken', 'SessionLastRegistry', 'rememberMe', 'registry']) {
      expect(platform.store.get(key)).toBeNull();
    }
    // disableBack has to be set before the navigation it applies to; the recorded entry shows that
    // it went with 'user'.
    expect(nav.opened.at(-1)).toMatchObject({ name: 'user', next: { disableBack: true } });
    // Signed out, the registry left in memory does not count as the user's.
    services.currentRegistry.registry = registryOf({ id: 'r1' });
    // Both ways home are closed now: the stored last registry was removed, and without an access
    // token the id 'r1' in memory is not looked at.
    await ctrl.openRegistry();
    await settle();
    expect(platform.dialogs.calls.map((c) => c.title)).toEqual(['Criar uma lista']);
  });
});
