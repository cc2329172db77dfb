import * as v from 'valibot';
import type { ApiClient } from '@/core/api-client';
import { lazyService } from '@/core/lazy-service';
import type { Notification } from '@/core/records';
import { decodeBody } from './decode';

/** A notice as the service sends it; only those with a text belong in the feed. */
const notice = v.looseObject({
  id: v.optional(v.union([v.string(), v.number()])),
  message: v.nullish(v.union([v.string(), v.number()])),
});

const hasText = (n: v.InferOutput<typeof notice>): n is typeof n & Notification =>
  n.message !== undefined && n.message !== null;

/** The signed-in user's notification feed. */
export class Notifications {
  constructor(private readonly api: ApiClient) {}

  /** The feed's notices; an answer that is not a list of records fails. */
  async all(): Promise<Notification[]> {
    const res = await this.api.send({ method: 'GET', path: '/notification' });
    return decodeBody(v.array(notice), res).filter(hasText);
  }
}

export const notifications = lazyService((s: { api: ApiClient }) => new Notifications(s.api));
