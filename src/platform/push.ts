/**
 * A received notice as the push layer reports it.
 * Android: `event` ("registered", "message", "error"...), `regid`, `message`, `msg`.
 * iOS: `alert`, `sound`, `badge`, `message`.
 */
export type PushNotice = {
  event?: string;
  regid?: string;
  message?: string;
  msg?: string;
  alert?: string;
  sound?: string;
  badge?: number;
};

export interface PushPlatform {
  /** Registers with the push service; on iOS resolves with the device token. */
  register(options: Record<string, unknown>): Promise<string>;
  onNotice(handler: (notice: PushNotice) => void): void;
  setBadge(count: number): Promise<void>;
  playSound(name: string): Promise<void>;
}

export const noPush: PushPlatform = {
  register: () => Promise.reject(new Error('push is not available here')),
  onNotice: () => undefined,
  setBadge: () => Promise.reject(new Error('badge is not available here')),
  playSound: () => Promise.resolve(),
};

export class FakePush implements PushPlatform {
  readonly registrations: Array<Record<string, unknown>> = [];
  registerResult: Promise<string> = Promise.resolve('device-token');
  badge: number | undefined;
  readonly sounds: string[] = [];
  private handlers: Array<(n: PushNotice) => void> = [];
  register(options: Record<string, unknown>) {
    this.registrations.push(options);
    return this.registerResult;
  }
  onNotice(handler: (notice: PushNotice) => void) {
    this.handlers.push(handler);
  }
  deliver(notice: PushNotice) {
    for (const h of this.handlers) h(notice);
  }
  async setBadge(count: number) {
    this.badge = count;
  }
  async playSound(name: string) {
    this.sounds.push(name);
  }
}
