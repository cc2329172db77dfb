import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/storage';
import type { EventBus } from './event-bus';
import { isBlank, isRecord, type Registry, type User } from './records';
import { Keys, readJson } from './storage-keys';

/** Leaves out every `password`, at any depth: the draft holds its owner's record too. */
const dropPassword = (key: string, value: unknown): unknown => (key === 'password' ? undefined : value);

/** The registry-creation draft, filled step by step by the wizard. */
export type Draft = Record<string, unknown>;

/**
 * How a session changed. `signed-out`: the user signed out on purpose (`signOut`). `refused`:
 * the session ended without the user asking: the service refused its token, or a sign-in
 * or user load did not complete (`clearSession`). `signed-in`: a new token was stored.
 */
export type SessionChange = 'signed-in' | 'signed-out' | 'refused';

interface SessionState {
  access_token: string | undefined;
  currentUser: User | undefined;
  event: Draft | undefined;
  isCreateAccount: boolean;
}

/**
 * The signed-in user, the access token and the registry-creation draft. Its fields are
 * reactive, so screens read them in computed values; it is the only writer of its keys.
 */
export class Session {
  private readonly state: SessionState;
  private readonly listeners = new Set<(change: SessionChange) => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly bus: EventBus,
    /**
     * Ends a session at the service, given the token the device held (none when it held none);
     * never waited for, and its outcome is not the user's concern.
     */
    private readonly endAtService: (token: string | undefined) => void = () => undefined,
  ) {
    const currentUser = this.storedUser();
    this.state = reactive<SessionState>({
      access_token: this.storedToken(),
      currentUser,
      event: this.storedDraft(currentUser) ?? {},
      isCreateAccount: false,
    });
    this.markSignedIn(this.state.access_token !== undefined);
    bus.subscribe('savestate', () => this.saveSession());
  }

  get access_token() {
    return this.state.access_token;
  }
  set access_token(token) {
    this.state.access_token = token;
  }
  get currentUser() {
    return this.state.currentUser;
  }
  set currentUser(user) {
    this.state.currentUser = user;
  }
  get event() {
    return this.state.event;
  }
  set event(draft) {
    this.state.event = draft;
  }
  /** True while an account is being created; never stored. */
  get isCreateAccount() {
    return this.state.isCreateAccount;
  }
  set isCreateAccount(on) {
    this.state.isCreateAccount = on;
  }

  /** The token as storage holds it now; undecodable or non-text counts as none. */
  storedToken(): string | undefined {
    const value = readJson(this.store.get(Keys.accessToken));
    return typeof value === 'string' ? value : undefined;
  }

  /** The user as last stored; undecodable or not a record counts as none. */
  storedUser(): User | undefined {
    const value = readJson(this.store.get(Keys.currentUser));
    return isRecord(value) ? (value as User) : undefined;
  }

  /**
   * The registry-creation draft an earlier run left, so that a wizard left half-way goes on
   * from its answers; a text that is not a record counts as none. Its owner is the signed-in
   * user, the same record, as when the draft was made.
   */
  private storedDraft(user: User | undefined): Draft | undefined {
    const value = readJson(this.store.get(Keys.event));
    if (!isRecord(value)) return undefined;
    const draft: Draft = value;
    if (draft.owner !== undefined) draft.owner = user;
    return draft;
  }

  /**
   * Stores a new access token; every request sent after this carries it. A registry draft of
   * whoever was signed in before does not pass to the new session.
   */
  storeToken(token: string): void {
    this.store.set(Keys.accessToken, JSON.stringify(token));
    this.access_token = token;
    this.markSignedIn(true);
    this.event = {};
    this.store.remove(Keys.event);
    this.changed('signed-in');
  }

  /**
   * The mark the page reads before any script of ours runs, to paint the signed-in shell. On a
   * phone the token itself sits in secure storage, out of that script's reach; the mark says
   * only that there is one. Kept in step with the token at start too, for stores an older
   * build left.
   */
  private markSignedIn(on: boolean): void {
    if (on) {
      if (this.store.get(Keys.signedIn) !== 'true') this.store.set(Keys.signedIn, 'true');
    } else if (this.store.get(Keys.signedIn) !== null) this.store.remove(Keys.signedIn);
  }

  /** What the automatic sign-in switch last stored (true, or nothing). */
  storedRememberMe(): unknown {
    return readJson(this.store.get(Keys.rememberMe));
  }

  rememberSignIn(): void {
    this.store.set(Keys.rememberMe, 'true');
  }

  /** The user said "Agora não" to gift notices on this device; asked again after a sign-out. */
  get giftNoticesDeclined(): boolean {
    return this.store.get(Keys.giftNoticesDeclined) === 'true';
  }
  declineGiftNotices(): void {
    this.store.set(Keys.giftNoticesDeclined, 'true');
  }

  saveSession(): void {
    // The password of an account being created never reaches storage.
    const userText = this.currentUser ? JSON.stringify(this.currentUser, dropPassword) : '{}';
    this.store.set(Keys.currentUser, userText);
    this.store.set(Keys.event, this.event ? JSON.stringify(this.event, dropPassword) : 'null');
  }

  updateSession(): void {
    this.currentUser = this.storedUser();
    this.event = this.storedDraft(this.currentUser);
    this.access_token = this.storedToken();
  }

  /**
   * The user's own sign-out, whichever screen offers it: the session goes from the device and
   * is ended at the service with the token it had, then "user:loggedOut" tells the others.
   */
  signOut(): void {
    const token = this.storedToken();
    this.clear('signed-out');
    try {
      this.endAtService(token);
    } catch (err) {
      console.warn('sign-out at the service', err);
    }
    this.bus.emit('user:loggedOut');
  }

  /** The session ends without the user asking: a refused token, a sign-in that did not complete. */
  clearSession(): void {
    this.clear('refused');
  }

  private clear(change: SessionChange): void {
    for (const key of [
      Keys.currentUser,
      Keys.event,
      Keys.accessToken,
      Keys.lastRegistry,
      Keys.restoreState,
      Keys.saveState,
      Keys.rememberMe,
      Keys.signedIn,
      Keys.giftNoticesDeclined,
    ]) {
      this.store.remove(key);
    }
    this.currentUser = undefined;
    this.event = undefined;
    this.access_token = undefined;
    this.changed(change);
  }

  private changed(change: SessionChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (err) {
        console.error(`session ${change}: a listener failed`, err);
      }
    }
  }

  /**
   * Hears every change of session: a sign-in, the user's own sign-out, a refusal. What was
   * made from the previous user's data goes then; returns the function that stops listening.
   */
  onChange(listener: (change: SessionChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLastRegistry(registry: Registry | null | undefined): void {
    this.store.set(Keys.lastRegistry, !registry || isBlank(registry) ? '{}' : JSON.stringify(registry));
  }

  /** The last registry as stored; "{}", absent or undecodable count as none. */
  storedLastRegistry(): Record<string, unknown> | undefined {
    const value = readJson(this.store.get(Keys.lastRegistry));
    return isRecord(value) && !isBlank(value) ? value : undefined;
  }

  /** Marks, as the page goes away, that the stored state is worth restoring. */
  markRestorable(): void {
    this.store.set(Keys.restoreState, 'true');
  }
}
