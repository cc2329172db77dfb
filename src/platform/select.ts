import type { AppShell } from './app-shell';
import { xhrTransport } from './http/web';
import { lazyIonicOverlays } from './dialogs/web';
import { webDevice } from './device/web';
import type { Platform } from './index';
import { pageLifecycle } from './lifecycle/web';
import { browserNetwork } from './network/web';
import type { ObjectStores } from './object-store';
import { noFileTransfer } from './file-transfer/web';
import type { PictureCodec } from './picture-codec';
import type { PicturePicker } from './pictures';
import { audioSounds, noPush, webBadge } from './push/web';
import type { BarcodeScanner } from './scanner';
import type { ShareSheet } from './share';
import { webStorageStore } from './storage/web';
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

// Facilities that only later screens use load with their first use, not with the start page.
const objects: ObjectStores = {
  open: (spec) => import('./object-store/web').then((m) => m.indexedDbStores().open(spec)),
};
const pictures: PicturePicker = {
  pick: (options) => import('./pictures/web').then((m) => m.fileInputPicker().pick(options)),
};
let codecLoad: Promise<PictureCodec> | undefined;
const loadCodec = () => (codecLoad ??= import('./picture-codec/web').then((m) => m.browserPictureCodec()));
const codec: PictureCodec = {
  open: (file) => loadCodec().then((c) => c.open(file)),
  encodeJpeg: (pixels, quality) => loadCodec().then((c) => c.encodeJpeg(pixels, quality)),
  warmUp: () => void loadCodec().then((c) => c.warmUp()),
};
// The worker's registration comes after the first paint; its code with it. A reload onto a
// newer build must work when no code can be loaded any more: it comes with the start page.
const appShell: AppShell = {
  register: (onUpdate) => import('./app-shell/web').then((m) => m.browserAppShell().register(onUpdate)),
  clearUserData: () => import('./app-shell/web').then((m) => m.browserAppShell().clearUserData()),
  ...pageReloads(window),
};
const scanner: BarcodeScanner = {
  scan: (options) => import('./scanner/web').then((m) => m.cameraScanner().scan(options)),
};
let shareLoad: Promise<ShareSheet> | undefined;
const loadShare = () => (shareLoad ??= import('./share/web').then((m) => m.webShareSheet()));
const share: ShareSheet = {
  share: (content) => loadShare().then((s) => s.share(content)),
  copy: (text) => loadShare().then((s) => s.copy(text)),
  saveImage: (png, fileName, title) => loadShare().then((s) => s.saveImage(png, fileName, title)),
};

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
    push: noPush,
    badge: webBadge,
    sounds: audioSounds,
    scanner,
    pictures,
    codec,
    files: noFileTransfer,
    share,
    appShell,
  };
  return isNativeApp() ? (await import('./native')).nativePlatform(browser) : browser;
}
