/*
 * Builds a complete platform out of test doubles, so that code taking a `Platform` can run in a
 * test. The interface narrows every facility to its double's own class, which lets a test reach
 * members `Platform` does not have, such as `http.sent`. Each call makes new doubles, so what one
 * test records or stores stays out of the next one's platform.
 */
import type { Platform } from './index';
import { FakeAppShell } from './app-shell/fake';
import { FakeDevice } from './device/fake';
import { FakeBusyOverlay, FakeDialogs, FakeToasts } from './dialogs/fake';
import { FakeFileTransfer } from './file-transfer/fake';
import { FakeHttpTransport } from './http/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLockTable } from './locks/fake';
import { FakeNetwork } from './network/fake';
import { MemoryObjectStores } from './object-store/fake';
import { FakePictureCodec } from './picture-codec/fake';
import { FakePicturePicker } from './pictures/fake';
import { FakeBadge, FakePush, FakeSounds, FakeWebPush } from './push/fake';
import { FakeScanner } from './scanner/fake';
import { FakeShareSheet } from './share/fake';
import { MemoryStore } from './storage/fake';

export interface FakePlatform extends Platform {
  http: FakeHttpTransport;
  store: MemoryStore;
  objects: MemoryObjectStores;
  dialogs: FakeDialogs;
  toasts: FakeToasts;
  busy: FakeBusyOverlay;
  device: FakeDevice;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  /**
   * One tab of a lock table: its `close()` plays the page going away, which `TabLocks` has no
   * method for.
   */
  locks: ReturnType<FakeLockTable['tab']>;
  push: FakePush;
  webPush: FakeWebPush;
  badge: FakeBadge;
  sounds: FakeSounds;
  scanner: FakeScanner;
  pictures: FakePicturePicker;
  codec: FakePictureCodec;
  files: FakeFileTransfer;
  share: FakeShareSheet;
  appShell: FakeAppShell;
}

/** Every facility as a test double; `overrides` replaces some. */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // The overrides are spread last and so win, even a key given as undefined. Each call also makes
  // its own lock table: for two platforms to compete for a lock, give both a `tab()` of one shared
  // table.
  return {
    http: new FakeHttpTransport(),
    store: new MemoryStore(),
    objects: new MemoryObjectStores(),
    dialogs: new FakeDialogs(),
    toasts: new FakeToasts(),
    busy: new FakeBusyOverlay(),
    device: new FakeDevice(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    locks: new FakeLockTable().tab(),
    push: new FakePush(),
    webPush: new FakeWebPush(),
    badge: new FakeBadge(),
    sounds: new FakeSounds(),
    scanner: new FakeScanner(),
    pictures: new FakePicturePicker(),
    codec: new FakePictureCodec(),
    files: new FakeFileTransfer(),
    share: new FakeShareSheet(),
    appShell: new FakeAppShell(),
    ...overrides,
  };
}
