import type { ApiClient } from '@/core/api-client';
import { forEndedSession } from '@/core/auth-interceptor';
import type { DeviceRecord } from '@/core/records';
import type { WebPush } from '@/platform/push';

/** How long a sign-out's request may take: the revoke of its token waits for it. */
const ENDED_SESSION_MS = 10_000;

/** Tells the service where to address push notices: a phone's device record, or a browser's subscription. */
export class DeviceSubscription {
  constructor(private readonly api: ApiClient) {}

  /** A phone's device record; answer and failure are ignored. */
  subscribeAPI(device: DeviceRecord): void {
    const { platform, uuid, model, version, token } = device;
    this.api
      .send({ method: 'POST', path: '/push/subscribe', body: { platform, uuid, model, version, token } })
      .catch(() => undefined);
  }

  /** The key browsers subscribe with (base64url). */
  async serverKey(): Promise<string> {
    const res = await this.api.send({ method: 'GET', path: '/push/key' });
    // The decoder comes with the first subscription: the start page builds this service, not that.
    const { decodePushKey } = await import('./push-key');
    return decodePushKey(res);
  }

  /** A browser's subscription, in `token` as its JSON text; the service checks the endpoint. */
  async subscribeBrowser(subscriptionJson: string): Promise<void> {
    await this.api.send({
      method: 'POST',
      path: '/push/subscribe',
      body: { platform: 'web', token: subscriptionJson },
    });
  }

  /**
   * The service forgets this browser's subscription, and the browser ends it whatever the
   * service says, without waiting for its answer. For the session signed in, or, at a
   * sign-out, for the one whose token is given (the device holds it no more). Fails as the
   * service's answer did.
   */
  async forgetBrowser(webPush: Pick<WebPush, 'current' | 'unsubscribe'>, endedSession?: string): Promise<void> {
    const found = await webPush.current().catch(() => null);
    const ended = webPush.unsubscribe().catch((err: unknown) => console.warn('gift notices', err));
    try {
      if (found) await this.unsubscribeBrowser(found.endpoint, endedSession);
    } finally {
      await ended;
    }
  }

  private async unsubscribeBrowser(endpoint: string, endedSession: string | undefined): Promise<void> {
    await this.api.send({
      method: 'DELETE',
      path: '/push/subscribe',
      body: { endpoint },
      ...(endedSession === undefined ? {} : { ...forEndedSession(endedSession), timeoutMs: ENDED_SESSION_MS }),
    });
  }
}
