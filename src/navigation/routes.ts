import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { services } from '@/app/context';
import { autologin } from '@/features/access/autologin';
import PostsPage from '@/pages/PostsPage.vue';
import { checkRegistry } from './guards';
import { SCREENS, TAB_SCREENS } from './screens';

type Lazy = () => Promise<RouteComponent>;

const built: Record<string, Lazy> = {
  post: () => import('@/pages/PostPage.vue'),
  user: () => import('@/pages/LoginPage.vue'),
  'tab.home': () => import('@/pages/tabs/HomePage.vue'),
};
const pending: Lazy = () => import('@/pages/PendingScreen.vue');

/** The screen table as routes; unknown addresses, the empty one included, open "/posts". */
export function createAppRouter() {
  const top: RouteRecordRaw[] = Object.entries(SCREENS).map(([name, path]) => {
    if (name === 'posts') return { path, name, component: PostsPage, beforeEnter: () => autologin(services()) };
    return { path, name, component: built[name] ?? pending };
  });
  const tabs: RouteRecordRaw[] = Object.entries(TAB_SCREENS).map(([name, path]) => ({
    path,
    name,
    component: built[name] ?? pending,
    ...(name === 'tab.home' ? { beforeEnter: () => checkRegistry(services().currentRegistry) } : {}),
  }));
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/posts' },
      ...top,
      { path: '/tab/', name: 'tab', component: () => import('@/pages/tabs/AppTabs.vue'), children: [
        { path: '', redirect: '/tab/home' },
        ...tabs,
      ] },
      { path: '/:unknown(.*)*', redirect: '/posts' },
    ],
  });
}
