/** A push message as the platform delivers it, before the app reads any meaning into it. */
export interface PushMessage {
  title?: string;
  body?: string;
  /** What the sender attached; on iOS the standard fields (alert, sound, badge) sit under `aps`. */
  data: Record<string, unknown>;
}

export interface PushPlatform {
  /** Asks for permission and registers; the token arrives through `onToken`. Rejects when refused. */
  register(options: Record<string, unknown>): Promise<void>;
  onToken(handler: (token: string) => void): () => void;
  onRegistrationError(handler: (error: string) => void): () => void;
  /** A message received while the app runs. */
  onNotice(handler: (message: PushMessage) => void): () => void;
  /** The user tapped a message in the system's notification list. */
  onTap(handler: (message: PushMessage) => void): () => void;
}

/** The number on the app's icon. */
export interface AppBadge {
  set(count: number): Promise<void>;
}

/** Sounds bundled with the app, played by name. */
export interface NoticeSounds {
  play(name: string): Promise<void>;
}

/**
 * Whether this browser can take the app's web push notices: yes; no Web Push at all; an
 * iPhone's browser, where they reach the app only once it is on the home screen; or the
 * user blocked them in the browser's settings. Inside the phone app, which has its own push,
 * there is no web push: 'absent'.
 */
export type WebPushSupport = 'supported' | 'unsupported' | 'home-screen' | 'denied' | 'absent';

/** The browser's subscription, as the service takes it. */
export interface BrowserSubscription {
  endpoint: string;
  /** `JSON.stringify` of the subscription: its endpoint and keys. */
  json: string;
  /** The service key it was made with (base64url); '' when the browser does not say. */
  serverKey: string;
}

/** The user did not allow notices: the prompt was refused or dismissed, or never asked. */
export class NoticesNotAllowed extends Error {
  constructor(readonly permission: string) {
    super(`permission ${permission}`);
    this.name = 'NoticesNotAllowed';
  }
}

/** The browser's Web Push, through the app's worker. */
export interface WebPush {
  support(): WebPushSupport;
  /**
   * Subscribes with the service's key; rejects when refused. The permission is asked only
   * from a tap (`ask`); without it, only a permission given before lets it subscribe.
   */
  subscribe(serverKey: string, ask: boolean): Promise<BrowserSubscription>;
  /** The browser's subscription; null when it has none. */
  current(): Promise<BrowserSubscription | null>;
  /** Ends the browser's subscription, if it has one. */
  unsubscribe(): Promise<void>;
  /** A notice was tapped while the app was open: the gift it tells of. */
  onOpenGift(handler: (orderId: string) => void): () => void;
}
