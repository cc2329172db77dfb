export interface GoOptions {
  /** Re-create the screen and run its guard even when it is the current screen. */
  reload?: boolean;
}

export interface NextViewOptions {
  disableBack?: boolean;
  disableAnimate?: boolean;
}

/** The history operations screens and services use; the router implements it. */
export interface NavigationPort {
  /** Name of the screen left by the last completed change ("" after the first). */
  readonly previousState: string;
  /** Name of the screen entered by the last completed change. */
  readonly currentState: string;
  go(name: string, params?: Record<string, string>, options?: GoOptions): void;
  back(): void;
  /** The next screen starts a new history. */
  clearHistory(): void;
  /** Screens left earlier are re-created when next opened. */
  clearCache(): void;
  nextViewOptions(options: NextViewOptions): void;
  toggleMenu(side: 'left' | 'right', open?: boolean): void;
  /** Runs after every completed screen change, once the names above are updated. */
  onChange(handler: () => void): () => void;
}
