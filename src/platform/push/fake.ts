/*
 * Stands in for push, the badge, notice sounds and a browser's Web Push, all in memory. Calls
 * record what they were given, and public fields set beforehand decide how they end. Handlers run
 * at once, inside the call that simulates the event, so a test can check their effect on the next
 * line.
 */
import {
  type AppBadge,
  type BrowserSubscription,
  type NoticeSounds,
  type PushMessage,
  type PushPlatform,
  type WebPush,
  type WebPushSupport,
  NoticesNotAllowed,
} from './index';

type Kind = 'token' | 'error' | 'notice' | 'tap';

export class FakePush implements PushPlatform {
  readonly registrations: Array<Record<string, unknown>> = [];
  /** What `register` does; a test makes it fail or deliver a token. */
  registerResult: () => Promise<void> = async () => undefined;
  private handlers: Array<{ kind: Kind; handler: (v: never) => void }> = [];

  /**
   * All four kinds share one list. Removal goes by the entry, not the handler, so a handler added
   * twice is called twice, and each returned function takes away just its own entry.
   */
  private on<V>(kind: Kind, handler: (v: V) => void) {
    const entry = { kind, handler: handler as (v: never) => void };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((e) => e !== entry);
    };
  }
  private fire(kind: Kind, value: unknown) {
    // Runs over a copy, so a handler added during the round waits for the next one; one removed
    // during the round is still called in it.
    for (const e of [...this.handlers]) if (e.kind === kind) (e.handler as (v: unknown) => void)(value);
  }

  async register(options: Record<string, unknown>) {
    // Recorded before the result is awaited, so failed attempts count too.
    this.registrations.push(options);
    await this.registerResult();
  }
  onToken(handler: (token: string) => void) {
    return this.on('token', handler);
  }
  onRegistrationError(handler: (error: string) => void) {
    return this.on('error', handler);
  }
  onNotice(handler: (m: PushMessage) => void) {
    return this.on('notice', handler);
  }
  onTap(handler: (m: PushMessage) => void) {
    return this.on('tap', handler);
  }

  /** Simulates the platform. */
  deliverToken(token: string) {
    this.fire('token', token);
  }
  deliverError(error: string) {
    this.fire('error', error);
  }
  deliver(message: Partial<PushMessage>) {
    // `data` is filled in when the test gives none; a `data` in the message replaces the empty
    // one.
    this.fire('notice', { data: {}, ...message });
  }
  tap(message: Partial<PushMessage>) {
    this.fire('tap', { data: {}, ...message });
  }
}

export class FakeBadge implements AppBadge {
  count: number | undefined;
  failure: Error | undefined;
  async set(count: number) {
    // A failing call leaves the former `count` in place.
    if (this.failure) throw this.failure;
    this.count = count;
  }
}

export class FakeSounds implements NoticeSounds {
  readonly played: string[] = [];
  async play(name: string) {
    this.played.push(name);
  }
}

/** A browser's Web Push: the test says what it supports and what the user answers. */
export class FakeWebPush implements WebPush {
  supported: WebPushSupport = 'supported';
  /** What the browser's push service answers once notices are allowed: nothing wrong, or this. */
  failure: Error | undefined = undefined;
  /** What the permission prompt answers. */
  answer: 'granted' | 'denied' | 'default' = 'granted';
  subscription: BrowserSubscription | null = null;
  readonly prompts: string[] = [];
  private made = 0;
  private readonly openers = new Set<(orderId: string) => void>();

  support() {
    return this.supported;
  }
  /** Whether the user has already allowed notices (a prompt answered "granted" before). */
  granted = false;
  /**
   * Permission is settled first, then `failure`, then the subscription. With `ask` and an answer
   * of "denied", the prompt is recorded, `support` says "denied" from then on, and the call throws
   * with the subscription untouched; "default" throws too but leaves `support` as it was. Without
   * `ask` no prompt is recorded, and `granted` alone decides.
   */
  async subscribe(serverKey: string, ask: boolean) {
    if (ask) {
      this.prompts.push(serverKey);
      if (this.answer === 'granted') this.granted = true;
    }
    if (!ask && !this.granted) throw new NoticesNotAllowed('default');
    if (ask && this.answer !== 'granted') {
      if (this.answer === 'denied') this.supported = 'denied';
      throw new NoticesNotAllowed(this.answer);
    }
    if (this.failure) throw this.failure;
    // The same key gives back the same subscription. A new key, or any key after `unsubscribe`,
    // makes another; the counter is not reset, so endpoints end in 1, then 2, and do not repeat.
    if (this.subscription?.serverKey !== serverKey) {
      const endpoint = `https://push.example/send/${++this.made}`;
      this.subscription = { endpoint, json: JSON.stringify({ endpoint, keys: { p256dh: 'p', auth: 'a' } }), serverKey };
    }
    return this.subscription;
  }
  async current() {
    return this.subscription;
  }
  async unsubscribe() {
    this.subscription = null;
  }
  onOpenGift(handler: (orderId: string) => void) {
    // A set, so a handler added twice is called once, and either returned function removes it.
    this.openers.add(handler);
    return () => this.openers.delete(handler);
  }
  /** Simulates a tap on a notice while the app is open. */
  openGift(orderId: string) {
    for (const handler of [...this.openers]) handler(orderId);
  }
}
