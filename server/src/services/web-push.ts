// Sends the notices of gifts to the browsers the couples subscribed, from the table the
// purchases fill. The library encrypts and signs each message (RFC 8291, RFC 8292); the
// request itself goes out here, with a deadline and through the address guard. What the push
// service answers decides: taken, gone (the subscription goes), or later, with a growing delay.
import { randomUUID } from 'node:crypto';
import { request } from 'node:https';
import webpush from 'web-push';
import type { ClaimedNotice, VapidKeys } from '../repositories/push';
import type { Repositories } from '../repositories';
import { giftWording } from './guest-purchase';
import { endpointUrl, guardedLookup, literalAllowed, type EndpointRules } from './push-endpoint';

/** What a browser's worker receives, as JSON. */
export interface GiftNotice {
  title: string;
  body: string;
  orderId: string;
  registryId: string;
  /** Gifts of the registry still to thank, for the app's badge. */
  toThank: number;
}

export type Outcome = 'sent' | 'gone' | 'later' | 'dropped';

/** What the push service's status means for the notice. */
export function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'later';
  // The push service refuses this message (too large, a key it does not take): trying again
  // would be refused the same way.
  return 'dropped';
}

const BATCH = 20;
/** Long enough for a batch to go out; a sender that stopped mid-way lets its rows go then. */
const CLAIM_MS = 5 * 60_000;
const SEND_WAIT_MS = 15_000;
const FIRST_RETRY_MS = 60_000;
/** A notice of a gift is news for a day; the home feed has it anyway. */
export const NOTICE_LIFETIME_MS = 24 * 60 * 60_000;
/** Rows written by the command line while the service runs, and rows another sender let go. */
const POLL_MS = 60_000;
const LONGEST_TEXT = 240;

const clip = (text: string) => (text.length > LONGEST_TEXT ? `${text.slice(0, LONGEST_TEXT - 1)}…` : text);

/** The wait before the next try after `attempts` failed ones, or the push service's own, if longer. */
export function retryDelay(attempts: number, retryAfterMs: number | null): number {
  return Math.max(FIRST_RETRY_MS * 2 ** Math.min(attempts, 20), retryAfterMs ?? 0);
}

/** Retry-After in seconds or as a date. */
function retryAfterMs(header: string | string[] | undefined, now: Date): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  if (/^\d+$/.test(value.trim())) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now.getTime());
}

interface Answer {
  status: number;
  retryAfter: string | string[] | undefined;
}

export interface WebPushOptions {
  repos: Repositories;
  keys: VapidKeys;
  subject: string;
  rules: EndpointRules;
  now: () => Date;
}

export class WebPushSender {
  private readonly lookup;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  /** The reading of when the next notice is due, on its way. */
  private scheduling: Promise<void> = Promise.resolve();

  constructor(private readonly o: WebPushOptions) {
    this.lookup = guardedLookup(o.rules);
  }

  get publicKey(): string {
    return this.o.keys.publicKey;
  }

  /** Sends what is due, in the background; a purchase never waits for it. */
  wake(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.running = this.sendDue()
      .catch((err: unknown) => console.error('web push', err))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.wake();
        } else this.schedule();
      });
  }

  /** Sends what is due and waits until nothing is on its way. */
  async drain(): Promise<void> {
    this.wake();
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    while (this.running) await this.running;
    // Its reading of the table is over before the database closes.
    await this.scheduling;
  }

  private schedule(): void {
    if (this.closed) return;
    this.scheduling = this.o.repos.pushNotices
      .nextDue()
      .then(
        (next) => (next ? Date.parse(next) - this.o.now().getTime() : POLL_MS),
        (err: unknown) => {
          // The database is away for now: the next purchase, or the next poll, tries again.
          console.error('web push', err);
          return POLL_MS;
        },
      )
      .then((wait) => {
        if (this.closed || this.running) return;
        clearTimeout(this.timer);
        this.timer = setTimeout(() => this.wake(), Math.min(Math.max(wait, 0), POLL_MS));
        this.timer.unref();
      });
  }

  private async sendDue(): Promise<void> {
    const { pushNotices } = this.o.repos;
    // A stopping instance finishes the batch it holds and leaves the rest to the others.
    while (!this.closed) {
      const claimer = randomUUID();
      const now = this.o.now();
      const batch = await pushNotices.claim(
        claimer,
        now.toISOString(),
        new Date(now.getTime() + CLAIM_MS).toISOString(),
        BATCH,
      );
      if (batch.length === 0) return;
      const notices = new Map<string, Promise<GiftNotice | null>>();
      await Promise.all(batch.map((n) => this.send(n, claimer, notices)));
    }
  }

  /** The notice of an order, as the couple's worker shows it; null when the order is gone. */
  private async noticeOf(orderId: string): Promise<GiftNotice | null> {
    const { orders, registries } = this.o.repos;
    const order = await orders.byId(orderId);
    if (!order) return null;
    const items = JSON.parse(order.items_json) as { title: string; qty: number }[];
    const told = giftWording(order.buyer_name, items);
    return {
      title: clip(told.headline),
      body: clip(told.gifts),
      orderId: order.id,
      registryId: order.registry_id,
      toThank: await registries.toThank(order.registry_id),
    };
  }

  private async send(
    n: ClaimedNotice,
    claimer: string,
    notices: Map<string, Promise<GiftNotice | null>>,
  ): Promise<void> {
    const { repos, keys, subject, rules } = this.o;
    const subscription = await repos.webSubscriptions.byId(n.subscription_id);
    // One reading of each order for the batch, however many browsers it goes to.
    let told = notices.get(n.order_id);
    if (!told) notices.set(n.order_id, (told = this.noticeOf(n.order_id)));
    const notice = await told;
    if (!subscription || !notice) {
      await repos.pushNotices.done(n.id, claimer);
      return;
    }
    const url = endpointUrl(subscription.endpoint);
    let details;
    try {
      if (!url || !literalAllowed(url, rules)) throw new Error('endpoint refused');
      details = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(notice),
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: NOTICE_LIFETIME_MS / 1000,
          urgency: 'normal',
        },
      );
    } catch (err) {
      // Keys or an address nothing can be sent to: the subscription is of no use.
      console.warn(`web push: subscription ${subscription.id} dropped: ${(err as Error).message}`);
      await repos.webSubscriptions.remove(subscription.id);
      return;
    }

    let answer: Answer | null = null;
    let outcome: Outcome;
    try {
      answer = await this.post(details);
      outcome = outcomeOf(answer.status);
    } catch (err) {
      // The name now leads inside the network: as gone as a 410. Anything else is the network's.
      outcome = (err as NodeJS.ErrnoException).code === 'EPUSHADDRESS' ? 'gone' : 'later';
      if (outcome === 'later') console.warn(`web push: ${url!.host}: ${(err as Error).message}`);
    }

    if (outcome === 'gone') await repos.webSubscriptions.remove(subscription.id);
    else if (outcome === 'later') {
      const now = this.o.now();
      const due = now.getTime() + retryDelay(n.attempts, retryAfterMs(answer?.retryAfter, now));
      if (due - Date.parse(n.created_at) > NOTICE_LIFETIME_MS) {
        console.warn(`web push: notice ${n.id} given up after ${n.attempts + 1} tries`);
        await repos.pushNotices.done(n.id, claimer);
      } else await repos.pushNotices.retry(n.id, claimer, new Date(due).toISOString());
    } else {
      if (outcome === 'dropped') console.warn(`web push: ${url!.host} refused notice ${n.id}: ${answer?.status}`);
      await repos.pushNotices.done(n.id, claimer);
    }
  }

  /** One request with a deadline; the answer's body is not read. */
  private post(details: ReturnType<typeof webpush.generateRequestDetails>): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = request(
        details.endpoint,
        {
          method: details.method,
          headers: details.headers,
          lookup: this.lookup,
          signal: AbortSignal.timeout(SEND_WAIT_MS),
        },
        (res) => {
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] });
          res.destroy();
        },
      );
      req.on('error', reject);
      req.end(details.body ?? undefined);
    });
  }
}
