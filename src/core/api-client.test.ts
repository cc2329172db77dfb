import { describe, expect, it } from 'vitest';
import { json } from '@/platform/http';
import { HttpNetworkError } from '@/platform/http';
import { settle, testServices } from '@/testing/test-services';
import { ApiFailure } from './api-client';

const SESSION_KEYS = ['SessionCurrentUser', 'SessionEvent', 'SessionAccessToken', 'SessionLastRegistry', 'rememberMe', 'restorestate'];

function signedIn() {
  const t = testServices();
  const store = t.platform.store;
  store.set('SessionAccessToken', JSON.stringify('tok-1'));
  store.set('SessionCurrentUser', JSON.stringify({ id: 'u1', name: 'Ana' }));
  store.set('SessionEvent', 'null');
  store.set('SessionLastRegistry', '{}');
  store.set('rememberMe', 'true');
  store.set('restorestate', 'true');
  store.set('registry', JSON.stringify({ id: 'r1' }));
  return t;
}

/** Tracks how a request's promise settled. */
function outcome<T>(p: Promise<T>) {
  const o: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  p.then(
    (v) => Object.assign(o, { value: v, settled: true }),
    (e) => Object.assign(o, { error: e, settled: true }),
  );
  return o;
}

describe('request headers', () => {
  it('sends the client credential, the stored token and a JSON content type only with a body', async () => {
    const { services, platform } = signedIn();
    platform.http.handler = () => json(200, {});
    await services.api.send({ method: 'GET', path: '/user' });
    await services.api.send({ method: 'POST', path: '/registry', body: { type: 'casamento', skip: undefined, date: null } });
    await services.api.send({ method: 'PUT', path: '/registry/r1/active' });
    const [get, post, put] = platform.http.sent;
    expect(get.headers).toEqual({ Authorization: 'Basic Y2xpZW50ZTpzZWdyZWRv', 'X-Auth-Token': 'Bearer tok-1' });
    expect(post.headers['Content-Type']).toBe('application/json');
    expect(post.body).toBe('{"type":"casamento","date":null}');
    expect(put.headers['Content-Type']).toBeUndefined();
    expect(get.url).toBe('https://servico.test/api/user');
  });

  it('sends no token header when none is stored or it cannot be decoded, and still sends the request', async () => {
    const { services, platform } = testServices();
    platform.http.handler = () => json(200, []);
    await services.api.send({ method: 'GET', path: '/post' });
    platform.store.set('SessionAccessToken', '{not json');
    await services.api.send({ method: 'GET', path: '/post' });
    for (const req of platform.http.sent) {
      expect(req.headers['X-Auth-Token']).toBeUndefined();
      expect(req.headers.Authorization).toMatch(/^Basic /);
    }
  });

  it('reads the token at send time: a token stored while a request is in flight applies to later requests only', async () => {
    const { services, platform } = testServices();
    let release!: () => void;
    platform.http.handler = (req) =>
      req.url.endsWith('/slow') ? new Promise((r) => (release = () => r(json(200, {})))) : json(200, {});
    const slow = services.api.send({ method: 'GET', path: '/slow' });
    services.session.storeToken('novo');
    await services.api.send({ method: 'GET', path: '/fast' });
    release();
    await slow;
    expect(platform.http.sent.map((r) => r.headers['X-Auth-Token'])).toEqual([undefined, 'Bearer novo']);
  });

  it('encodes query values and leaves out absent ones', async () => {
    const { services, platform } = testServices();
    platform.http.handler = () => json(200, []);
    await services.api.send({ method: 'GET', path: '/product', query: { searchText: 'café & chá/1', group: '', skip: 0, limit: undefined } });
    expect(platform.http.sent[0].url).toBe('https://servico.test/api/product?searchText=caf%C3%A9%20%26%20ch%C3%A1%2F1&group=&skip=0');
  });

  it('hands over text bodies as text and JSON bodies parsed', async () => {
    const { services, platform } = testServices();
    platform.http.handler = (req) =>
      req.url.endsWith('/text') ? { status: 200, headers: { 'content-type': 'text/plain' }, bodyText: 'ok' } : json(200, { a: 1 });
    expect((await services.api.send({ method: 'GET', path: '/text' })).body).toBe('ok');
    expect((await services.api.send({ method: 'GET', path: '/json' })).body).toEqual({ a: 1 });
  });
});

describe('response cache', () => {
  it('answers a second read of a cacheable address without the service, until a refusal empties it', async () => {
    const { services, platform } = signedIn();
    let groups = 0;
    platform.http.handler = (req) => {
      if (req.url.endsWith('/group')) return json(200, [{ title: `Cozinha ${++groups}` }]);
      return json(403, {});
    };
    const first = await services.api.send({ method: 'GET', path: '/group', cacheable: true });
    const second = await services.api.send({ method: 'GET', path: '/group', cacheable: true });
    expect(second.body).toEqual(first.body);
    expect(groups).toBe(1);

    await services.api.send({ method: 'GET', path: '/user' }).catch(() => undefined);
    const third = await services.api.send({ method: 'GET', path: '/group', cacheable: true });
    expect(groups).toBe(2);
    expect(third.body).toEqual([{ title: 'Cozinha 2' }]);
  });

  it('shares one read between calls made while it is on its way, and never keeps a failure', async () => {
    const { services, platform } = testServices();
    let calls = 0;
    platform.http.handler = () => (++calls === 1 ? json(500, {}) : json(200, ['ok']));
    const a = services.api.send({ method: 'GET', path: '/group', cacheable: true });
    const b = services.api.send({ method: 'GET', path: '/group', cacheable: true });
    await expect(a).rejects.toBeInstanceOf(ApiFailure);
    await expect(b).rejects.toBeInstanceOf(ApiFailure);
    expect(calls).toBe(1);
    expect((await services.api.send({ method: 'GET', path: '/group', cacheable: true })).body).toEqual(['ok']);
    expect(calls).toBe(2);
  });

  it('never caches requests that are not marked cacheable', async () => {
    const { services, platform } = testServices();
    platform.http.handler = () => json(200, []);
    await services.api.send({ method: 'GET', path: '/post' });
    await services.api.send({ method: 'GET', path: '/post' });
    expect(platform.http.sent).toHaveLength(2);
  });
});

describe('refused requests', () => {
  it('401: hides the busy indicator, clears the session but keeps "registry", alerts once and tells the caller nothing', async () => {
    const { services, platform, nav } = signedIn();
    platform.http.handler = () => json(401, { error: 'x' });
    services.loading.show();
    const o = outcome(services.api.send({ method: 'GET', path: '/user' }));
    await settle();
    expect(o.settled).toBe(false);
    expect(platform.busy.shown).toBe(false);
    for (const key of SESSION_KEYS) expect(platform.store.get(key)).toBeNull();
    expect(platform.store.get('registry')).not.toBeNull();
    expect(services.session.currentUser).toBeUndefined();
    expect(platform.dialogs.calls).toEqual([{ kind: 'alert', message: 'Usuário ou senha inválidos. Tente novamente', title: 'Ops,' }]);
    expect(nav.opened).toEqual([]);
  });

  it('403: clears the session, reloads the start page, then delivers the failure with its status', async () => {
    const { services, platform, nav } = signedIn();
    platform.http.handler = () => json(403, { error: 'expirado' });
    const o = outcome(services.api.send({ method: 'GET', path: '/registry/r1/count' }));
    await settle();
    expect(o.error).toBeInstanceOf(ApiFailure);
    expect((o.error as ApiFailure).status).toBe(403);
    expect((o.error as ApiFailure).body).toEqual({ error: 'expirado' });
    expect(nav.opened).toEqual([{ name: 'posts', params: {}, options: { reload: true } }]);
    for (const key of SESSION_KEYS) expect(platform.store.get(key)).toBeNull();
    expect(platform.store.get('registry')).not.toBeNull();
    expect(platform.dialogs.calls).toEqual([]);
  });

  it.each([
    ['a 500 answer', () => json(500, { error: 'falha' }), 500, { error: 'falha' }],
    ['a time-out', () => Promise.reject(new HttpNetworkError('time-out', true)), undefined, undefined],
    ['a network failure', () => Promise.reject(new HttpNetworkError('offline', false)), undefined, undefined],
  ])('%s reaches the caller and leaves the session and the cache alone', async (_, handler, status, body) => {
    const { services, platform } = signedIn();
    platform.http.handler = (req) => (req.url.endsWith('/group') ? json(200, ['g']) : handler());
    await services.api.send({ method: 'GET', path: '/group', cacheable: true });
    const err = await services.api.send({ method: 'GET', path: '/user', timeoutMs: 15000 }).catch((e) => e);
    expect(err).toBeInstanceOf(ApiFailure);
    expect(err.status).toBe(status);
    expect(err.body).toEqual(body);
    expect(platform.store.get('SessionAccessToken')).toBe('"tok-1"');
    await services.api.send({ method: 'GET', path: '/group', cacheable: true });
    expect(platform.http.sent.filter((r) => r.url.endsWith('/group'))).toHaveLength(1);
  });

  it('passes the time-out of the request to the transport', async () => {
    const { services, platform } = testServices();
    platform.http.handler = () => json(200, {});
    await services.api.send({ method: 'GET', path: '/address/zipcode', timeoutMs: 10000 });
    expect(platform.http.sent[0].timeoutMs).toBe(10000);
  });
});
