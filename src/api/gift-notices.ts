import { reactive } from 'vue';
import type { Alert } from '@/core/feedback';
import { lazyService } from '@/core/lazy-service';
import type { Session } from '@/core/session';
import { NoticesNotAllowed, type AppBadge, type WebPush, type WebPushSupport } from '@/platform/push';
import type { DeviceSubscription } from './device';

interface GiftNoticesDeps {
  webPush: WebPush;
  subscription: Pick<DeviceSubscription, 'serverKey' | 'subscribeBrowser' | 'forgetBrowser'>;
  session: Pick<Session, 'access_token' | 'onChange' | 'giftNoticesDeclined' | 'declineGiftNotices'>;
  alert: Pick<Alert, 'toast'>;
  badge: AppBadge;
}

/**
 * The notices of gifts in a browser (the installed web app, or a tab): offered on a tap,
 * turned on and off from the side menu, and kept in step with the service. The browser holds
 * the subscription; the service has it in a table of its own, never in the user's record.
 */
export class GiftNotices {
  private readonly state = reactive({
    support: 'absent' as WebPushSupport,
    /** The browser has a subscription. */
    on: false,
    /** The browser has been asked whether it has one. */
    known: false,
    busy: false,
    declined: false,
  });
  /** The service has been told of this browser's subscription in this session. */
  private told = false;
  /** The gifts still to thank, as the app last knew them. */
  private toThank: number | undefined;

  constructor(private readonly d: GiftNoticesDeps) {
    this.state.support = d.webPush.support();
    this.state.declined = d.session.giftNoticesDeclined;
    d.session.onChange((change) => {
      if (change === 'signed-in') return;
      // The browser's subscription itself ends with the session at the service (a sign-out), or
      // in the start-up's hook (a refusal).
      Object.assign(this.state, { on: false, declined: false });
      this.told = false;
    });
    void this.refresh();
  }

  get support(): WebPushSupport {
    return this.state.support;
  }
  get on(): boolean {
    return this.state.on;
  }
  get busy(): boolean {
    return this.state.busy;
  }
  /** The home card: a browser that can take notices, has none, and was not told "Agora não". */
  get offered(): boolean {
    const s = this.state;
    return s.known && s.support === 'supported' && !s.on && !s.declined;
  }

  /**
   * Reads what the browser has; a subscription found is told to the service once a session
   * (it may have lost it), made again first when the service's key changed.
   */
  async refresh(): Promise<void> {
    const { webPush, subscription, session } = this.d;
    this.state.support = webPush.support();
    const found = await webPush.current().catch(() => null);
    this.state.on = found !== null;
    this.state.known = true;
    this.badge();
    if (!found || this.told || session.access_token === undefined) return;
    this.told = true;
    try {
      const key = await subscription.serverKey();
      const current = found.serverKey === key ? found : await webPush.subscribe(key, false);
      await subscription.subscribeBrowser(current.json);
    } catch (err) {
      this.told = false;
      console.warn('gift notices', err);
    }
  }

  /** From a tap only: the browser asks its permission here. */
  async enable(): Promise<void> {
    if (this.state.busy || this.state.on) return;
    const { webPush, subscription, alert } = this.d;
    this.state.busy = true;
    try {
      const key = await subscription.serverKey();
      let made;
      try {
        made = await webPush.subscribe(key, true);
      } catch (err) {
        // Allowed, yet the browser's push service would not subscribe: the couple is told below.
        if (!(err instanceof NoticesNotAllowed)) throw err;
        console.warn('gift notices permission', err);
        this.state.support = webPush.support();
        if (this.state.support === 'denied') void alert.toast('Avisos bloqueados nas configurações do navegador');
        return;
      }
      try {
        await subscription.subscribeBrowser(made.json);
      } catch (err) {
        // A subscription the service does not know would only ever be silent.
        await webPush.unsubscribe().catch(() => undefined);
        throw err;
      }
      this.told = true;
      this.state.on = true;
      this.badge();
    } catch (err) {
      console.warn('gift notices', err);
      void alert.toast('Não foi possível ativar os avisos. Tente novamente', 'Ops!');
    } finally {
      this.state.busy = false;
    }
  }

  /** Turned off in the side menu: the card is not offered again either. */
  async disable(): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    this.decline();
    try {
      await this.forgetBrowser();
    } finally {
      this.state.busy = false;
    }
  }

  /** The app's badge follows the gifts still to thank, as the notices set it, while they are on. */
  showToThank(count: number): void {
    this.toThank = count;
    this.badge();
  }

  private badge(): void {
    if (this.state.on && this.toThank !== undefined) this.d.badge.set(this.toThank).catch(() => undefined);
  }

  /** "Agora não". */
  decline(): void {
    this.state.declined = true;
    this.d.session.declineGiftNotices();
  }

  /** The service forgets this browser, whose subscription ends whatever fails. */
  async forgetBrowser(): Promise<void> {
    const { webPush, subscription, badge } = this.d;
    await subscription.forgetBrowser(webPush).catch((err: unknown) => console.warn('gift notices', err));
    this.state.on = false;
    this.told = false;
    await badge.set(0).catch(() => undefined);
  }
}

export const giftNotices = lazyService(
  (s: { webPush: WebPush; subscription: DeviceSubscription; session: Session; alert: Alert; badge: AppBadge }) =>
    new GiftNotices(s),
);
