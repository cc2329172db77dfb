import type { ApiClient, ApiResponse } from '@/core/api-client';
import { lazyService } from '@/services';

/** One entry of the home feed, as the service sends it; other fields are not read. */
export interface Notification {
  /** "info", "order.approved" or "gift"; any other kind is shown without an icon. */
  category?: unknown;
  message?: unknown;
  /** ISO 8601 date-time of the last change. */
  updatedAt?: unknown;
  [field: string]: unknown;
}

/** The signed-in user's notification feed. */
export class Notifications {
  constructor(private readonly api: ApiClient) {}

  all(): Promise<ApiResponse<unknown>> {
    return this.api.send({ method: 'GET', path: '/notification' });
  }
}

export const notifications = lazyService((s) => new Notifications(s.api));
