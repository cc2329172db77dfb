export interface DeviceInfo {
  platform: string;
  uuid: string;
  model: string;
  version: string;
}

export interface DevicePlatform {
  /** 'android', 'ios' or 'web'. */
  readonly platform: string;
  /** False in a plain browser: no device-ready signal, no push. */
  readonly hasDeviceLayer: boolean;
  /** Resolves when the platform reports itself ready (at once when it already has). */
  whenReady(): Promise<void>;
  info(): Promise<DeviceInfo>;
  /** Hides the status bar; on iOS also stops the page scrolling when the keyboard opens. */
  enterFullScreen(): Promise<void>;
}

export class FakeDevice implements DevicePlatform {
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));
  fullScreen = false;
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
