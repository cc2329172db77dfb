/*
 * Ties screen names to functions that import a page's code when called, so loading this table
 * loads no page. The route table looks a screen up here and falls back to PENDING when it finds no
 * entry. "posts" has none because the route table imports its page directly.
 */
import type { RouteComponent } from 'vue-router';
import type { ScreenName } from '@/core/screens';

/**
 * A function, not a promise: the import starts when the router first needs the page, not when the
 * table is built.
 */
type Lazy = () => Promise<RouteComponent>;

// Screens that follow one another share one load.
const account = () => import('./account-pages');
/**
 * Each entry below may call this anew: once the module has loaded, a further import() gives the
 * same one without another download.
 */
const setup = () => import('./setup-pages');

/** The page of each built screen; every other screen shows the "Em breve" page. */
export const PAGES: Partial<Record<ScreenName, Lazy>> = {
  // The router takes the default export of a loaded module by itself, so a page with its own file
  // needs no then().
  post: () => import('@/features/news/PostPage.vue'),
  user: () => import('@/features/access/LoginPage.vue'),
  // These pages are named exports of a shared module, so the entry must pick its own; the bare
  // module has no single page to offer.
  create: () => account().then((m) => m.CreateAccountPage),
  password: () => account().then((m) => m.AccountPasswordPage),
  'resend-password': () => account().then((m) => m.ResendPasswordPage),
  'password-change': () => account().then((m) => m.PasswordChangePage),
  address: () => account().then((m) => m.AddressDetailPage),
  event: () => setup().then((m) => m.EventPage),
  'list-suggest': () => setup().then((m) => m.ListSuggestPage),
  list: () => setup().then((m) => m.ListPage),
  participants: () => setup().then((m) => m.ParticipantsPage),
  // Shares its component with "participants"; the two remain separate routes, told apart by name
  // and path.
  participant: () => setup().then((m) => m.ParticipantsPage),
  parents: () => setup().then((m) => m.ParentsPage),
  addresses: () => setup().then((m) => m.AddressesPage),
  edit: () => setup().then((m) => m.AddressEditPage),
  regulation: () => setup().then((m) => m.RegulationPage),
  term: () => setup().then((m) => m.TermPage),
  'tab.registries': () => setup().then((m) => m.RegistriesPage),
  'tab.home': () => import('@/features/home/HomePage.vue'),
  'tab.share': () => import('@/features/share/SharePage.vue'),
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

/**
 * Kept out of PAGES so that a lookup there still tells a built screen from one without a page.
 */
export const PENDING: Lazy = () => import('@/ui/parts/PendingScreen.vue');
