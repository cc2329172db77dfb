import type { ApiClient } from '@/core/api-client';
import type { DeviceRecord } from '@/core/records';

/** Tells the service where to address push notices; answer and failure are ignored. */
export class DeviceSubscription {
  constructor(private readonly api: ApiClient) {}

  subscribeAPI(device: DeviceRecord): void {
    const { platform, uuid, model, version, token } = device;
    this.api
      .send({ method: 'POST', path: '/push/subscribe', body: { platform, uuid, model, version, token } })
      .catch(() => undefined);
  }
}
