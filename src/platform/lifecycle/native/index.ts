import { App } from '@capacitor/app';
import type { AppLifecycle } from '../index';
import { pageLifecycle } from '../web';

function listen(event: 'pause' | 'resume', handler: () => void): () => void {
  const listening = event === 'pause' ? App.addListener('pause', handler) : App.addListener('resume', handler);
  return () => void listening.then((l) => l.remove());
}

/**
 * A phone rarely unloads the page: the system ends a paused app without notice, so the
 * pause is the last safe moment to save, besides the page's own `pagehide`.
 */
export function capacitorLifecycle(win: Window = window): AppLifecycle {
  const page = pageLifecycle(win);
  return {
    onPause: (handler) => listen('pause', handler),
    onResume: (handler) => listen('resume', handler),
    onUnload(handler) {
      const stops = [page.onUnload(handler), listen('pause', handler)];
      return () => stops.forEach((stop) => stop());
    },
    exitApp: () => void App.exitApp(),
  };
}
