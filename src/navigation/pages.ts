import type { RouteComponent } from 'vue-router';
import type { ScreenName } from './screens';

type Lazy = () => Promise<RouteComponent>;

/** The page of each built screen; every other screen shows the "Em breve" page. */
export const PAGES: Partial<Record<ScreenName, Lazy>> = {
  post: () => import('@/features/news/PostPage.vue'),
  user: () => import('@/features/access/LoginPage.vue'),
  create: () => import('@/features/access/CreateAccountPage.vue'),
  password: () => import('@/features/access/AccountPasswordPage.vue'),
  'resend-password': () => import('@/features/access/ResendPasswordPage.vue'),
  'password-change': () => import('@/features/access/PasswordChangePage.vue'),
  address: () => import('@/features/registry-setup/AddressDetailPage.vue'),
  addresses: () => import('@/features/registry-setup/AddressesPage.vue'),
  edit: () => import('@/features/registry-setup/AddressEditPage.vue'),
  'tab.home': () => import('@/features/home/HomePage.vue'),
};

export const PENDING: Lazy = () => import('@/ui/parts/PendingScreen.vue');
