import { computed, onScopeDispose, reactive } from 'vue';
import { firstName, hasRegistryId, type PostRecord, type User } from '@/core/records';
import type { Services } from '@/api/services';
import { loadTrack, markFailed, markReady } from '@/ui/load-status';

/** Stands for "some registry" when no current registry is known: it counts as present. */
export const REGISTRY_PLACEHOLDER = Symbol('registry placeholder');
type RegistryChoice = string | typeof REGISTRY_PLACEHOLDER | undefined;
type GreetedUser = User & { firstName: string };

type PostsDeps = Pick<Services, 'post' | 'session' | 'currentRegistry' | 'nav' | 'bus' | 'network'>;

/** The start screen: news posts, the signed-in user, and the ways into the app. */
export function createPostsCtrl({ post, session, currentRegistry, nav, bus, network }: PostsDeps) {
  const current = currentRegistry.registry;
  const firstChoice = (): RegistryChoice => (hasRegistryId(current) ? current.id : REGISTRY_PLACEHOLDER);
  const vm = reactive({
    user: undefined as GreetedUser | undefined,
    registry: firstChoice(),
    posts: undefined as PostRecord[] | undefined,
    /** How the last read of the posts ended. */
    ...loadTrack(),
    /** The device has no network: the posts shown are the last ones read. */
    noNetwork: false,
    signedIn: computed((): boolean => vm.user !== undefined),

    select(tapped: PostRecord) {
      post.setPost(tapped);
      nav.go('post');
    },
    login: () => nav.go('user'),
    signUp: () => nav.go('create'),
    createRegistry: () => nav.go('event'),
    goRegistries() {
      const r = vm.registry;
      const present = r === REGISTRY_PLACEHOLDER || (typeof r === 'string' && r !== '');
      nav.go(present ? 'tab.home' : 'event');
    },
    logout: () => session.signOut(),
    /** Reads the posts again ("Tentar de novo"); a failure keeps what was shown. */
    readPosts(): Promise<void> {
      if (!vm.posts?.length) vm.status = 'loading';
      return post.all().then(
        (posts) => {
          vm.posts = posts;
          markReady(vm);
        },
        (err: unknown) => markFailed(vm, err),
      );
    },
  });

  /** The user as last stored; a record with `id` counts as signed in. */
  function checkUser(): void {
    const stored = session.storedUser();
    if (!stored || !('id' in stored)) return;
    vm.user = { ...stored, firstName: firstName(stored.name) };
    const id = currentRegistry.registry?.id;
    vm.registry = id === undefined || id === null ? undefined : String(id);
  }

  void vm.readPosts();
  // Opened offline (from the installed app's cache), the bar shows at once.
  network.status().then(
    (status) => {
      if (!status.connected) vm.noNetwork = true;
    },
    () => undefined,
  );
  onScopeDispose(
    network.onChange((online) => {
      vm.noNetwork = !online;
    }),
  );
  nav.clearHistory();
  checkUser();
  onScopeDispose(bus.subscribe('user:loggedIn', checkUser));
  onScopeDispose(
    bus.subscribe('user:loggedOut', () => {
      vm.user = undefined;
      vm.registry = undefined;
    }),
  );
  onScopeDispose(
    nav.onChange(() => {
      // Coming back from a post keeps the history; arriving from anywhere else starts afresh.
      if (nav.currentState === 'posts' && nav.previousState !== 'post') nav.clearHistory();
    }),
  );
  return vm;
}

export type PostsCtrl = ReturnType<typeof createPostsCtrl>;
