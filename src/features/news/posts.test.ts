/*
 * Runs the start screen's controller on test services whose HTTP, storage, network and navigation
 * are fakes. A test prepares stored data or routes, creates the controller, then drives it by its
 * methods, by bus events or by moving the navigation. The stored user is read while the controller
 * is being created, but the posts and the network status come through promises, so tests that look
 * at those wait for `settle` first.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { checkRegistry } from '@/navigation/guards';
import { json } from '@/platform/http/fake';
import { MemoryStore } from '@/platform/storage/fake';
import { scoped } from '@/testing/kit';
import { settle, testServices } from '@/testing/test-services';
import { createPostsCtrl, REGISTRY_PLACEHOLDER } from './posts-ctrl';

const POSTS = [
  { id: 1, title: 'Nova coleção' },
  { id: 2, title: 'Dicas' },
];
const USER = {
  id: 'u1',
  name: 'Ana Maria Souza',
  email: 'casal@demo.com.br',
  lastRegistry: { id: 'r1', type: 'casamento' },
};

describe('start screen', () => {
  it('for a guest: reads the posts, has the registry placeholder and "Minha lista" leads to the home tab', async () => {
    const { services, nav, platform } = testServices({ routes: { 'GET /post': json(200, POSTS) } });
    const ctrl = scoped(() => createPostsCtrl(services));
    await settle();
    expect(ctrl.posts).toEqual(POSTS);
    expect(ctrl.user).toBeUndefined();
    // No user is stored, so `checkUser` returns early and leaves the placeholder in place. It
    // counts as present, which is why `goRegistries` asks for the home tab.
    expect(ctrl.registry).toBe(REGISTRY_PLACEHOLDER);
    expect(nav.calls).toContain('clearHistory');
    ctrl.goRegistries();
    expect(nav.last).toBe('tab.home');
    // The guard judges the missing registry differently from the controller: it answers with the
    // start screen instead of letting the home tab open.
    expect(checkRegistry(services.currentRegistry)).toEqual({ name: 'posts' });
    expect(platform.http.sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/post']);
  });

  // With a stored user, `checkUser` overwrites the first choice: id "r1" gives 'r1' and the home
  // tab, while a registry without an id gives undefined, not the placeholder, and so 'event'.
  it.each([
    ['a registry with an id', '{"id":"r1"}', 'tab.home'],
    ['a registry without an id', '{"active":true}', 'event'],
  ])('for a stored user with %s, "Minha lista" opens %s', (_, registry, screen) => {
    const store = new MemoryStore({ SessionCurrentUser: JSON.stringify(USER), registry });
    const { services, nav } = testServices({ platform: { store } });
    const ctrl = scoped(() => createPostsCtrl(services));
    expect(ctrl.user?.firstName).toBe('Ana');
    ctrl.goRegistries();
    expect(nav.last).toBe(screen);
  });

  // Leading and doubled spaces must not produce an empty greeting, while an empty name still
  // counts as a signed-in user, because only the `id` key decides that.
  it.each([
    ['Ana Maria Souza', 'Ana'],
    ['Bruno', 'Bruno'],
    ['  Carla  Dias', 'Carla'],
    ['', ''],
  ])('greets %s as "%s"', (name, firstName) => {
    const { services, platform } = testServices();
    platform.store.set('SessionCurrentUser', JSON.stringify({ id: 'u', name }));
    expect(scoped(() => createPostsCtrl(services)).user?.firstName).toBe(firstName);
  });

  // Valid JSON without an `id` key is not a user, and text that cannot be parsed must not make the
  // creation of the controller throw.
  it.each(['{}', '{"name":"Sem id"}', '{broken', '[1]'])('treats a stored user %s as nobody signed in', (text) => {
    const { services, platform } = testServices();
    platform.store.set('SessionCurrentUser', text);
    expect(scoped(() => createPostsCtrl(services)).user).toBeUndefined();
  });

  it('follows sign-in and sign-out while its screen lives, and lets go of every listener with it', () => {
    const { services, platform, nav } = testServices();
    const scope = effectScope();
    const ctrl = scope.run(() => createPostsCtrl(services))!;
    // The event carries no user: `checkUser` reads the store again, so the store has to be written
    // before the emit.
    platform.store.set('SessionCurrentUser', JSON.stringify(USER));
    services.bus.emit('user:loggedIn');
    expect(ctrl.user?.firstName).toBe('Ana');
    expect(ctrl.signedIn).toBe(true);
    ctrl.logout();
    expect(ctrl.user).toBeUndefined();
    expect(ctrl.registry).toBeUndefined();
    expect(platform.store.get('SessionCurrentUser')).toBeNull();
    // Sign-out sets the registry to undefined, not back to the placeholder, so the same tap that
    // takes a fresh guest to the home tab now leads to 'event'.
    ctrl.goRegistries();
    expect(nav.last).toBe('event');

    scope.stop();
    expect([services.bus.listeners('user:loggedIn'), nav.listeners]).toEqual([0, 0]);
    platform.store.set('SessionCurrentUser', JSON.stringify(USER));
    services.bus.emit('user:loggedIn');
    expect(ctrl.user).toBeUndefined();
  });

  it('keeps the history when coming back from a post and clears it when coming from elsewhere', () => {
    const { services, nav } = testServices();
    scoped(() => createPostsCtrl(services));
    nav.complete('posts');
    // Creation already clears the history once, so the record is emptied to leave only what the
    // following moves cause.
    nav.calls.length = 0;
    nav.complete('post');
    nav.complete('posts');
    expect(nav.calls).toEqual([]);
    nav.complete('tab.home');
    nav.complete('posts');
    expect(nav.calls).toEqual(['clearHistory']);
  });

  it('posts that cannot be read: no list and no dialog, but the screen says why and reads again on "Tentar de novo"', async () => {
    // The route reads `answer` at request time, so assigning a new value changes what the next
    // read receives.
    let answer = json(500, {});
    const { services, platform } = testServices({ routes: { 'GET /post': () => answer } });
    const ctrl = scoped(() => createPostsCtrl(services));
    expect(ctrl.status).toBe('loading');
    await settle();
    expect([ctrl.posts, ctrl.status, ctrl.failure]).toEqual([
      undefined,
      'failed',
      'Serviço indisponível. Tente novamente em instantes.',
    ]);
    expect(platform.dialogs.calls).toEqual([]);
    expect(platform.toasts.shown).toEqual([]);
    answer = json(200, POSTS);
    await ctrl.readPosts();
    expect([ctrl.posts, ctrl.status]).toEqual([POSTS, 'ready']);
    // A later failure keeps the posts shown.
    answer = json(502, {});
    await ctrl.readPosts();
    expect([ctrl.posts, ctrl.status]).toEqual([POSTS, 'failed']);
  });

  it('hands the tapped post to the post screen', () => {
    const { services, nav } = testServices();
    expect(services.post.getPost()).toEqual({});
    scoped(() => createPostsCtrl(services)).select(POSTS[1]);
    expect(nav.last).toBe('post');
    // Compared by identity: the tapped record itself is handed over, not a copy.
    expect(services.post.getPost()).toBe(POSTS[1]);
  });

  it.each([
    ['online', true, false],
    ['offline', false, true],
  ])("opened %s, shows the offline bar: %s, and follows the device's notices", async (_, connected, bar) => {
    const { services, platform } = testServices({ routes: { 'GET /post': json(200, POSTS) } });
    // Set before creation, because the controller asks for the status just once, then. Later
    // changes reach it through the listener that `network.set` triggers.
    platform.network.current = { connected, connectionType: connected ? 'wifi' : 'none' };
    const ctrl = scoped(() => createPostsCtrl(services));
    await settle();
    expect(ctrl.noNetwork).toBe(bar);
    platform.network.set(!connected);
    expect(ctrl.noNetwork).toBe(!bar);
  });
});
