/*
 * Gathers the device facilities into one object that the rest of the app can be handed. The
 * imports are types only, so depending on this interface loads no facility's code.
 * `nativePlatform` starts from a complete browser platform and replaces members of it.
 */
import type { AppShell } from './app-shell';
import type { DevicePlatform } from './device';
import type { BusyOverlay, Dialogs, Toasts } from './dialogs';
import type { FileTransfer } from './file-transfer';
import type { HttpTransport } from './http';
import type { AppLifecycle } from './lifecycle';
import type { TabLocks } from './locks';
import type { NetworkMonitor } from './network';
import type { ObjectStores } from './object-store';
import type { PictureCodec } from './picture-codec';
import type { PicturePicker } from './pictures';
import type { AppBadge, NoticeSounds, PushPlatform, WebPush } from './push';
import type { BarcodeScanner } from './scanner';
import type { ShareSheet } from './share';
import type { KeyValueStore } from './storage';

/** Every device facility the app uses, each behind its own small interface. */
export interface Platform {
  http: HttpTransport;
  /**
   * Inside the app, `nativePlatform` wraps the browser's store with a secure one.
   */
  store: KeyValueStore;
  objects: ObjectStores;
  dialogs: Dialogs;
  toasts: Toasts;
  busy: BusyOverlay;
  device: DevicePlatform;
  network: NetworkMonitor;
  lifecycle: AppLifecycle;
  locks: TabLocks;
  push: PushPlatform;
  webPush: WebPush;
  badge: AppBadge;
  sounds: NoticeSounds;
  scanner: BarcodeScanner;
  pictures: PicturePicker;
  codec: PictureCodec;
  /**
   * Check `available` first: without temporary storage, writing and uploading reject.
   */
  files: FileTransfer;
  share: ShareSheet;
  appShell: AppShell;
}
