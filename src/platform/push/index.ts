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
