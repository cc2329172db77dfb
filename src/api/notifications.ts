import type { ApiClient, ApiResponse } from '@/core/api-client';
import { lazyService } from '@/core/lazy-service';

/** The signed-in user's notification feed. */
export class Notifications {
  constructor(private readonly api: ApiClient) {}

  all(): Promise<ApiResponse<unknown>> {
    return this.api.send({ method: 'GET', path: '/notification' });
  }
}

export const notifications = lazyService((s: { api: ApiClient }) => new Notifications(s.api));
