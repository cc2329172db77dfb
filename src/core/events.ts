import type { Greeting, RegistryEntry } from './records';

/**
 * Every application event with its payload. `undefined` means the event carries none;
 * a payload that may be left out is typed with `| undefined`.
 */
export interface AppEvents {
  /**
   * The user was read from the service and stored, and their last registry made current.
   * Announced by the user load itself; not the same as "user:loggedIn".
   */
  'user:loggedId': undefined;
  /** An interactive sign-in (or the sign-in after creating an account) has completed. */
  'user:loggedIn': undefined;
  /** The user signed out on purpose (`Session.signOut`): the session has gone, the stored registry goes. */
  'user:loggedOut': undefined;
  /** A registry was created and became current; announced just before "registry:change". */
  'registry:created': undefined;
  /** The current registry changed, or its entries did. */
  'registry:change': undefined;
  /** The cover picture of the current registry: a record, its JSON text, or none. */
  /** The new cover: a `Photo` record, or what the registry holds as its first picture. */
  'registry:image:change': unknown;
  /** An entry was deleted on the service. */
  'registry:removeItem': RegistryEntry;
  /** An entry's quantity was changed on the service; the entry carries the new one. */
  'registry:entryChanged': RegistryEntry;
  /** A department was chosen in the navigator: its reference, or 0 when it has none. */
  'group:selected': string | number;
  /** A suggested thank-you text was chosen. */
  'greetings:set': Greeting;
  /** The user's first address was written. */
  'address:change': undefined;
  /** The page is going away: write the session out. */
  savestate: undefined;
}

export type AppEventName = keyof AppEvents;

/** The payload argument of `emit`: required, optional or absent by the event's type. */
export type EventPayload<K extends AppEventName> = [AppEvents[K]] extends [undefined]
  ? []
  : undefined extends AppEvents[K]
    ? [payload?: AppEvents[K]]
    : [payload: AppEvents[K]];
