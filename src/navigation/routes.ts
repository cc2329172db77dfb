import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { NavigationFailure, RouteLocationNormalized, RouteLocationRaw, RouteRecordRaw } from 'vue-router';
import PostsPage from '@/features/news/PostsPage.vue';
import { openedFrom } from './guards';
import { PAGES, PENDING } from './pages';
import { SCREENS, TAB_SCREENS, type ScreenName } from '@/core/screens';

interface ScreenGuards {
  /** Runs before every screen change: "posts" instead of a screen the user may not open now. */
  any: (to: RouteLocationNormalized) => true | RouteLocationRaw;
  /** Runs each time "posts" is entered; never holds it back. */
  posts: () => void;
  /** Decides whether "tab.home" opens. */
  home: () => true | { name: 'posts' };
  /** Runs each time "tab.list" is entered, while its code loads; never holds it back. */
  list: () => void;
}

/**
 * A screen with no entry in PAGES still gets its route and shows PENDING there.
 */
const page = (name: ScreenName) => PAGES[name] ?? PENDING;

/** The screen table as routes; unknown addresses, the empty one included, open "/posts". */
export function createAppRouter(guards: ScreenGuards) {
  const top: RouteRecordRaw[] = Object.entries(SCREENS).map(([name, path]) => {
    if (name === 'posts') return { path, name, component: PostsPage, beforeEnter: () => guards.posts() };
    if (name === 'edit')
      return { path, name, component: page(name), beforeEnter: (_to, from) => openedFrom(from, 'addresses') };
    return { path, name, component: page(name as ScreenName) };
  });
  const tabs: RouteRecordRaw[] = Object.entries(TAB_SCREENS).map(([name, path]) => ({
    path,
    name,
    component: page(name as ScreenName),
    ...(name === 'tab.home' ? { beforeEnter: () => guards.home() } : {}),
    ...(name === 'tab.list' ? { beforeEnter: () => guards.list() } : {}),
  }));
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/posts' },
      ...top,
      {
        path: '/tab/',
        name: 'tab',
        component: () => import('./AppTabs.vue'),
        children: [{ path: '', redirect: '/tab/home' }, ...tabs],
      },
      { path: '/:unknown(.*)*', redirect: '/posts' },
    ],
  });
  // Where the history stood when the last screen change completed: a change that starts
  // elsewhere is a step through the history (back or forward), not a screen opened.
  const position = () => (router.options.history.state as { position?: unknown } | null)?.position;
  let settledAt = position();
  router.afterEach(
    (_to: RouteLocationNormalized, _from: RouteLocationNormalized, failure?: NavigationFailure | void) => {
      if (!failure) settledAt = position();
    },
  );
  router.beforeEach((to: RouteLocationNormalized) => {
    const verdict = guards.any(to);
    // A step through the history onto a screen that may not open now stays where it is: a
    // redirect in the middle of the step would leave the toolkit's stacks out of step.
    return verdict === true || position() === settledAt ? verdict : false;
  });
  return router;
}
