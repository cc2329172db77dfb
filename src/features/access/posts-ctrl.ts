/*
 * Runs the list of posts and the view of a single one. PostsCtrl loads the posts when it is made,
 * and takes the greeted user from the store and the registry from memory, then and at each
 * sign-in; sign-out empties both. A chosen post is handed to the post service before navigating,
 * because PostCtrl reads it from there once, in its constructor. The bus and navigation handlers
 * stay until dispose is called.
 */
import { reactive } from 'vue';
import type { Services } from '@/app/services';
import type { PostRecord, User } from '@/api/records';
import { Subscriptions } from '@/core/event-bus';
import { hasRegistryId } from '@/core/registry-record';
import { Keys, readJson } from '@/core/storage-keys';

/** Stands for "some registry" when no current registry is known: it counts as present. */
export const REGISTRY_PLACEHOLDER = Symbol('registry placeholder');
export type RegistryChoice = string | typeof REGISTRY_PLACEHOLDER | undefined | null;

export type GreetedUser = User & { firstName: string };

export class PostsCtrl {
  readonly state = reactive({
    user: undefined as GreetedUser | undefined,
    registry: undefined as RegistryChoice,
    posts: undefined as PostRecord[] | undefined,
  });
  private readonly subs = new Subscriptions();

  constructor(private readonly s: Services) {
    const current = s.currentRegistry.registry;
    // Must run before checkUser, which overwrites it when a user is stored. With no registry, a
    // visitor keeps the placeholder and goRegistries opens "tab.home"; a stored user gets
    // undefined and goes to "event".
    this.state.registry = hasRegistryId(current) ? String(current!.id) : REGISTRY_PLACEHOLDER;
    s.post.all().then(
      (res) => {
        this.state.posts = Array.isArray(res.body) ? res.body : [];
      },
      () => undefined, // the list just stays empty
    );
    s.nav.clearHistory();
    this.checkUser();
    this.subs.add(s.bus.subscribe('user:loggedIn', () => this.checkUser()));
    this.subs.add(
      s.bus.subscribe('user:loggedOut', () => {
        this.state.user = undefined;
        this.state.registry = undefined;
      }),
    );
    this.subs.add(
      s.nav.onChange(() => {
        // Coming back from a single post keeps the history; entering the list from elsewhere
        // starts it anew.
        if (s.nav.currentState === 'posts' && s.nav.previousState !== 'post') s.nav.clearHistory();
      }),
    );
  }

  /** Reads the user as last persisted; a record with `id` counts as signed in. */
  private checkUser(): void {
    const stored = readJson<User>(this.s.platform.store.get(Keys.currentUser));
    // Leaves the state as it was: a missing record signs nobody out, only the "user:loggedOut"
    // event does. The object test comes first because "in" throws on a primitive.
    if (!stored || typeof stored !== 'object' || !('id' in stored)) return;
    const name = typeof stored.name === 'string' ? stored.name : '';
    const blank = name.indexOf(' ');
    this.state.user = { ...stored, firstName: blank < 0 ? name : name.slice(0, blank) };
    const id = this.s.currentRegistry.registry?.id;
    // Compared with undefined and null, not by truthiness: an id of 0 would become "0" and count
    // as present.
    this.state.registry = id === undefined || id === null ? undefined : String(id);
  }

  get signedIn(): boolean {
    return this.state.user !== undefined;
  }

  select(post: PostRecord): void {
    this.s.post.setPost(post);
    this.s.nav.go('post');
  }
  login(): void {
    this.s.nav.go('user');
  }
  signUp(): void {
    this.s.nav.go('create');
  }
  createRegistry(): void {
    this.s.nav.go('event');
  }
  goRegistries(): void {
    const r = this.state.registry;
    const present = r === REGISTRY_PLACEHOLDER || (typeof r === 'string' && r !== '');
    this.s.nav.go(present ? 'tab.home' : 'event');
  }
  logout(): void {
    this.s.bus.emit('user:loggedOut');
  }
  dispose(): void {
    this.subs.dispose();
  }
}

export class PostCtrl {
  readonly post: PostRecord;
  constructor(private readonly s: Services) {
    this.post = s.post.getPost();
  }
  back(): void {
    this.s.nav.go(this.s.nav.previousState || 'posts');
  }
  dispose(): void {}
}
