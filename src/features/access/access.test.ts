import { describe, expect, it } from 'vitest';
import { json } from '@/platform/http';
import { MemoryStore } from '@/platform/storage';
import { checkRegistry } from '@/navigation/guards';
import { settle, testServices } from '@/testing/test-services';
import { autologin } from './autologin';
import { LoginCtrl } from './login-ctrl';
import { PostsCtrl, REGISTRY_PLACEHOLDER } from './posts-ctrl';

const POSTS = [{ id: 1, title: 'Nova coleção' }, { id: 2, title: 'Dicas' }];
const USER = { id: 'u1', name: 'Ana Maria Souza', email: 'casal@demo.com.br', lastRegistry: { id: 'r1', type: 'casamento' } };

describe('start screen', () => {
  it('for a guest: reads the posts, has the registry placeholder and "Minha lista" leads to the home tab', async () => {
    const { services, nav, platform } = testServices({ routes: { 'GET /post': json(200, POSTS) } });
    const ctrl = new PostsCtrl(services);
    await settle();
    expect(ctrl.state.posts).toEqual(POSTS);
    expect(ctrl.state.user).toBeUndefined();
    expect(ctrl.state.registry).toBe(REGISTRY_PLACEHOLDER);
    expect(nav.calls).toContain('clearHistory');
    ctrl.goRegistries();
    expect(nav.last).toBe('tab.home');
    expect(checkRegistry(services.currentRegistry)).toEqual({ name: 'posts' });
    expect(platform.http.sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/post']);
  });

  it.each([
    ['a registry with an id', '{"id":"r1"}', 'tab.home'],
    ['a registry without an id', '{"active":true}', 'event'],
  ])('for a stored user with %s, "Minha lista" opens %s', (_, registry, screen) => {
    const store = new MemoryStore({ SessionCurrentUser: JSON.stringify(USER), registry });
    const { services, nav } = testServices({ platform: { store } });
    const ctrl = new PostsCtrl(services);
    expect(ctrl.state.user?.firstName).toBe('Ana');
    ctrl.goRegistries();
    expect(nav.last).toBe(screen);
  });

  it.each([
    ['Ana Maria Souza', 'Ana'],
    ['Bruno', 'Bruno'],
    ['', ''],
  ])('greets %s as "%s"', (name, firstName) => {
    const { services, platform } = testServices();
    platform.store.set('SessionCurrentUser', JSON.stringify({ id: 'u', name }));
    expect(new PostsCtrl(services).state.user?.firstName).toBe(firstName);
  });

  it.each(['{}', '{"name":"Sem id"}', '{broken', '[1]'])('treats a stored user %s as nobody signed in', (text) => {
    const { services, platform } = testServices();
    platform.store.set('SessionCurrentUser', text);
    expect(new PostsCtrl(services).state.user).toBeUndefined();
  });

  it('follows sign-in and sign-out while it exists, and not after it is disposed', () => {
    const { services, platform, nav } = testServices();
    const ctrl = new PostsCtrl(services);
    platform.store.set('SessionCurrentUser', JSON.stringify(USER));
    services.bus.emit('user:loggedIn');
    expect(ctrl.state.user?.firstName).toBe('Ana');
    ctrl.logout();
    expect(ctrl.state.user).toBeUndefined();
    expect(ctrl.state.registry).toBeUndefined();
    expect(platform.store.get('SessionCurrentUser')).toBeNull();
    ctrl.goRegistries();
    expect(nav.last).toBe('event');
    ctrl.dispose();
    platform.store.set('SessionCurrentUser', JSON.stringify(USER));
    services.bus.emit('user:loggedIn');
    expect(ctrl.state.user).toBeUndefined();
  });

  it('keeps the history when coming back from a post and clears it when coming from elsewhere', () => {
    const { services, nav } = testServices();
    new PostsCtrl(services);
    nav.complete('posts');
    nav.calls.length = 0;
    nav.complete('post');
    nav.complete('posts');
    expect(nav.calls).toEqual([]);
    nav.complete('tab.home');
    nav.complete('posts');
    expect(nav.calls).toEqual(['clearHistory']);
  });

  it('shows nothing when the posts cannot be read', async () => {
    const { services, platform } = testServices({ routes: { 'GET /post': json(500, {}) } });
    const ctrl = new PostsCtrl(services);
    await settle();
    expect(ctrl.state.posts).toBeUndefined();
    expect(platform.dialogs.calls).toEqual([]);
    expect(platform.toasts.shown).toEqual([]);
  });

  it('hands the tapped post to the post screen', () => {
    const { services, nav } = testServices();
    expect(services.post.getPost()).toEqual({});
    new PostsCtrl(services).select(POSTS[1]);
    expect(nav.last).toBe('post');
    expect(services.post.getPost()).toBe(POSTS[1]);
  });
});

describe('sign-in screen', () => {
  const routes = (user: object) => ({
    'POST /user/login': json(200, { token: 'tok-9' }),
    'GET /user': json(200, user),
  });

  it.each([
    [undefined, true],
    ['false', false],
    ['true', true],
    ['"x"', true],
  ])('with rememberMe stored as %s the switch starts %s', (stored, checked) => {
    const { services, platform } = testServices();
    if (stored !== undefined) platform.store.set('rememberMe', stored);
    expect(new LoginCtrl(services).rememberMe.checked).toBe(checked);
  });

  it('signs in, stores token and user, lands on the home tab and announces the sign-in', async () => {
    const { services, platform, nav } = testServices({ routes: routes(USER) });
    const events: string[] = [];
    services.bus.subscribe('user:loggedIn', () => events.push(`loggedIn@${nav.currentState}`));
    const ctrl = new LoginCtrl(services);
    await settle();
    Object.assign(ctrl.data, { username: USER.email, password: 'presente123' });
    await ctrl.login(ctrl.formValid.value);
    const login = platform.http.sent[0];
    expect(JSON.parse(login.body!)).toEqual({ grant_type: 'password', email: USER.email, password: 'presente123', scope: 'uuid-test-1' });
    expect(login.timeoutMs).toBe(15000);
    expect(platform.http.sent[1].headers['X-Auth-Token']).toBe('Bearer tok-9');
    expect(platform.store.get('SessionAccessToken')).toBe('"tok-9"');
    expect(JSON.parse(platform.store.get('registry')!).id).toBe('r1');
    expect(platform.store.get('rememberMe')).toBe('true');
    expect(nav.last).toBe('tab.home');
    expect(events).toEqual(['loggedIn@tab.home']);
  });

  it.each([
    ['no last registry', { ...USER, lastRegistry: undefined }],
    ['an empty last registry', { ...USER, lastRegistry: {} }],
  ])('a user with %s lands on the start page', async (_, user) => {
    const { services, nav, platform } = testServices({ routes: routes(user) });
    const ctrl = new LoginCtrl(services);
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(nav.last).toBe('posts');
    if (!user.lastRegistry) expect(platform.store.get('registry')).toBeNull();
  });

  it('with the switch off leaves an earlier rememberMe in place', async () => {
    const { services, platform } = testServices({ routes: routes(USER) });
    platform.store.set('rememberMe', 'true');
    const ctrl = new LoginCtrl(services);
    ctrl.rememberMe.checked = false;
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(platform.store.get('rememberMe')).toBe('true');
  });

  it('sends the empty device identifier before the platform is ready', async () => {
    const { FakeDevice } = await import('@/platform/device');
    const { services, platform } = testServices({ routes: routes(USER), platform: { device: new FakeDevice('android') } });
    const ctrl = new LoginCtrl(services);
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(JSON.parse(platform.http.sent[0].body!).scope).toBe('');
  });

  it.each([
    ['an invalid e-mail', 'casal@', 'x'],
    ['no password', 'casal@demo.com.br', ''],
  ])('does nothing with %s', async (_, username, password) => {
    const { services, platform } = testServices({ routes: routes(USER) });
    const ctrl = new LoginCtrl(services);
    Object.assign(ctrl.data, { username, password });
    expect(ctrl.formValid.value).toBe(false);
    await ctrl.login(ctrl.formValid.value);
    expect(platform.http.sent).toEqual([]);
  });

  it('a failed sign-in shows its toast, clears the session and keeps the form', async () => {
    const { services, platform, nav } = testServices({ routes: { 'POST /user/login': json(500, { error: 'x' }) } });
    platform.store.set('SessionCurrentUser', '{"id":"old"}');
    const ctrl = new LoginCtrl(services);
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(platform.toasts.shown).toEqual(['Usuário ou senha inválidos. Tente Novamente']);
    expect(platform.store.get('SessionCurrentUser')).toBeNull();
    expect(ctrl.data.username).toBe(USER.email);
    expect(nav.opened).toEqual([]);
    expect(platform.busy.shown).toBe(false);
  });

  it('a failed sign-in while on the home tab goes to the start page', async () => {
    const { services, nav } = testServices({ routes: { 'POST /user/login': json(500, {}) } });
    nav.complete('tab.home');
    await services.login.login('password', 'a@b.com', 'x').catch(() => undefined);
    expect(nav.last).toBe('posts');
  });

  it('a sign-in without a device identifier sends no scope', async () => {
    const { services, platform } = testServices({ routes: routes(USER) });
    await services.login.login('password', 'a@b.com', 'x');
    expect(JSON.parse(platform.http.sent[0].body!)).not.toHaveProperty('scope');
  });

  it('a failed user read after signing in shows the data toast and stays', async () => {
    const { services, platform, nav } = testServices({
      routes: { 'POST /user/login': json(200, { token: 't' }), 'GET /user': json(500, {}) },
    });
    const ctrl = new LoginCtrl(services);
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(platform.toasts.shown).toEqual(['Ocorreu um erro ao recuperar os dados. Tente novamente']);
    expect(platform.store.get('SessionAccessToken')).toBeNull();
    expect(nav.opened).toEqual([]);
  });

  it.each([
    ['resend-password', 'posts'],
    ['posts', 'posts'],
    ['post', 'post'],
    ['', 'posts'],
  ])('back after %s opens %s without animation or back step', (previous, screen) => {
    const { services, nav } = testServices();
    nav.previousState = previous;
    const ctrl = new LoginCtrl(services);
    ctrl.back();
    expect(nav.nextOptions).toEqual({ disableAnimate: true, disableBack: true });
    expect(nav.last).toBe(screen);
  });
});

describe('automatic sign-in guard', () => {
  it('does nothing with a stored token, whatever rememberMe holds', () => {
    const { services, platform } = testServices();
    platform.store.set('SessionAccessToken', '"t"');
    platform.store.set('rememberMe', 'true');
    autologin(services);
    expect(platform.http.sent).toEqual([]);
  });

  it.each([[undefined], ['false']])('does nothing without a token when rememberMe is %s', (remember) => {
    const { services, platform } = testServices();
    if (remember) platform.store.set('rememberMe', remember);
    autologin(services);
    expect(platform.http.sent).toEqual([]);
  });

  it('asks for the user without a token when rememberMe is true; a refusal clears the session', async () => {
    const { services, platform, nav } = testServices({ routes: { 'GET /user': json(403, {}) } });
    platform.store.set('rememberMe', 'true');
    platform.store.set('SessionCurrentUser', '{"id":"u1"}');
    autologin(services);
    await settle();
    expect(platform.http.sent).toHaveLength(1);
    expect(platform.http.sent[0].headers['X-Auth-Token']).toBeUndefined();
    expect(platform.store.get('rememberMe')).toBeNull();
    expect(platform.store.get('SessionCurrentUser')).toBeNull();
    expect(nav.last).toBe('posts');
  });
});

describe('home guard', () => {
  it.each([
    [null, false],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{ id: 'r1' }, true],
    [{ id: 0 }, true],
  ])('registry %j lets the home tab open: %s', (registry, opens) => {
    expect(checkRegistry({ registry: registry as never })).toEqual(opens ? true : { name: 'posts' });
  });
});
