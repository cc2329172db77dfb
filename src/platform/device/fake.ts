import type { DeviceInfo, DevicePlatform } from './index';

export class FakeDevice implements DevicePlatform {
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));
  fullScreen = false;
  nativeDateInput = true;
  constructor(
    readonly platform = 'web',
    readonly hasDeviceLayer = platform !== 'web',
    public deviceInfo: DeviceInfo = { platform, uuid: 'uuid-test-1', model: 'Test', version: '1.0' },
  ) {
    // A page without a device layer is ready at once, as in a browser.
    if (!hasDeviceLayer) this.resolveReady();
  }
  /** Simulates the platform's ready signal. */
  signalReady() {
    this.resolveReady();
  }
  whenReady() {
    return this.readyPromise;
  }
  async info() {
    return { ...this.deviceInfo };
  }
  async enterFullScreen() {
    this.fullScreen = true;
  }
}
