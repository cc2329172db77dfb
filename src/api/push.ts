/*
 * Turns the push plugin's events into effects in the app: a token is saved on the user's device
 * record and sent to the service, and a notice becomes a dialog, a sound or a badge. Listeners are
 * attached on construction, so notices are heard before `register()` is called. Registration waits
 * for the device, stores its details, then asks for a token, which Android delivers through the
 * event handler and iOS through a promise held in a field. Platforms other than these two ignore
 * notices.
 */
import type { DeviceSubscription } from '@/api/device';
import type { Alert } from '@/core/feedback';
import { isRecord } from '@/core/records';
import type { Session } from '@/core/session';
import type { DevicePlatform } from '@/platform/device';
import type { AppBadge, NoticeSounds, PushMessage, PushPlatform } from '@/platform/push';

/**
 * A received notice as this app reads it.
 * Android: `event` ("registered", "message", "error"...), `regid`, `message`, `msg`.
 * iOS: `alert`, `sound`, `badge`, `message`.
 */
interface PushNotice {
  event?: string;
  regid?: string;
  message?: string;
  msg?: string;
  alert?: string;
  sound?: string;
  badge?: number;
}

/**
 * Treats an empty string like a missing value, so that a chain of `??` moves on to the next source
 * instead of stopping at "".
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/** iOS puts the standard fields under `aps`; its alert is a text or a record with title and body. */
export function iosNotice(m: PushMessage): PushNotice {
  const aps = isRecord(m.data.aps) ? m.data.aps : {};
  const alertField = aps.alert;
  const alertText = text(alertField) ?? (isRecord(alertField) ? text(alertField.body) : undefined);
  // The notice's own body wins, then the alert's text, then the title. The result is a string even
  // for a silent notice, where it is "".
  const message = text(m.body) ?? alertText ?? text(m.title) ?? '';
  // An empty message becomes an undefined `alert`, which is what keeps a silent notice from
  // opening a blank dialog.
  return {
    alert: alertText ?? (message || undefined),
    message,
    sound: text(aps.sound),
    badge: typeof aps.badge === 'number' ? aps.badge : undefined,
  };
}

function androidNotice(m: PushMessage): PushNotice {
  return { event: 'message', message: text(m.body) ?? text(m.title) ?? text(m.data.message) ?? '' };
}

export interface PushDeps {
  device: DevicePlatform;
  push: PushPlatform;
  badge: AppBadge;
  sounds: NoticeSounds;
  session: Session;
  subscription: DeviceSubscription;
  alert: Alert;
  senderId: string;
}

/** Registers the phone for push notices after an interactive sign-in and shows received notices. */
export class Push {
  /**
   * Resolves the promise that an iOS registration is waiting on; undefined when no registration
   * waits, and a token arriving then is ignored.
   */
  private waitingForToken: ((token: string) => void) | undefined;

  constructor(private readonly d: PushDeps) {
    const { push } = d;
    push.onToken((token) => {
      if (this.platform === 'android') this.handle({ event: 'registered', regid: token });
      else this.waitingForToken?.(token);
    });
    push.onRegistrationError((error) => {
      if (this.platform === 'android') this.handle({ event: 'error', msg: error });
      else console.log('Registration error: ' + error);
    });
    push.onNotice((m) => this.receive(m, true));
    // A tapped notice is shown like one received while the app ran; its sound already played.
    push.onTap((m) => this.receive(m, false));
  }

  private get platform(): string {
    return this.d.device.platform;
  }

  register(): void {
    // Without a device layer the ready signal never comes, so nothing happens.
    if (!this.d.device.hasDeviceLayer) return;
    void this.d.device.whenReady().then(() => this.registerNow());
  }

  private async registerNow(): Promise<void> {
    const { session, device, push } = this.d;
    session.updateSession();
    // The user is looked up after this wait, not before, since a sign-out may happen in the
    // meantime.
    const info = await device.info();
    if (!session.currentUser) return;
    // Replaces the whole record, so a token saved earlier is gone until `acceptToken` adds the new
    // one.
    session.currentUser.device = { platform: info.platform, uuid: info.uuid, model: info.model, version: info.version };
    session.saveSession();
    if (this.platform === 'android') {
      // Success is only logged here; the token itself comes through `onToken`.
      push.register({ senderID: this.d.senderId }).then(
        () => console.log('result: OK'),
        (err) => console.log('Registration error: ' + err),
      );
    } else if (this.platform === 'ios') {
      // Created before `register` is called, because the token may arrive before that call
      // resolves.
      const token = new Promise<string>((resolve) => (this.waitingForToken = resolve));
      try {
        await push.register({ badge: true, sound: true, alert: true });
      } catch (err) {
        // Drops the resolver, so a token arriving after a failed registration has no effect.
        this.waitingForToken = undefined;
        console.log('Registration error: ' + err);
        return;
      }
      this.acceptToken(await token);
      this.waitingForToken = undefined;
    }
  }

  /** A token that arrives with nobody signed in is neither stored nor sent. */
  private acceptToken(token: string): void {
    // Read again here because the user may have changed while the token was on its way.
    // `registerNow` must have stored a device first, as the token is added to that record.
    const user = this.d.session.currentUser;
    if (!user?.device) return;
    user.device.token = token;
    this.d.session.saveSession();
    this.d.subscription.subscribeAPI(user.device);
  }

  private receive(m: PushMessage, playSound: boolean): void {
    if (this.platform === 'android') this.handle(androidNotice(m));
    else if (this.platform === 'ios') {
      const notice = iosNotice(m);
      // Copies the notice without its sound; the dialog and the badge still follow.
      this.handle(playSound ? notice : { ...notice, sound: undefined });
    }
  }

  private handle(notice: PushNotice): void {
    if (this.platform === 'android') this.handleAndroid(notice);
    else if (this.platform === 'ios') this.handleIos(notice);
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
        // Shown even when the text is empty, unlike on iOS, where a notice without text opens no
        // dialog.
        void this.d.alert.show(notice.message ?? '', ' ');
        break;
      case 'error':
        console.log('GCM error = ' + notice.msg);
        break;
      default:
        console.log('An unknown GCM event has occurred');
    }
  }

  /**
   * The three effects are independent: a notice with only a badge of 2 sets the badge and shows
   * nothing. The badge is compared with undefined so that 0 is still passed on, and a failing
   * sound or badge is only logged.
   */
  private handleIos(notice: PushNotice): void {
    if (notice.alert) void this.d.alert.show(notice.message ?? '', ' ');
    if (notice.sound) void this.d.sounds.play(notice.sound).catch((err) => console.log(err));
    if (notice.badge !== undefined) this.d.badge.set(notice.badge).catch((err) => console.log(err));
  }
}
