import type { AppShell } from './index';
import { isPublicCache, KEEP_SCREENS } from './caches';

/** The worker the build writes beside the page. */
const WORKER = 'sw.js';

/**
 * The worker built with the app, registered with the browser's own calls (a few lines, so
 * that the start page carries no registration library). A newer build is looked for again
 * whenever the app comes back to the foreground; once installed it waits, and only the
 * switch the user asks for hands it the page, which then reloads.
 */
export function browserAppShell(win: Window = window): AppShell {
  return {
    async register(onUpdate) {
      const workers = win.navigator.serviceWorker;
      // The development server builds no worker.
      if (!workers || !import.meta.env.PROD) return;
      const registration = await workers.register(new URL(WORKER, win.document.baseURI).href, {
        updateViaCache: 'none',
      });
      const offer = (waiting: ServiceWorker) =>
        onUpdate(async () => {
          // Another window of the app may have switched already: this one only has to reload.
          if (waiting.state !== 'installed') return win.location.reload();
          workers.addEventListener('controllerchange', () => win.location.reload(), { once: true });
          waiting.postMessage({ type: 'SKIP_WAITING' });
        });
      // A first worker takes over at the next start; one replacing another waits to be asked.
      if (registration.waiting && workers.controller) offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && workers.controller) offer(installing);
        });
      });
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    },
    async keepScreens() {
      const workers = win.navigator.serviceWorker;
      if (!workers || !import.meta.env.PROD) return;
      (await workers.ready).active?.postMessage({ type: KEEP_SCREENS });
    },
    async clearUserData() {
      if (!('caches' in win)) return;
      const names = await win.caches.keys();
      await Promise.all(names.filter((name) => !isPublicCache(name)).map((name) => win.caches.delete(name)));
    },
  };
}
