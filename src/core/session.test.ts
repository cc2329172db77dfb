/*
 * Drives the session and the current registry over an in-memory store and a real event bus. A test
 * seeds the store with raw text, acts through methods or bus events, then compares the reactive
 * fields with the text left in the store. A restart is played by building new objects over the
 * same store, so whatever they know must have passed through storage. The sign-out tests that look
 * at the offline worker's caches run on the assembled test services instead, and settle before
 * asserting because that clearing is asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { computed, nextTick, watch } from 'vue';
import { MemoryStore } from '@/platform/storage/fake';
import { json } from '@/platform/http/fake';
import { settle, testServices } from '@/testing/test-services';
import { CurrentRegistry } from './current-registry';
import { EventBus } from './event-bus';
import { blankRegistry, isBlank } from './records';
import { Session } from './session';
import { ids } from '@/testing/records';

/**
 * The entries of `initial` are texts as storage holds them, so a token needs its JSON quotes:
 * '"abc"' is the token abc. Session and registry share one store and one bus, so an event emitted
 * in a test reaches the listeners of both. They read the store while being constructed, which is
 * why it must be seeded beforehand.
 */
function start(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  const bus = new EventBus();
  const errors: unknown[] = [];
  const session = new Session(store, bus);
  // Load errors are collected rather than thrown, so a test can count them.
  const current = new CurrentRegistry(store, bus, (e) => errors.push(e));
  return { store, bus, session, current, errors };
}

describe('start-up from storage', () => {
  it('a fresh installation has no token, no user, an empty draft and a blank registry', () => {
    const { session, current, store } = start();
    expect(session.access_token).toBeUndefined();
    expect(session.currentUser).toBeUndefined();
    expect(session.event).toEqual({});
    expect(session.isCreateAccount).toBe(false);
    expect(current.registry).toEqual(blankRegistry());
    // The blank registry exists in memory only; starting up must not write it.
    expect(store.get('registry')).toBeNull();
  });

  // The stored owner is an outdated copy under another name. On loading, the draft's owner is
  // replaced by the user record just read, so the old name must not come back.
  it('restores the token, the user and a draft left half-way, whose owner is the user record itself', () => {
    const { session } = start({
      SessionAccessToken: '"abc"',
      SessionCurrentUser: '{"id":"u1","name":"Ana"}',
      SessionEvent: '{"type":"bodas","owner":{"id":"u1","name":"Ana (cópia antiga)"}}',
    });
    expect(session.access_token).toBe('abc');
    expect(session.currentUser).toEqual({ id: ids.user('u1'), name: 'Ana' });
    expect(session.event).toEqual({ type: 'bodas', owner: { id: ids.user('u1'), name: 'Ana' } });
    // Written through one path and read through the other: this holds only while both fields point
    // at the same object. Two equal copies would pass the comparison above and fail here.
    session.currentUser!.name = 'Ana Maria';
    expect((session.event!.owner as { name: string }).name).toBe('Ana Maria');
  });

  // The first text fails to decode; the other two decode to an array and to null, neither of which
  // is a record. In each case the constructor falls back to {}, so the wizard has an object to
  // fill.
  it.each([
    ['not JSON', '{"type":"bod'],
    ['not a record', '["bodas"]'],
    ['"null", as a cleared session leaves it', 'null'],
  ])('starts with an empty draft when the stored one is %s', (_, text) => {
    const { session } = start({ SessionEvent: text });
    expect(session.event).toEqual({});
  });

  it.each([
    ['items and images missing', '{"id":"r1"}', { id: ids.registry('r1'), items: [], images: [] }],
    ['items not a list', '{"id":"r1","items":"x","images":{"a":1}}', { id: ids.registry('r1'), items: [], images: [] }],
    [
      'further fields kept',
      '{"id":"r2","nome":"Nossa lista","items":[1]}',
      { id: ids.registry('r2'), nome: 'Nossa lista', items: [1] },
    ],
  ])('loads a stored registry with %s', (_, text, expected) => {
    const { current } = start({ registry: text });
    expect(current.registry).toMatchObject(expected);
    // toMatchObject looks only at the fields it is given, so this adds that every field of a blank
    // registry is present even when the stored text lacks it.
    expect(Object.keys(current.registry!)).toEqual(expect.arrayContaining(Object.keys(blankRegistry())));
  });

  it('keeps the blank record and reports the error when the stored registry is not JSON', () => {
    const { current, errors } = start({ registry: '{broken' });
    expect(current.registry).toEqual(blankRegistry());
    expect(errors).toHaveLength(1);
  });

  // A bare abc is not JSON, so a token written without quotes counts as no token instead of
  // stopping the start.
  it('treats an undecodable token or user as none', () => {
    const { session } = start({ SessionAccessToken: 'abc', SessionCurrentUser: '{' });
    expect(session.access_token).toBeUndefined();
    expect(session.currentUser).toBeUndefined();
  });
});

describe('writing the session', () => {
  it('never writes the password of a user being created', () => {
    const { session, store } = start();
    session.currentUser = { name: 'Ana', email: 'a@b.com', password: 'segredo1' };
    session.saveSession();
    expect(JSON.parse(store.get('SessionCurrentUser')!)).toEqual({ name: 'Ana', email: 'a@b.com' });
    // The password is left out while the text is being made; the record in memory keeps it, since
    // the account creation still under way may need it.
    expect(session.currentUser.password).toBe('segredo1');
  });

  it('never writes it through the draft either, whose owner is that user', () => {
    const { session, store } = start();
    session.currentUser = { name: 'Ana', email: 'a@b.com', password: 'segredo1' };
    // The owner is the user record itself, so its password sits one level down in the draft. The
    // filter runs for keys at every depth, not just the top one.
    session.event = { type: 'casamento', owner: session.currentUser };
    session.saveSession();
    expect(store.get('SessionEvent')).toBe('{"type":"casamento","owner":{"name":"Ana","email":"a@b.com"}}');
  });

  it('after clearSession, saveSession writes "{}" and "null"', () => {
    const { session, store } = start({ SessionAccessToken: '"t"', SessionCurrentUser: '{"id":"u"}' });
    session.clearSession();
    session.saveSession();
    // Clearing sets the user and the draft to undefined, and saving turns those into two different
    // texts: "{}" for the user, "null" for the draft. The token is not part of saving, so its key
    // stays absent.
    expect(store.get('SessionCurrentUser')).toBe('{}');
    expect(store.get('SessionEvent')).toBe('null');
    expect(store.get('SessionAccessToken')).toBeNull();
  });

  it('clearSession removes every session key but keeps "registry", and a restart loads that registry again', () => {
    const keys = {
      SessionAccessToken: '"t"',
      SessionCurrentUser: '{"id":"u"}',
      SessionEvent: 'null',
      SessionLastRegistry: '{}',
      rememberMe: 'true',
      restorestate: 'true',
      savestate: 'x',
      registry: '{"id":"r9"}',
    };
    const first = start(keys);
    first.session.clearSession();
    // The exact list also covers the signed-in mark, which is not seeded: the constructor wrote it
    // because the token decoded. The registry key stays because clearSession does not emit
    // "user:loggedOut", the event on which the registry removes it.
    expect([...first.store.data.keys()]).toEqual(['registry']);
    const again = new Session(first.store, new EventBus());
    const current = new CurrentRegistry(first.store, new EventBus());
    expect(again.access_token).toBeUndefined();
    expect(again.currentUser).toBeUndefined();
    expect(current.registry?.id).toBe('r9');
  });

  describe('the "signed in" mark the page reads before the app starts', () => {
    it('is written with the token, removed by clearSession and by the sign-out', () => {
      const { session, store } = start();
      expect(store.get('SessionSignedIn')).toBeNull();
      session.storeToken('t1');
      expect(store.get('SessionSignedIn')).toBe('true');
      session.clearSession();
      expect(store.get('SessionSignedIn')).toBeNull();
      session.storeToken('t2');
      session.signOut();
      expect(store.get('SessionSignedIn')).toBeNull();
    });

    // The constructor sets the mark from the decoded token, not from the presence of the key. In
    // the third case the key exists, but its text yields no token, so the mark goes.
    it.each([
      ['a token an older build stored without the mark', { SessionAccessToken: '"t"' }, 'true'],
      ['a mark left without a token', { SessionSignedIn: 'true' }, null],
      ['a mark beside an undecodable token', { SessionSignedIn: 'true', SessionAccessToken: 'not json' }, null],
    ])('follows the stored token at start: %s', (_, initial, mark) => {
      const { store } = start(initial);
      expect(store.get('SessionSignedIn')).toBe(mark);
    });

    it('holds nothing secret', () => {
      const { session, store } = start();
      session.storeToken('secret-token');
      expect(store.get('SessionSignedIn')).not.toContain('secret');
    });
  });

  it('setLastRegistry writes "{}" for no registry or an empty one', () => {
    const { session, store } = start();
    session.setLastRegistry(null);
    expect(store.get('SessionLastRegistry')).toBe('{}');
    // An id is enough to make the registry count as not blank, so it is stored in full.
    session.setLastRegistry({ ...blankRegistry(), id: ids.registry('r1') });
    expect(JSON.parse(store.get('SessionLastRegistry')!).id).toBe('r1');
  });
});

describe('current registry', () => {
  it('saving a blank registry removes the key; one with only active false is written', () => {
    const { current, store } = start({ registry: '{"id":"r1"}' });
    current.registry = blankRegistry();
    current.save();
    expect(store.get('registry')).toBeNull();
    // A false is a value, not a gap: this record must be written, or the switched-off state would
    // be lost at the next start.
    current.registry = { ...blankRegistry(), active: false };
    current.save();
    expect(JSON.parse(store.get('registry')!).active).toBe(false);
  });

  it('"user:loggedOut" removes the stored key; forget lets go of the record, which a later save then leaves out', () => {
    const { current, store, bus } = start({ registry: '{"id":"r1"}' });
    bus.emit('user:loggedOut');
    expect(store.get('registry')).toBeNull();
    // The event above removes only the stored text; the record in memory goes with this call. From
    // then on a change event finds no registry and must neither fail nor write the key again.
    current.forget();
    expect(current.registry).toBeNull();
    bus.emit('registry:image:change', { path: '/images/photos/a.jpg' });
    expect(store.get('registry')).toBeNull();
  });

  it.each(['registry:change', 'registry:created', 'user:loggedId'] as const)(
    '"%s" saves the current registry',
    (event) => {
      const { current, store, bus } = start();
      // The replacement is in memory only until the event arrives, so finding "novo" in the store
      // shows that the event did the saving.
      current.registry = { ...blankRegistry(), id: ids.registry('novo') };
      bus.emit(event);
      expect(JSON.parse(store.get('registry')!).id).toBe('novo');
    },
  );
});

describe('reactivity', () => {
  it('a computed over the current registry follows a replacement and a change inside it', () => {
    const { current, bus } = start({ registry: '{"id":"r1","type":"casamento","images":[]}' });
    const title = computed(() => current.registry?.type);
    const cover = computed(() => (current.registry?.images[0] as { path?: string } | undefined)?.path);
    // A computed value is cached once read. Reading it before the replacement makes the later
    // reads prove that the change invalidated it.
    expect(title.value).toBe('casamento');
    current.registry = { ...blankRegistry(), id: ids.registry('r2'), type: 'bodas' };
    bus.emit('registry:change');
    expect(title.value).toBe('bodas');
    current.registry!.images[0] = { path: '/images/photos/r2.jpg' };
    expect(cover.value).toBe('/images/photos/r2.jpg');
    current.registry = null;
    expect(title.value).toBeUndefined();
  });

  it('a computed over the session follows sign-in, a change of the user and sign-out', () => {
    const { session } = start();
    const greeting = computed(() => session.currentUser?.name ?? 'visitante');
    const signedIn = computed(() => session.access_token !== undefined);
    expect([greeting.value, signedIn.value]).toEqual(['visitante', false]);
    session.storeToken('t1');
    session.currentUser = { id: ids.user('u1'), name: 'Ana' };
    expect([greeting.value, signedIn.value]).toEqual(['Ana', true]);
    // The change goes through the session's reactive record. Changing the plain object handed to
    // the setter would alter the data without telling the computed value.
    session.currentUser.name = 'Ana Maria';
    expect(greeting.value).toBe('Ana Maria');
    session.signOut();
    expect([greeting.value, signedIn.value]).toEqual(['visitante', false]);
  });

  it('a watcher hears a deep change, and a restart restores what was saved', async () => {
    const { session, current, store } = start();
    const seen: unknown[] = [];
    watch(
      () => session.event?.type,
      (type) => seen.push(type),
    );
    // Both changes fall in the same tick and watchers run once it ends, so the callback runs once,
    // with the last value: "bodas" is never seen.
    session.event = { type: 'bodas' };
    session.event.type = 'cha_bar';
    await nextTick();
    expect(seen).toEqual(['cha_bar']);
    session.currentUser = { id: ids.user('u1'), name: 'Ana' };
    session.saveSession();
    current.registry = { ...blankRegistry(), id: ids.registry('r5'), type: 'bodas' };
    current.save();

    const bus = new EventBus();
    const again = new Session(store, bus);
    const againRegistry = new CurrentRegistry(store, bus);
    expect(again.currentUser).toEqual({ id: ids.user('u1'), name: 'Ana' });
    expect(againRegistry.registry).toMatchObject({ id: ids.registry('r5'), type: 'bodas' });
    // The draft is taken back at start, so a wizard left half-way goes on.
    expect(again.event).toEqual({ type: 'cha_bar' });
    // This empty draft is not saved, so updateSession overwrites it with the stored one. Unsaved
    // changes do not survive that call.
    again.event = {};
    again.updateSession();
    expect(again.event).toEqual({ type: 'cha_bar' });
  });

  it('updateSession keeps the draft owned by the user record it reads back', () => {
    const { session } = start();
    session.currentUser = { id: ids.user('u1'), name: 'Ana' };
    session.event = { type: 'bodas', owner: session.currentUser };
    session.saveSession();
    session.updateSession();
    // Saving writes the user twice, under its own key and inside the draft, which would read back
    // as two objects. Loading joins them again, so identity is compared here, not equality.
    expect(session.event!.owner).toBe(session.currentUser);
  });
});

describe('isBlank', () => {
  // Null, undefined and an empty list count as blank, also in fields a registry does not normally
  // have. False, 0 and the empty string count as content, so a plain truthiness test would get
  // those rows wrong.
  it.each([
    [null, true],
    [undefined, true],
    [{}, true],
    [blankRegistry(), true],
    [{ ...blankRegistry(), extra: [] }, true],
    [{ ...blankRegistry(), active: false }, false],
    [{ ...blankRegistry(), id: '' }, false],
    [{ ...blankRegistry(), credit: 0 }, false],
    [{ ...blankRegistry(), items: [1] }, false],
    [{ ...blankRegistry(), extra: 'x' }, false],
  ])('%j → %s', (record, blank) => expect(isBlank(record as Record<string, unknown>)).toBe(blank));
});

describe('sign-out and what the device kept for the user', () => {
  it.each([
    ['the sign-out', (s: ReturnType<typeof testServices>['services']) => s.session.signOut()],
    ['the session cleared alone', (s: ReturnType<typeof testServices>['services']) => s.session.clearSession()],
  ])('%s deletes what the offline worker kept', async (_, signOut) => {
    const { services, platform } = testServices();
    services.session.storeToken('t1');
    // Storing the token has cleared nothing so far; the count of 1 below therefore belongs to the
    // way the session ended.
    expect(platform.appShell.cleared).toBe(0);
    signOut(services);
    await settle();
    expect(platform.appShell.cleared).toBe(1);
  });

  it("a refused request (403) ends the session, and the worker's caches with it", async () => {
    const { services, platform } = testServices({ routes: { 'GET /registry': json(403, {}) } });
    services.session.storeToken('t1');
    // The request is expected to fail, so its rejection is swallowed here; what matters is what
    // the refusal does to the session.
    void services.api.send({ method: 'GET', path: '/registry' }).catch(() => undefined);
    await settle();
    expect(services.session.access_token).toBeUndefined();
    expect(platform.appShell.cleared).toBe(1);
  });

  it('a listener that stopped hears no later change', () => {
    const { session } = start();
    let heard = 0;
    const stop = session.onChange(() => heard++);
    session.signOut();
    stop();
    session.clearSession();
    session.storeToken('t');
    expect(heard).toBe(1);
  });
});

describe('the three kinds of change a listener hears', () => {
  it("a sign-in, the user's own sign-out and a refusal each say which they are; a failing listener stops no other", () => {
    const { session } = start();
    const heard: string[] = [];
    // Listeners run in the order they were added. The failing one goes first, so the second hears
    // the changes only if each call is guarded separately.
    session.onChange(() => {
      throw new Error('broken listener');
    });
    session.onChange((change) => heard.push(change));
    session.storeToken('t1');
    session.signOut();
    session.storeToken('t2');
    session.clearSession();
    expect(heard).toEqual(['signed-in', 'signed-out', 'signed-in', 'refused']);
  });

  it('the sign-out ends the session at the service with the token it had, once it is gone from the device', () => {
    const store = new MemoryStore();
    const ended: Array<{ token: string | undefined; storedThen: string | null }> = [];
    // The store is read at the moment of the call, which shows the order: the token is read first,
    // then removed from the device, then handed over.
    const session = new Session(store, new EventBus(), (token) =>
      ended.push({ token, storedThen: store.get('SessionAccessToken') }),
    );
    // The call is made even without a token, with undefined, so whoever supplies this function
    // must accept that.
    session.signOut(); // nobody signed in: no token to end
    session.storeToken('t1');
    session.signOut();
    expect(ended).toEqual([
      { token: undefined, storedThen: null },
      { token: 't1', storedThen: null },
    ]);
    session.storeToken('t2');
    session.clearSession(); // a refused token is not ended again
    expect(ended).toHaveLength(2);
  });

  it('a failing call to the service does not keep the sign-out from completing and being announced', () => {
    const bus = new EventBus();
    const session = new Session(new MemoryStore({ SessionAccessToken: '"t1"' }), bus, () => {
      // This throws synchronously, between the clearing and the announcement. Unless caught, it
      // would keep "user:loggedOut" from being emitted, and its subscribers would keep the user's
      // data.
      throw new Error('offline');
    });
    let announced = 0;
    bus.subscribe('user:loggedOut', () => announced++);
    session.signOut();
    expect([session.storedToken(), announced]).toEqual([undefined, 1]);
  });

  it('a sign-in lets go of the registry draft of whoever was signed in before, the user record stays', () => {
    const { session, store } = start({ SessionCurrentUser: '{"id":"u1","name":"Ana"}' });
    session.event = { type: 'bodas', partner: { name: 'Rui' } };
    session.saveSession();
    // Storing a token empties the draft in memory and in storage, so a draft meant for the new
    // session must be set afterwards. The user record is left for the caller to replace.
    session.storeToken('t2');
    expect(session.event).toEqual({});
    expect(store.get('SessionEvent')).toBeNull();
    expect(session.currentUser).toEqual({ id: 'u1', name: 'Ana' });
  });
});
