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
  event: () => import('@/features/registry-setup/EventPage.vue'),
  'list-suggest': () => import('@/features/registry-setup/ListSuggestPage.vue'),
  list: () => import('@/features/registry-setup/ListPage.vue'),
  participants: () => import('@/features/registry-setup/ParticipantsPage.vue'),
  participant: () => import('@/features/registry-setup/ParticipantsPage.vue'),
  parents: () => import('@/features/registry-setup/ParentsPage.vue'),
  regulation: () => import('@/features/registry-setup/RegulationPage.vue'),
  term: () => import('@/features/registry-setup/TermPage.vue'),
  'tab.registries': () => import('@/features/registry-setup/RegistriesPage.vue'),
  'tab.home': () => import('@/features/home/HomePage.vue'),
};

export const PENDING: Lazy = () => import('@/ui/parts/PendingScreen.vue');
