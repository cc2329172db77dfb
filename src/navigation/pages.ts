import type { RouteComponent } from 'vue-router';
import type { ScreenName } from './screens';

type Lazy = () => Promise<RouteComponent>;

/** The page of each built screen; every other screen shows the "Em breve" page. */
export const PAGES: Partial<Record<ScreenName, Lazy>> = {
  post: () => import('@/features/news/PostPage.vue'),
  user: () => import('@/features/access/LoginPage.vue'),
  'tab.home': () => import('@/features/home/HomePage.vue'),
  'tab.group': () => import('@/features/gift-list/ProductsPage.vue'),
  'tab.reader': () => import('@/features/gift-list/ReaderPage.vue'),
  'tab.list': () => import('@/features/gift-list/RegistryPage.vue'),
  'tab.item': () => import('@/features/gift-list/RegistryItemPage.vue'),
  'tab.messages': () => import('@/features/gifts/MessagesPage.vue'),
  'tab.message': () => import('@/features/gifts/MessagePage.vue'),
  'tab.reply': () => import('@/features/gifts/ReplyPage.vue'),
  'tab.greetings': () => import('@/features/gifts/GreetingsPage.vue'),
  menu: () => import('@/features/extras/MenuPage.vue'),
  'tab.feedback': () => import('@/features/extras/FeedbackPage.vue'),
  statement: () => import('@/features/extras/StatementPage.vue'),
};

export const PENDING: Lazy = () => import('@/ui/parts/PendingScreen.vue');
