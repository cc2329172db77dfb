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
  /** Whether date fields get the platform's own date picker. */
  readonly nativeDateInput: boolean;
}
