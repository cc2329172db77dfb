import type { DevicePlatform } from './device';
import type { BusyOverlay, Dialogs, Toasts } from './dialogs';
import type { HttpTransport } from './http';
import type { PushPlatform } from './push';
import type { KeyValueStore } from './storage';

/** Every device facility the app uses, each behind its own small interface. */
export interface Platform {
  http: HttpTransport;
  store: KeyValueStore;
  dialogs: Dialogs;
  toasts: Toasts;
  busy: BusyOverlay;
  device: DevicePlatform;
  push: PushPlatform;
}
