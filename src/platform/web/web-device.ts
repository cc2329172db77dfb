import type { DeviceInfo, DevicePlatform } from '../device';

const UUID_KEY = 'deviceUuid';

// A plain browser has no device layer; it is "ready" as soon as the page is.
export function webDevice(storage: Storage = globalThis.localStorage): DevicePlatform {
  return {
    platform: 'web',
    hasDeviceLayer: false,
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
