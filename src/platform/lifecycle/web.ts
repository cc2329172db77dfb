/*
 * Maps events of the document and window to lifecycle notices; each registration returns a
 * function that removes exactly its own listener. Leaving the app is a no-op here.
 */
import type { AppLifecycle } from './index';

function listen(target: EventTarget, type: string, handler: () => void): () => void {
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

/** The page's own notices: visibility for pause and resume, `pagehide` for the end. */
export function pageLifecycle(win: Window = window): AppLifecycle {
  const doc = win.document;
  // One event reports both directions, so the state is checked when it fires and only the matching
  // handler runs.
  const when = (state: DocumentVisibilityState, handler: () => void) =>
    listen(doc, 'visibilitychange', () => doc.visibilityState === state && handler());
  return {
    onPause: (handler) => when('hidden', handler),
    onResume: (handler) => when('visible', handler),
    onUnload: (handler) => listen(win, 'pagehide', handler),
    exitApp: () => undefined,
  };
}
