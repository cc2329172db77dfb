import type { ApiClient } from '@/core/api-client';
import { UnreadableAnswerError } from '@/core/errors';
import { lazyService } from '@/core/lazy-service';
import { isRecord, type Notification } from '@/core/records';

/** Only records with a text belong in the feed; anything else in the answer is left out. */
const isNotice = (n: unknown): n is Notification =>
  isRecord(n) && (typeof n.message === 'string' || typeof n.message === 'number');

/** The signed-in user's notification feed. */
export class Notifications {
  constructor(private readonly api: ApiClient) {}

  /** The feed's notices; an answer that is not a list fails. */
  async all(): Promise<Notification[]> {
    const res = await this.api.send({ method: 'GET', path: '/notification' });
    if (!Array.isArray(res.body)) throw new UnreadableAnswerError(res.status, res.body);
    return res.body.filter(isNotice);
  }
}

export const notifications = lazyService((s: { api: ApiClient }) => new Notifications(s.api));
