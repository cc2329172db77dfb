import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { StatusBar } from '@capacitor/status-bar';
import type { DevicePlatform } from '../index';
import { hasNativeDateInput } from '../web';

export function capacitorDevice(platform: string = Capacitor.getPlatform()): DevicePlatform {
  let dateInput: boolean | undefined;
  return {
    platform,
    hasDeviceLayer: true,
    // Asked when a screen needs it: the check builds a date field, which start-up can do without.
    get nativeDateInput() {
      return (dateInput ??= hasNativeDateInput());
    },
    // Plugins answer only once the bridge is up; the first call waits for it.
    whenReady: () => Device.getId().then(() => undefined),
    async info() {
      const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
      return { platform: info.platform, uuid: id.identifier, model: info.model, version: info.osVersion };
    },
    async enterFullScreen() {
      await StatusBar.hide().catch((err) => console.warn('status bar', err));
      if (platform === 'ios') {
        await Keyboard.setScroll({ isDisabled: true }).catch((err) => console.warn('keyboard', err));
        await Keyboard.setResizeMode({ mode: KeyboardResize.None }).catch(() => undefined);
      }
    },
  };
}
