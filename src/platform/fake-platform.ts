/*
 * Builds a platform out of fresh test doubles and types its members as the doubles, so a test can
 * reach their extra members without a cast.
 */
import { FakeDevice } from './device';
import { FakeBusyOverlay, FakeDialogs, FakeToasts } from './dialogs';
import { FakeHttpTransport } from './http';
import type { Platform } from './index';
import { FakePush } from './push';
import { MemoryStore } from './storage';

export interface FakePlatform extends Platform {
  http: FakeHttpTransport;
  store: MemoryStore;
  dialogs: FakeDialogs;
  toasts: FakeToasts;
  busy: FakeBusyOverlay;
  device: FakeDevice;
  push: FakePush;
}

export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // The overrides are spread last, so a key present there wins over the new double.
  return {
    http: new FakeHttpTransport(),
    store: new MemoryStore(),
    dialogs: new FakeDialogs(),
    toasts: new FakeToasts(),
    busy: new FakeBusyOverlay(),
    device: new FakeDevice(),
    push: new FakePush(),
    ...overrides,
  };
}
