/** Modal dialogs. `native` is false where only the page's plain dialogs exist (no title). */
export interface Dialogs {
  readonly native: boolean;
  alert(message: string, title: string): Promise<void>;
  /** Resolves true when the second button was chosen; false for the first or a dismissal. */
  confirm(message: string, title: string, buttons: [string, string]): Promise<boolean>;
}

export interface Toasts {
  readonly available: boolean;
  show(message: string): Promise<void>;
  /**
   * A notice with one action that stays until the action is tapped or the notice closed;
   * true when the action was tapped.
   */
  offer(message: string, action: string): Promise<boolean>;
}

/** The busy overlay: one for the whole app, shown or hidden, never counted. */
export interface BusyOverlay {
  show(text: string, noBackdrop: boolean): void;
  hide(): void;
  readonly shown: boolean;
}
