/** Every screen of the app: name and address (inside the tab container, after "/tab"). */
export const SCREENS = {
  posts: '/posts',
  post: '/post',
  user: '/user',
  create: '/create',
  password: '/password',
  'resend-password': '/resend-password',
  'password-change': '/password/change',
  event: '/event',
  'list-suggest': '/list-suggest',
  list: '/list',
  participants: '/participants',
  participant: '/participant',
  parents: '/parents',
  term: '/term',
  regulation: '/regulation',
  address: '/address',
  addresses: '/addresses',
  /** Opened by name from "addresses" only; its address leads nowhere from outside (see `openedFrom`). */
  edit: '/address/edit',
  menu: '/menu',
  statement: '/statement',
} as const;

/** Screens inside the tab container. The `:id` of some is declared but the screens that lead
 * there hand the record over through a service, so it is optional. */
export const TAB_SCREENS = {
  'tab.home': 'home',
  'tab.registries': 'registries',
  'tab.feedback': 'feedback',
  'tab.share': 'share',
  'tab.group': 'group',
  'tab.reader': 'reader',
  'tab.list': 'list',
  'tab.item': 'item/:id?',
  'tab.messages': 'messages',
  'tab.message': 'message/:id?',
  'tab.reply': 'reply/:id?',
  'tab.greetings': 'greetings',
} as const;

/** Tab bar, left to right. */
export const TABS = [
  { title: 'PRINCIPAL', href: '/tab/home', outlet: 'home-tab', screen: 'tab.home' },
  { title: 'LOJA', href: '/tab/group', outlet: 'group-tab', screen: 'tab.group' },
  { title: 'ADICIONAR', href: '/tab/reader', outlet: 'reader-tab', screen: 'tab.reader' },
  { title: 'MINHA LISTA', href: '/tab/list', outlet: 'list-tab', screen: 'tab.list' },
  { title: 'PRESENTES', href: '/tab/messages', outlet: 'messages-tab', screen: 'tab.messages' },
] as const;

/** Pages built anew on every visit. */
export const NEVER_KEPT: ReadonlySet<ScreenName> = new Set<ScreenName>(['user', 'addresses', 'menu']);

export type ScreenName = keyof typeof SCREENS | keyof typeof TAB_SCREENS;

/** The screen a route name stands for; "" for none (before the first change, or the container). */
export function screenNamed(name: unknown): ScreenName | '' {
  return typeof name === 'string' && (Object.hasOwn(SCREENS, name) || Object.hasOwn(TAB_SCREENS, name)) ? (name as ScreenName) : '';
}
