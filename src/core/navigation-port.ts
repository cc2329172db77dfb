import type { ScreenName } from './screens';
import type { HandOver } from './hand-over';

export interface GoOptions {
  /** Re-create the screen and run its guard even when it is the current screen. */
  reload?: boolean;
}

export interface NextViewOptions {
  /** The next screen has no back step. */
  disableBack?: boolean;
  disableAnimate?: boolean;
}

/** The history operations screens and services use; the router implements it. */
export interface NavigationPort {
  /** Name of the screen left by the last completed change ("" after the first). */
  readonly previousState: ScreenName | '';
  /** Name of the screen entered by the last completed change. */
  readonly currentState: ScreenName | '';
  /** Opens a screen; opening the screen the current one was opened from goes back to it. */
  go(name: ScreenName, params?: Record<string, string>, options?: GoOptions): void;
  /** One screen back in the current stack; nothing when there is no back step. */
  back(): void;
  canGoBack(): boolean;
  /** The screen the user stands on becomes the start of the history: no back step leads away. */
  clearHistory(): void;
  /** Screens left earlier are re-created when next opened. */
  clearCache(): void;
  /** Options for the next screen change only. */
  nextViewOptions(options: NextViewOptions): void;
  /** Opens, closes or toggles a side menu; the menus are built first if they are not yet. */
  toggleMenu(side: 'left' | 'right', open?: boolean): void;
  /** Reactive: the side menus should exist (asked for, or the screen has had time to build them). */
  readonly menusWanted: boolean;
  requestMenus(): void;
  /** Runs after every completed screen change, once the names above are updated. */
  onChange(handler: () => void): () => void;
  /** Reactive: grows each time the screen is asked to re-create its view model. */
  reloadCount(name: ScreenName): number;
  /** Reactive: grows each time the kept screens are cleared. */
  readonly cacheEpoch: number;
  /** The records handed from screen to screen; a screen opened for one has its id in its address. */
  readonly handOver: HandOver;
}
