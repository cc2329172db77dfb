import { describe, expect, it } from 'vitest';
import { HttpTransportError } from '@/platform/http';
import { json, text } from '@/platform/http/fake';
import { fakePipeline } from '@/testing/kit';
import { settle } from '@/testing/test-services';
import { NetworkError, outageText, RequestError, ServiceError, TimeoutError } from './errors';

const SESSION_KEYS = [
  'SessionCurrentUser',
  'SessionEvent',
  'SessionAccessToken',
  'SessionLastRegistry',
  'rememberMe',
  'restorestate',
];

function signedIn() {
  const t = fakePipeline();
  const store = t.store;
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
    const { api, http } = signedIn();
    http.handler = () => json(200, {});
    await api.send({ method: 'GET', path: '/user' });
    await api.send({ method: 'POST', path: '/registry', body: { type: 'casamento', skip: undefined, date: null } });
    await api.send({ method: 'PUT', path: '/registry/r1/active' });
    const [get, post, put] = http.sent;
    expect(get.headers).toEqual({ Authorization: 'Basic Y2xpZW50ZTpzZWdyZWRv', 'X-Auth-Token': 'Bearer tok-1' });
    expect(post.headers['Content-Type']).toBe('application/json');
    expect(post.body).toBe('{"type":"casamento","date":null}');
    expect(put.headers['Content-Type']).toBeUndefined();
    expect(get.url).toBe('https://servico.test/api/user');
  });

  it('sends no token header when none is stored or it cannot be decoded, and still sends the request', async () => {
    const { api, http, store } = fakePipeline();
    http.handler = () => json(200, []);
    await api.send({ method: 'GET', path: '/post' });
    store.set('SessionAccessToken', '{not json');
    await api.send({ method: 'GET', path: '/post' });
    for (const req of http.sent) {
      expect(req.headers['X-Auth-Token']).toBeUndefined();
      expect(req.headers.Authorization).toMatch(/^Basic /);
    }
  });

  it('reads the token at send time: a token stored while a request is in flight applies to later requests only', async () => {
    const { api, http, session } = fakePipeline();
    let release!: () => void;
    http.handler = (req) =>
      req.url.endsWith('/slow') ? new Promise((r) => (release = () => r(json(200, {})))) : json(200, {});
    const slow = api.send({ method: 'GET', path: '/slow' });
    session.storeToken('novo');
    await api.send({ method: 'GET', path: '/fast' });
    release();
    await slow;
    expect(http.sent.map((r) => r.headers['X-Auth-Token'])).toEqual([undefined, 'Bearer novo']);
  });

  it('gives a transfer sent outside the client the full address, the credential and the token read now', () => {
    const { api, session } = fakePipeline();
    expect(api.forTransfer('/registry/r1/photo')).toEqual({
      url: 'https://servico.test/api/registry/r1/photo',
      headers: { Authorization: expect.stringMatching(/^Basic .+/) },
    });
    session.storeToken('novo');
    expect(api.forTransfer('/x').headers['X-Auth-Token']).toBe('Bearer novo');
  });

  it('encodes query values and leaves out absent ones', async () => {
    const { api, http } = fakePipeline();
    http.handler = () => json(200, []);
    await api.send({
      method: 'GET',
      path: '/product',
      query: { searchText: 'café & chá/1', group: '', skip: 0, limit: undefined },
    });
    expect(http.sent[0].url).toBe(
      'https://servico.test/api/product?searchText=caf%C3%A9%20%26%20ch%C3%A1%2F1&group=&skip=0',
    );
  });

  it('hands over text bodies as text and JSON bodies parsed', async () => {
    const { api, http } = fakePipeline();
    http.handler = (req) => (req.url.endsWith('/text') ? text(200, 'ok') : json(200, { a: 1 }));
    expect((await api.send({ method: 'GET', path: '/text' })).body).toBe('ok');
    expect((await api.send({ method: 'GET', path: '/json' })).body).toEqual({ a: 1 });
  });
});

describe('response cache', () => {
  it('answers a second read of a cacheable address without the service, until a refusal empties it', async () => {
    const { api, http } = signedIn();
    let groups = 0;
    http.handler = (req) => {
      if (req.url.endsWith('/group')) return json(200, [{ title: `Cozinha ${++groups}` }]);
      return json(403, {});
    };
    const first = await api.send({ method: 'GET', path: '/group', cacheable: true });
    const second = await api.send({ method: 'GET', path: '/group', cacheable: true });
    expect(second.body).toEqual(first.body);
    expect(groups).toBe(1);

    await api.send({ method: 'GET', path: '/user' }).catch(() => undefined);
    const third = await api.send({ method: 'GET', path: '/group', cacheable: true });
    expect(groups).toBe(2);
    expect(third.body).toEqual([{ title: 'Cozinha 2' }]);
  });

  it('shares one read between calls made while it is on its way, and never keeps a failure', async () => {
    const { api, http } = fakePipeline();
    let calls = 0;
    http.handler = () => (++calls === 1 ? json(500, {}) : json(200, ['ok']));
    const a = api.send({ method: 'GET', path: '/group', cacheable: true });
    const b = api.send({ method: 'GET', path: '/group', cacheable: true });
    await expect(a).rejects.toBeInstanceOf(ServiceError);
    await expect(b).rejects.toBeInstanceOf(ServiceError);
    expect(calls).toBe(1);
    expect((await api.send({ method: 'GET', path: '/group', cacheable: true })).body).toEqual(['ok']);
    expect(calls).toBe(2);
  });

  it('never caches requests that are not marked cacheable', async () => {
    const { api, http } = fakePipeline();
    http.handler = () => json(200, []);
    await api.send({ method: 'GET', path: '/post' });
    await api.send({ method: 'GET', path: '/post' });
    expect(http.sent).toHaveLength(2);
  });
});

describe('refused requests', () => {
  it('401: hides the busy indicator, clears the session but keeps "registry", alerts once and tells the caller nothing', async () => {
    const { api, http, store, session, loading, busy, dialogs, nav } = signedIn();
    http.handler = () => json(401, { error: 'x' });
    loading.show();
    const o = outcome(api.send({ method: 'GET', path: '/user' }));
    await settle();
    expect(o.settled).toBe(false);
    expect(busy.shown).toBe(false);
    for (const key of SESSION_KEYS) expect(store.get(key)).toBeNull();
    expect(store.get('registry')).not.toBeNull();
    expect(session.currentUser).toBeUndefined();
    expect(dialogs.calls).toEqual([
      { kind: 'alert', message: 'Usuário ou senha inválidos. Tente novamente', title: 'Ops,' },
    ]);
    expect(nav.opened).toEqual([]);
  });

  it('403: clears the session, reloads the start page, then delivers the failure with its status', async () => {
    const { api, http, store, dialogs, nav } = signedIn();
    http.handler = () => json(403, { error: 'expirado' });
    const o = outcome(api.send({ method: 'GET', path: '/registry/r1/count' }));
    await settle();
    expect(o.error).toBeInstanceOf(ServiceError);
    expect((o.error as ServiceError).status).toBe(403);
    expect((o.error as ServiceError).body).toEqual({ error: 'expirado' });
    expect(nav.opened).toEqual([{ name: 'posts', params: {}, options: { reload: true }, next: {} }]);
    for (const key of SESSION_KEYS) expect(store.get(key)).toBeNull();
    expect(store.get('registry')).not.toBeNull();
    expect(dialogs.calls).toEqual([]);
  });

  it.each([
    ['a 500 answer', () => json(500, { error: 'falha' }), ServiceError, 500, { error: 'falha' }],
    ['a time-out', () => Promise.reject(new HttpTransportError('time-out', true)), TimeoutError, undefined, undefined],
    [
      'a network failure',
      () => Promise.reject(new HttpTransportError('offline', false)),
      NetworkError,
      undefined,
      undefined,
    ],
  ])(
    '%s reaches the caller as its own error and leaves the session and the cache alone',
    async (_, handler, kind, status, body) => {
      const { api, http, store } = signedIn();
      http.handler = (req) => (req.url.endsWith('/group') ? json(200, ['g']) : handler());
      await api.send({ method: 'GET', path: '/group', cacheable: true });
      const err = await api.send({ method: 'GET', path: '/user', timeoutMs: 15000 }).catch((e) => e);
      expect(err).toBeInstanceOf(kind);
      expect(err).toBeInstanceOf(RequestError);
      expect(err.status).toBe(status);
      expect(err.body).toEqual(body);
      expect(store.get('SessionAccessToken')).toBe('"tok-1"');
      await api.send({ method: 'GET', path: '/group', cacheable: true });
      expect(http.sent.filter((r) => r.url.endsWith('/group'))).toHaveLength(1);
    },
  );

  it.each([
    ['without a connection', false, true, 'Sem conexão com a internet.'],
    ['with a connection', true, false, 'Serviço indisponível. Tente novamente em instantes.'],
  ])('a request that gets no answer on a device %s says which', async (_, online, offline, told) => {
    const { api, http, network } = signedIn();
    network.set(online);
    http.handler = () => Promise.reject(new HttpTransportError('network failure', false));
    const err = await api.send({ method: 'GET', path: '/user' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect([(err as NetworkError).offline, outageText(err)]).toEqual([offline, told]);
  });

  it('passes the time-out of the request to the transport', async () => {
    const { api, http } = fakePipeline();
    http.handler = () => json(200, {});
    await api.send({ method: 'GET', path: '/address/zipcode', timeoutMs: 10000 });
    expect(http.sent[0].timeoutMs).toBe(10000);
  });
});

describe('forms and bytes', () => {
  it('sends a multipart form as it is, with the usual headers but no JSON type, and reports upload progress', async () => {
    const { api, http } = signedIn();
    http.handler = (req) => {
      req.onUploadProgress?.(50, 200);
      req.onUploadProgress?.(200, 200);
      return json(200, { path: '/images/photos/r1.jpg', timestamp: 7 });
    };
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'capa.jpg');
    form.append('fileUploadObj', '{"testString1":"Test string 1"}');
    const progress: number[] = [];
    const res = await api.send({
      method: 'POST',
      path: '/registry/r1/photo',
      body: form,
      onUploadProgress: (sent, total) => progress.push(sent / total),
    });

    const sent = http.sent[0];
    expect(sent.body).toBe(form);
    expect(sent.headers).toEqual({ Authorization: 'Basic Y2xpZW50ZTpzZWdyZWRv', 'X-Auth-Token': 'Bearer tok-1' });
    const photo = (sent.body as FormData).get('photo') as File;
    expect([photo.name, photo.type, photo.size]).toEqual(['capa.jpg', 'image/jpeg', 3]);
    expect(progress).toEqual([0.25, 1]);
    expect(res.body).toEqual({ path: '/images/photos/r1.jpg', timestamp: 7 });
  });

  it('hands over the bytes of a binary answer unparsed', async () => {
    const { api, http } = fakePipeline();
    const bytes = new Blob(['{"not":"parsed"}'], { type: 'application/json' });
    http.handler = (req) => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: req.responseType === 'blob' ? bytes : '',
    });
    const res = await api.send({ method: 'GET', path: '/file', responseType: 'blob' });
    expect(res.body).toBe(bytes);
    expect(http.sent[0].responseType).toBe('blob');
  });

  it('lets a fault of the transport itself through as it is, not as a service failure', async () => {
    const { api, http, store } = signedIn();
    const bug = new TypeError('bug in the transport');
    http.handler = () => Promise.reject(bug);
    await expect(api.send({ method: 'GET', path: '/user' })).rejects.toBe(bug);
    expect(store.get('SessionAccessToken')).toBe('"tok-1"');
  });
});
