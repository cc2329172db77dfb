import { xhrTransport } from './http/web';
import { lazyIonicOverlays } from './dialogs/web';
import { webDevice } from './device/web';
import type { Platform } from './index';
import { pageLifecycle } from './lifecycle/web';
import { browserLocks } from './locks/web';
import { browserNetwork } from './network/web';
import { noFileTransfer } from './file-transfer/web';
import { browserWebPush, noPush, webBadge } from './push/web';
import { webStorageStore } from './storage/web';
import { onFirstUse } from './on-first-use';
import type { AppShell } from './app-shell';
import { pageReloads } from './app-shell/reload';

/**
 * Inside the Android or iOS app the platform's bridge has put its object on the page
 * before any script runs; a browser has none. Asking it spares the start page the plugin
 * runtime, which only the app needs.
 */
function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

// Facilities that only later screens use load with their first use, not with the start page;
// the worker's registration comes after the first paint, its code with it. A reload onto a
// newer build must work when no code can be loaded any more: that comes with the start page.
const objects = onFirstUse(() => import('./object-store/web').then((m) => m.indexedDbStores()), ['open']);
const pictures = onFirstUse(() => import('./pictures/web').then((m) => m.fileInputPicker()), ['pick']);
const codec = onFirstUse(
  () => import('./picture-codec/web').then((m) => m.browserPictureCodec()),
  ['open', 'encodeJpeg', 'warmUp'],
);
const appShell: AppShell = {
  ...onFirstUse(
    () =>
      import('./app-shell/web').then((m): Pick<AppShell, 'register' | 'clearUserData' | 'keepScreens'> =>
        m.browserAppShell(),
      ),
    ['register', 'clearUserData', 'keepScreens'],
  ),
  ...pageReloads(window),
};
const scanner = onFirstUse(() => import('./scanner/web').then((m) => m.cameraScanner()), ['scan']);
// The browser's subscription to the gifts' notices is made, read and ended by code of its own.
const subscriptions = onFirstUse(
  () => import('./push/web-subscriptions').then((m) => m.browserSubscriptions(window)),
  ['subscribe', 'current', 'unsubscribe'],
);
// Only the phone's own push plays the notices' sounds.
const sounds = onFirstUse(() => import('./push/sounds').then((m) => m.audioSounds), ['play']);
const share = onFirstUse(() => import('./share/web').then((m) => m.webShareSheet()), ['share', 'copy', 'saveImage']);

/** The browser's own facilities, and the phone's plugins inside the app. */
export async function selectPlatform(): Promise<Platform> {
  const browser: Platform = {
    http: xhrTransport(),
    store: webStorageStore(),
    objects,
    ...lazyIonicOverlays(),
    device: webDevice(),
    network: browserNetwork(),
    lifecycle: pageLifecycle(),
    locks: browserLocks(),
    push: noPush,
    webPush: browserWebPush(subscriptions),
    badge: webBadge,
    sounds,
    scanner,
    pictures,
    codec,
    files: noFileTransfer,
    share,
    appShell,
  };
  return isNativeApp() ? (await import('./native')).nativePlatform(browser) : browser;
}
