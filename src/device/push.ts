/*
 * Ties push notices to the signed-in user. register() waits for the device, stores its data on the
 * session's user and asks the platform for a token. Android delivers that token later as a
 * 'registered' notice, iOS as the result of the register call, and both paths meet in acceptToken,
 * which saves it and subscribes the device. The session's user is the shared state, so its device
 * data has to be stored before a token arrives.
 */
import type { DevicePlatform } from '@/platform/device';
import type { PushNotice, PushPlatform } from '@/platform/push';
import type { Alert } from '@/core/feedback';
import type { Session } from '@/core/session';
import type { DeviceSubscription } from './device-subscription';

/** Registers the phone for push notices after an interactive sign-in and shows received notices. */
export class Push {
  constructor(
    private readonly device: DevicePlatform,
    private readonly push: PushPlatform,
    private readonly session: Session,
    private readonly subscription: DeviceSubscription,
    private readonly alert: Alert,
    private readonly senderId: string,
  ) {
    // Subscribed on construction, so notices are handled even when register() has not been called.
    push.onNotice((notice) => this.handle(notice));
  }

  register(): void {
    // Without a device layer the ready signal never comes, so nothing happens.
    if (!this.device.hasDeviceLayer) return;
    void this.device.whenReady().then(() => this.registerNow());
  }

  private async registerNow(): Promise<void> {
    this.session.updateSession();
    const info = await this.device.info();
    // Checked after the await, because the user can have changed while the device data was being
    // read.
    if (!this.session.currentUser) return;
    // Replaces the whole device object, so a token saved earlier is gone until acceptToken stores
    // a new one.
    this.session.currentUser.device = {
      platform: info.platform,
      uuid: info.uuid,
      model: info.model,
      version: info.version,
    };
    // Saved before registering, so the device data is kept even when the registration fails.
    this.session.saveSession();

    if (this.device.platform === 'android') {
      this.push.register({ senderID: this.senderId }).then(
        (result) => console.log('result: ' + result),
        (err) => console.log('Registration error: ' + err),
      );
    } else if (this.device.platform === 'ios') {
      this.push.register({ badge: true, sound: true, alert: true }).then(
        (token) => this.acceptToken(token),
        (err) => console.log('Registration error: ' + err),
      );
    }
  }

  /** A token that arrives with nobody signed in is neither stored nor sent. */
  private acceptToken(token: string): void {
    const user = this.session.currentUser;
    if (!user?.device) return;
    user.device.token = token;
    this.session.saveSession();
    this.subscription.subscribeAPI(user.device);
  }

  private handle(notice: PushNotice): void {
    if (this.device.platform === 'android') this.handleAndroid(notice);
    else if (this.device.platform === 'ios') this.handleIos(notice);
  }

  private handleAndroid(notice: PushNotice): void {
    switch (notice.event) {
      case 'registered':
        if (notice.regid) {
          this.acceptToken(notice.regid);
          console.log('registration ID = ' + notice.regid);
        }
        break;
      case 'message':
        void this.alert.show(notice.message ?? '', ' ');
        break;
      case 'error':
        console.log('GCM error = ' + notice.msg);
        break;
      default:
        console.log('An unknown GCM event has occurred');
    }
  }

  private handleIos(notice: PushNotice): void {
    if (notice.alert) void this.alert.show(notice.message ?? '', ' ');
    if (notice.sound) void this.push.playSound(notice.sound).catch((err) => console.log(err));
    // A badge of 0 passes this test and reaches setBadge; a plain truthiness check would skip it.
    if (notice.badge !== undefined && notice.badge !== null) {
      this.push.setBadge(notice.badge).catch((err) => console.log(err));
    }
  }
}
