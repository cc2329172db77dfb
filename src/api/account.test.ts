/*
 * Exercises the user, sign-in and picture-address services against faked HTTP answers. Each test
 * builds its own services with testServices, whose routes map a method and path to an answer.
 * After the call it checks the result or what the fake platform recorded: requests sent, stored
 * keys, toasts, dialogs and the busy indicator. Calls expected to fail go through failureOf, which
 * hands back the error for inspection.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError, TimeoutError } from '@/core/errors';
import { HttpTransportError } from '@/platform/http';
import { json } from '@/platform/http/fake';
import { failureOf, settle, testServices } from '@/testing/test-services';

describe('Users', () => {
  it('get for a user without a last registry: no current registry, key removed, event still emitted', async () => {
    const { services, platform } = testServices({ routes: { 'GET /user': json(200, { id: 'u1', name: 'Ana' }) } });
    // An older registry is put on the device first, so the later null shows that the key was
    // removed and not merely left unset.
    platform.store.set('registry', '{"id":"old"}');
    let emitted = 0;
    services.bus.subscribe('user:loggedId', () => emitted++);
    const user = await services.users.get();
    expect(user.id).toBe('u1');
    expect(services.currentRegistry.registry).toBeNull();
    expect(platform.store.get('registry')).toBeNull();
    // The session's copy stays as an empty record while the plain key is removed: the two keys do
    // not end alike.
    expect(platform.store.get('SessionLastRegistry')).toBe('{}');
    expect(emitted).toBe(1);
    expect(platform.busy.shown).toBe(false);
    expect(platform.busy.history[0]).toEqual({ action: 'show', text: ' Carregando os dados...', noBackdrop: false });
  });

  it('get for a user with a last registry stores that registry, its lists made lists', async () => {
    const { services, platform } = testServices({
      routes: { 'GET /user': json(200, { id: 'u1', lastRegistry: { id: 'r7', type: 'bodas', nome: 'Bodas' } }) },
    });
    await services.users.get();
    // The answer carries no images, owner or items; all three become empty lists before the
    // registry is stored under both keys.
    const stored = { id: 'r7', type: 'bodas', nome: 'Bodas', images: [], owner: [], items: [] };
    expect(JSON.parse(platform.store.get('registry')!)).toEqual(stored);
    expect(JSON.parse(platform.store.get('SessionLastRegistry')!)).toEqual(stored);
    expect(JSON.parse(platform.store.get('SessionCurrentUser')!).id).toBe('u1');
  });

  it.each([400, 500])('save answered with %s fails with an error that carries that status', async (status) => {
    const { services } = testServices({ routes: { 'POST /user/signup': json(status, { error: 'x' }) } });
    const err = await failureOf(services.users.save({ name: 'Ana' }));
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.status).toBe(status);
  });

  it('validate leaves out a parameter that is not given', async () => {
    const { services, platform } = testServices({ routes: { 'GET /user/validate': json(200, {}) } });
    await services.users.validate('12345678909');
    // Comparing the whole query string also catches a missing parameter sent as the text
    // "undefined".
    expect(new URL(platform.http.sent[0].url).search).toBe('?cpf=12345678909');
  });

  it('encodes the reset values it puts into the path', async () => {
    const { services, platform } = testServices({
      routes: { 'GET /user/reset': json(200, {}), 'PUT /user/password': json(200, {}) },
    });
    // Left as it is, the & would end the cpf value and add a second parameter, admin=1; encoded as
    // %26, it stays inside the value.
    await services.login.resendPassword('123&admin=1');
    await services.users.savePassword('a/b?c', 'nova123');
    expect(platform.http.sent.map((r) => new URL(r.url).search)).toEqual(['?cpf=123%26admin%3D1', '?token=a%2Fb%3Fc']);
    expect(platform.http.jsonBody(1)).toEqual({ password: 'nova123' });
  });
});

describe('Login', () => {
  it('a 401 sign-in shows the alert instead of the toast, and the caller hears nothing', async () => {
    const { services, platform } = testServices({ routes: { 'POST /user/login': json(401, {}) } });
    let heard = false;
    // Not awaited: after a 401 this promise stays pending, and awaiting it would hang the test.
    // Both handlers set the flag, so a success and a failure would each be noticed.
    services.login.login('password', 'a@b.com', 'x').then(
      () => (heard = true),
      () => (heard = true),
    );
    await settle();
    expect(heard).toBe(false);
    expect(platform.toasts.shown).toEqual([]);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual(['Usuário ou senha inválidos. Tente novamente']);
    expect(platform.busy.shown).toBe(false);
  });
});

describe('failures reach callers as errors', () => {
  // A refusal has an answer, so its body reaches the caller; a time-out has none, and the body is
  // undefined. The time-out's answer is a function because the fake transport has to reject
  // instead of replying.
  it.each([
    ['a refused sign-in', 'POST /user/login', json(500, { error: 'falhou' }), ServiceError, { error: 'falhou' }],
    [
      'a timed-out sign-in',
      'POST /user/login',
      () => Promise.reject(new HttpTransportError('time-out', true)),
      TimeoutError,
      undefined,
    ],
  ])('%s', async (_, route, answer, kind, body) => {
    const { services } = testServices({ routes: { [route]: answer } });
    const err = await failureOf(services.login.login('password', 'a@b.com', 'x'));
    expect(err).toBeInstanceOf(kind);
    expect(err.body).toEqual(body);
  });

  it('a refused reset request', async () => {
    const { services } = testServices({ routes: { 'GET /user/reset': json(404, { error: 'CPF não encontrado' }) } });
    const err = await failureOf(services.login.resendPassword('12345678909'));
    expect(err).toBeInstanceOf(ServiceError);
    expect([err.status, err.body]).toEqual([404, { error: 'CPF não encontrado' }]);
  });
});

describe('sign-in refused for too many attempts', () => {
  // An error text in the body is shown as it stands. The second body is a bare string with no
  // error field, so the fixed wording takes its place.
  it.each([
    [{ error: 'Muitas tentativas. Tente de novo em 5 minutos.' }, 'Muitas tentativas. Tente de novo em 5 minutos.'],
    ['not json', 'Muitas tentativas. Aguarde um pouco e tente de novo.'],
  ])('tells the user to wait instead of calling the password wrong (%j)', async (body, shown) => {
    const { services, platform } = testServices({ routes: { 'POST /user/login': json(429, body) } });
    await failureOf(services.login.login('password', 'a@b.com', 'x'));
    expect(platform.toasts.shown).toEqual([shown]);
  });
});

describe('Image', () => {
  // No size means the largest, 1024, while an unknown name such as "outro" falls to the smallest,
  // 200.
  it.each([
    [undefined, 'https://imagens.test/123-0-1024.jpg'],
    ['large', 'https://imagens.test/123-0-1024.jpg'],
    ['medium', 'https://imagens.test/123-0-800.jpg'],
    ['small', 'https://imagens.test/123-0-200.jpg'],
    ['outro', 'https://imagens.test/123-0-200.jpg'],
  ])('size %s gives %s', (size, url) => {
    expect(testServices().services.image.urlFromPid(123, size)).toBe(url);
  });

  it.each([
    [
      123,
      'https://imagens.test/123-0-200.jpg 200w, https://imagens.test/123-0-800.jpg 800w, https://imagens.test/123-0-1024.jpg 1024w',
    ],
    [
      'A-12.b',
      'https://imagens.test/A-12.b-0-200.jpg 200w, https://imagens.test/A-12.b-0-800.jpg 800w, https://imagens.test/A-12.b-0-1024.jpg 1024w',
    ],
    // A space or a comma would split the list into addresses that are not the product's.
    ['12 34', ''],
    ['12,34', ''],
  ])('offers every size of pid %j, each with its width', (pid, srcset) => {
    // An unusable pid gives an empty text, not a shortened list: "12 34" yields no candidate at
    // all.
    expect(testServices().services.image.srcsetFromPid(pid)).toBe(srcset);
  });
});
