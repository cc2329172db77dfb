/*
 * Stands in for the push service, the icon badge and the notice sounds in tests. FakePush keeps
 * the handlers of its four event kinds in one tagged list; the simulation methods send a value to
 * the handlers of the matching kind, synchronously. The fakes record what they were asked to do,
 * so a test can check it afterwards.
 */
import type { AppBadge, NoticeSounds, PushMessage, PushPlatform } from './index';

type Kind = 'token' | 'error' | 'notice' | 'tap';

export class FakePush implements PushPlatform {
  readonly registrations: Array<Record<string, unknown>> = [];
  /** What `register` does; a test makes it fail or deliver a token. */
  registerResult: () => Promise<void> = async () => undefined;
  private handlers: Array<{ kind: Kind; handler: (v: never) => void }> = [];

  private on<V>(kind: Kind, handler: (v: V) => void) {
    const entry = { kind, handler: handler as (v: never) => void };
    this.handlers.push(entry);
    return () => {
      // Compares the entry object, not the handler, so a function subscribed twice loses only the
      // subscription being cancelled.
      this.handlers = this.handlers.filter((e) => e !== entry);
    };
  }
  private fire(kind: Kind, value: unknown) {
    // Loops over a copy, so a handler added during delivery first hears the next event.
    for (const e of [...this.handlers]) if (e.kind === kind) (e.handler as (v: unknown) => void)(value);
  }

  async register(options: Record<string, unknown>) {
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
    // The empty data comes first so that a test's own data replaces it.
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
    // Throws before storing, so count keeps the last number that was set successfully.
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
