import type { DeviceInfo, DevicePlatform } from './index';

const UUID_KEY = 'deviceUuid';

/** Whether the page offers its own date picker for `<input type="date">`. */
export function hasNativeDateInput(doc: Document | undefined = globalThis.document): boolean {
  if (!doc) return false;
  const input = doc.createElement('input');
  input.setAttribute('type', 'date');
  input.value = 'not-a-date';
  // Browsers with a date control keep the type and reject a value that is not a date.
  return input.type === 'date' && input.value !== 'not-a-date';
}

// A plain browser has no device layer; it is "ready" as soon as the page is.
export function webDevice(storage: Storage = globalThis.localStorage): DevicePlatform {
  let dateInput: boolean | undefined;
  return {
    platform: 'web',
    hasDeviceLayer: false,
    // Asked when a screen needs it: the check builds a date field, which start-up can do without.
    get nativeDateInput() {
      return (dateInput ??= hasNativeDateInput());
    },
    whenReady: () => Promise.resolve(),
    async info(): Promise<DeviceInfo> {
      let uuid = storage.getItem(UUID_KEY);
      if (!uuid) {
        uuid = crypto.randomUUID();
        storage.setItem(UUID_KEY, uuid);
      }
      return { platform: 'web', uuid, model: navigator.userAgent.slice(0, 80), version: '' };
    },
    enterFullScreen: () => Promise.resolve(),
  };
}
