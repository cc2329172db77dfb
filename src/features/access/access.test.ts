/*
 * Runs the sign-in view model, the automatic sign-in and the guard of the home tab against fake
 * platform parts. The sign-in cases fill in the form, call login and then look at the requests
 * sent, the stored keys, the toasts and the screens opened. A successful sign-in takes two
 * requests in order, the login that yields the token and the user read that carries it, and the
 * user's last registry decides the landing screen. The automatic sign-in is tested on a smaller
 * pipeline, with its starting state passed in as stored texts.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '@/core/screens';
import { checkRegistry } from '@/navigation/guards';
import { FakeDevice } from '@/platform/device/fake';
import { HttpTransportError } from '@/platform/http';
import { json } from '@/platform/http/fake';
import { fakePipeline } from '@/testing/kit';
import { settle, testServices } from '@/testing/test-services';
import { Users } from '@/api/users';
import { autologin } from './autologin';
import { createLoginCtrl } from './login-ctrl';

const USER = {
  id: 'u1',
  name: 'Ana Maria Souza',
  email: 'casal@demo.com.br',
  lastRegistry: { id: 'r1', type: 'casamento' },
};

describe('sign-in screen', () => {
  const routes = (user: object) => ({
    'POST /user/login': json(200, { token: 'tok-9' }),
    'GET /user': json(200, user),
  });

  // Of the stored texts tried here only "false" turns the switch off; an absent or odd value
  // leaves it on.
  it.each([
    [undefined, true],
    ['false', false],
    ['true', true],
    ['"x"', true],
  ])('with rememberMe stored as %s the switch starts %s', (stored, checked) => {
    const { services, platform } = testServices();
    if (stored !== undefined) platform.store.set('rememberMe', stored);
    expect(createLoginCtrl(services).rememberMe.checked).toBe(checked);
  });

  it('signs in, stores token and user, lands on the home tab and announces the sign-in', async () => {
    const { services, platform, nav } = testServices({ routes: routes(USER) });
    const events: string[] = [];
    // The screen is read at the moment of the event, so the last expectation also proves that the
    // home tab was open before the sign-in was announced.
    services.bus.subscribe('user:loggedIn', () => events.push(`loggedIn@${nav.currentState}`));
    const ctrl = createLoginCtrl(services);
    // Lets the device identifier arrive; it is sent as the scope. Without this wait the form could
    // go out with an empty one, as a test below shows.
    await settle();
    Object.assign(ctrl.data, { username: USER.email, password: 'presente123' });
    await ctrl.login(ctrl.formValid);
    const login = platform.http.sent[0];
    expect(platform.http.jsonBody(0)).toEqual({
      grant_type: 'password',
      email: USER.email,
      password: 'presente123',
      scope: 'uuid-test-1',
    });
    expect(login.timeoutMs).toBe(15000);
    expect(platform.http.sent[1].headers['X-Auth-Token']).toBe('Bearer tok-9');
    // The token is stored as JSON text, hence the quotes inside the string.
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
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(nav.last).toBe('posts');
    // Checked for the missing registry only; for the empty object this test settles the landing
    // screen and nothing more.
    if (!user.lastRegistry) expect(platform.store.get('registry')).toBeNull();
  });

  it('with the switch off leaves an earlier rememberMe in place', async () => {
    const { services, platform } = testServices({ routes: routes(USER) });
    platform.store.set('rememberMe', 'true');
    const ctrl = createLoginCtrl(services);
    // An off switch leaves the key alone instead of writing "false", so the earlier "true"
    // outlives this sign-in.
    ctrl.rememberMe.checked = false;
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(platform.store.get('rememberMe')).toBe('true');
  });

  it('sends the empty device identifier before the platform is ready', async () => {
    // This device has not become ready, so the form has no identifier yet and sends an empty
    // scope. That differs from a call without the argument, where the key is absent from the body.
    const { services, platform } = testServices({
      routes: routes(USER),
      platform: { device: new FakeDevice('android') },
    });
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(platform.http.jsonBody(0).scope).toBe('');
  });

  it.each([
    ['an invalid e-mail', 'casal@', 'x'],
    ['no password', 'casal@demo.com.br', ''],
  ])('does nothing with %s', async (_, username, password) => {
    const { services, platform } = testServices({ routes: routes(USER) });
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.data, { username, password });
    // The form check only reports; login has to respect the flag it is handed, which the empty
    // list of requests confirms.
    expect(ctrl.formValid).toBe(false);
    await ctrl.login(ctrl.formValid);
    expect(platform.http.sent).toEqual([]);
  });

  const REFUSED = 'Usuário ou senha inválidos. Tente Novamente';
  // The second argument tells a time-out (true) from a connection that failed (false).
  const offline = () => Promise.reject(new HttpTransportError('network failure', false));
  const timedOut = () => Promise.reject(new HttpTransportError('time-out', true));
  // The status picks the message: 400, 404 and 422 blame the credentials, 429 passes on the
  // service's own words, and a 5xx, a time-out or a 200 without a token count as the service being
  // unavailable. The last two connection rows share one transport error and differ only in the
  // device's network state, so the wording has to come from that state and not from the error.
  it.each([
    ['a 400 refusal', () => json(400, { error: 'Dados inválidos' }), REFUSED],
    ['a 404', () => json(404, { error: 'x' }), REFUSED],
    ['a 422', () => json(422, {}), REFUSED],
    [
      "a 429, in the service's own words",
      () => json(429, { error: 'Muitas tentativas. Tente de novo em 5 minutos.' }),
      'Muitas tentativas. Tente de novo em 5 minutos.',
    ],
    ['a 500', () => json(500, { error: 'x' }), 'Serviço indisponível. Tente novamente em instantes.'],
    ['a 503', () => json(503, {}), 'Serviço indisponível. Tente novamente em instantes.'],
    ['a time-out', timedOut, 'Serviço indisponível. Tente novamente em instantes.'],
    ['an answer without a token', () => json(200, {}), 'Serviço indisponível. Tente novamente em instantes.'],
    ['no connection on the device', offline, 'Sem conexão com a internet.', true],
    ['no answer while the device is online', offline, 'Serviço indisponível. Tente novamente em instantes.'],
  ])('a sign-in failed by %s says so in a toast', async (_, answer, toast, deviceOffline = false) => {
    const { services, platform } = testServices({ routes: { 'POST /user/login': answer } });
    if (deviceOffline) platform.network.set(false);
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(platform.toasts.shown).toEqual([toast]);
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('a failed sign-in shows its toast, clears the session and keeps the form', async () => {
    const { services, platform, nav } = testServices({ routes: { 'POST /user/login': json(400, { error: 'x' }) } });
    // A user left from before, to show that a refused sign-in wipes the stored user too.
    platform.store.set('SessionCurrentUser', '{"id":"old"}');
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(platform.toasts.shown).toEqual([REFUSED]);
    expect(platform.store.get('SessionCurrentUser')).toBeNull();
    expect(ctrl.data.username).toBe(USER.email);
    // From the sign-in screen a failure opens nothing, so the typed form survives; the next test
    // shows the one starting point, the home tab, from which a failure does navigate.
    expect(nav.opened).toEqual([]);
    expect(platform.busy.shown).toBe(false);
  });

  it('a failed sign-in while on the home tab goes to the start page', async () => {
    const { services, nav } = testServices({ routes: { 'POST /user/login': json(500, {}) } });
    nav.complete('tab.home');
    // Goes to the service directly, without the view model, so a rejection has to be caught here;
    // only the navigation is of interest.
    await services.login.login('password', 'a@b.com', 'x').catch(() => undefined);
    expect(nav.last).toBe('posts');
  });

  it('a sign-in without a device identifier sends no scope', async () => {
    const { services, platform } = testServices({ routes: routes(USER) });
    await services.login.login('password', 'a@b.com', 'x');
    expect(platform.http.jsonBody(0)).not.toHaveProperty('scope');
  });

  it('a failed user read after signing in shows the data toast and stays', async () => {
    const { services, platform, nav } = testServices({
      routes: { 'POST /user/login': json(200, { token: 't' }), 'GET /user': json(500, {}) },
    });
    const ctrl = createLoginCtrl(services);
    Object.assign(ctrl.data, { username: USER.email, password: 'x' });
    await ctrl.login(true);
    expect(platform.toasts.shown).toEqual(['Ocorreu um erro ao recuperar os dados. Tente novamente']);
    // The login itself succeeded, so a token had been issued. It must not outlive the failed user
    // read, or the app would hold a session without a user.
    expect(platform.store.get('SessionAccessToken')).toBeNull();
    expect(nav.opened).toEqual([]);
  });

  // Among these rows "post" is the only previous screen that is returned to as itself; the
  // password screen and an empty name both lead to "posts".
  it.each<[ScreenName | '', ScreenName]>([
    ['resend-password', 'posts'],
    ['posts', 'posts'],
    ['post', 'post'],
    ['', 'posts'],
  ])('back after %s opens %s without animation or back step', (previous, screen) => {
    const { services, nav } = testServices();
    nav.previousState = previous;
    const ctrl = createLoginCtrl(services);
    ctrl.back();
    expect(nav.opened.at(-1)?.next).toEqual({ disableAnimate: true, disableBack: true });
    expect(nav.last).toBe(screen);
  });
});

describe('automatic sign-in guard', () => {
  // The guard needs only the session and the user load.
  function guard(routes = {}, stored: Record<string, string> = {}) {
    // The user load and the guard share one session, store and bus, so whatever the load changes
    // can be read back from the returned parts.
    const p = fakePipeline(routes, stored);
    const users = new Users(p.api, p.session, p.currentRegistry, p.loading, p.bus);
    return { ...p, run: () => autologin({ session: p.session, users }) };
  }

  // Two conditions have to meet before a request goes out: no stored token, and rememberMe being
  // "true". Each row breaks at least one of them.
  it.each([
    ['a stored token, whatever rememberMe holds', { SessionAccessToken: '"t"', rememberMe: 'true' }],
    ['no token and no rememberMe', {}],
    ['no token and rememberMe false', { rememberMe: 'false' }],
  ])('does nothing with %s', (_, stored) => {
    const g = guard({}, stored);
    g.run();
    expect(g.http.sent).toEqual([]);
  });

  it('asks for the user without a token when rememberMe is true, and takes the stored token on success', async () => {
    const g = guard({ 'GET /user': json(200, USER) }, { rememberMe: 'true' });
    // The guard is not awaited, so settle has to come before the look at its results.
    g.run();
    await settle();
    // The undefined is part of the check: with no token stored, the request must go out without
    // the header.
    expect(g.http.sent.map((r) => [r.url, r.headers['X-Auth-Token']])).toEqual([
      ['https://servico.test/api/user', undefined],
    ]);
    expect(g.session.currentUser?.id).toBe('u1');
    expect(g.currentRegistry.registry?.id).toBe('r1');
  });

  it('clears the session when the user cannot be read', async () => {
    const g = guard({ 'GET /user': json(403, {}) }, { rememberMe: 'true', SessionCurrentUser: '{"id":"u1"}' });
    g.run();
    await settle();
    // With rememberMe gone as well, the next start meets neither condition and does not repeat the
    // failed attempt.
    expect(g.store.get('rememberMe')).toBeNull();
    expect(g.store.get('SessionCurrentUser')).toBeNull();
    expect(g.nav.last).toBe('posts');
  });
});

describe('home guard', () => {
  // A missing registry or an id that is null or empty closes the tab. The id 0 opens it, so a
  // plain truthiness test in the guard would break the last row.
  it.each([
    [null, false],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{ id: 'r1' }, true],
    [{ id: 0 }, true],
  ])('registry %j lets the home tab open: %s', (registry, opens) => {
    // The guard answers true or the screen to open instead. The cast lets the rows hold ids
    // outside the declared type.
    expect(checkRegistry({ registry: registry as never })).toEqual(opens ? true : { name: 'posts' });
  });
});
