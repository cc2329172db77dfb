import type { ApiClient } from '@/core/api-client';
import { lazyService } from '@/core/lazy-service';

/** A suggestion or complaint; `message` is left out when nothing was typed. */
export interface FeedbackMessage {
  email: string;
  name: string;
  message?: string;
}

/** The longest message the service takes, in characters. */
export const FEEDBACK_LIMIT = 4000;

/** Suggestions and complaints sent to the service; the answer is not read. */
export class Feedback {
  constructor(private readonly api: ApiClient) {}

  async send(body: FeedbackMessage): Promise<void> {
    await this.api.send({ method: 'POST', path: '/feedback/send', body });
  }
}

export const feedback = lazyService((s: { api: ApiClient }) => new Feedback(s.api));
