import type { HandOver, HandOverSlot } from '@/core/hand-over';

/** Every screen of the app: name and address (inside the tab container, after "/tab"). */
export const SCREENS = {
  posts: '/posts',
  post: '/post/:id?',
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

/** Screens inside the tab container. */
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

/**
 * Screens of a signed-in user's own data: every tab, the menu, the statement and the registry
 * wizard with its addresses. Reached without a session (the history's back step after a
 * sign-out, an address), they give way to "posts".
 */
export const SIGNED_IN: ReadonlySet<ScreenName> = new Set<ScreenName>([
  ...(Object.keys(TAB_SCREENS) as ScreenName[]),
  'menu',
  'statement',
  'event',
  'list-suggest',
  'list',
  'participants',
  'participant',
  'parents',
  'term',
  'regulation',
  'addresses',
  'edit',
]);

/** The screen a route name stands for; "" for none (before the first change, or the container). */
export function screenNamed(name: unknown): ScreenName | '' {
  return typeof name === 'string' && (Object.hasOwn(SCREENS, name) || Object.hasOwn(TAB_SCREENS, name))
    ? (name as ScreenName)
    : '';
}

/**
 * Screens opened for a record that the screen before hands over, and the slot it comes in.
 * Their address ends in the record's id (optional: a record may have none), so that each
 * record has a page of its own and the history's back steps lead to the record they showed.
 */
export const HANDED_OVER: Partial<Record<ScreenName, HandOverSlot>> = {
  post: 'post',
  'tab.item': 'item',
  'tab.message': 'order',
  'tab.reply': 'order',
};

/** The address parameters of a screen: a screen opened for a record gets its id when none is given. */
export function addressParams(
  name: string,
  params: Record<string, string>,
  handOver: HandOver,
): Record<string, string> {
  const slot = HANDED_OVER[name as ScreenName];
  if (!slot || params.id) return params;
  const id = handOver.key(slot);
  return id ? { ...params, id } : params;
}
