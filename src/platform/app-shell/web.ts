import type { AppShell } from './index';
import { isPublicCache, KEEP_SCREENS } from './caches';
import { pageReloads, SCREENS_KEPT_MARK } from './reload';

/** The worker the build writes beside the page. */
const WORKER = 'sw.js';

/** How often a newer build is looked for while the app stays in front. */
export const UPDATE_CHECK_MS = 3_600_000;
/** How long a new worker asked to take over may take before the page reloads for it. */
export const PARKED_MS = 3_000;

/**
 * The worker built with the app, registered with the browser's own calls (a few lines, so
 * that the start page carries no registration library). A newer build is looked for whenever
 * the app comes back to the foreground and every hour while it stays there; once installed it
 * waits, and only the switch the user asks for hands it the page, which then reloads. When
 * another window of the app switched, the build this one runs is gone: it offers the reload.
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
      let asked = false;
      let reloading = false;
      let controlled = Boolean(workers.controller);
      const reload = async () => {
        if (reloading) return;
        reloading = true;
        win.location.reload();
      };
      const offer = (waiting: ServiceWorker) =>
        onUpdate(async () => {
          // Another window of the app may have switched already: this one only has to reload.
          if (waiting.state !== 'installed') return reload();
          asked = true;
          waiting.postMessage({ type: 'SKIP_WAITING' });
          // Chromium leaves a new worker waiting when its activation meets a request of the
          // page (a screen opening): it takes over in the reload.
          setTimeout(() => void reload(), PARKED_MS);
        });
      workers.addEventListener('controllerchange', () => {
        // The first worker taking over a first visit changes nothing the page runs.
        const replaced = controlled;
        controlled = true;
        if (asked) void reload();
        else if (replaced) onUpdate(reload);
      });
      // A first worker takes over at the next start; one replacing another waits to be asked.
      if (registration.waiting && workers.controller) offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && workers.controller) offer(installing);
        });
      });
      const look = () => void registration.update().catch(() => undefined);
      let hourly: ReturnType<typeof setInterval> | undefined;
      const inFront = () => {
        clearInterval(hourly);
        hourly = win.document.visibilityState === 'visible' ? setInterval(look, UPDATE_CHECK_MS) : undefined;
      };
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') look();
        inFront();
      });
      inFront();
    },
    async keepScreens() {
      const workers = win.navigator.serviceWorker;
      if (!workers || !import.meta.env.PROD) return;
      const worker = (await workers.ready).active;
      if (!worker) return;
      const channel = new MessageChannel();
      const kept = new Promise<boolean>((resolve) => {
        channel.port1.onmessage = (event: MessageEvent) => resolve(event.data?.kept === true);
      });
      worker.postMessage({ type: KEEP_SCREENS }, [channel.port2]);
      if (await kept) win.localStorage.setItem(SCREENS_KEPT_MARK, 'true');
    },
    async clearUserData() {
      if (!('caches' in win)) return;
      const names = await win.caches.keys();
      await Promise.all(names.filter((name) => !isPublicCache(name)).map((name) => win.caches.delete(name)));
    },
    ...pageReloads(win),
  };
}
