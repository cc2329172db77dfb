import type { ApiClient } from '@/core/api-client';
import type { DeviceRecord } from '@/core/records';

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

  async unsubscribeBrowser(endpoint: string): Promise<void> {
    await this.api.send({ method: 'DELETE', path: '/push/subscribe', body: { endpoint } });
  }
}
