/** The application's lifecycle notices; each `on...` returns the function that stops it. */
export interface AppLifecycle {
  /** The app goes to the background (the page is hidden). */
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
  /** The page is about to go away: the last moment to save. */
  onUnload(handler: () => void): () => void;
  /** Leaves the app where the platform allows it (a device); does nothing in a browser. */
  exitApp(): void;
}
