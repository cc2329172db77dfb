import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/storage';
import type { EventBus } from './event-bus';
import { isBlank, isRecord, type Registry, type User } from './records';
import { Keys, readJson } from './storage-keys';

/** Leaves out every `password`, at any depth: the draft holds its owner's record too. */
const dropPassword = (key: string, value: unknown): unknown => (key === 'password' ? undefined : value);

/** The registry-creation draft, filled step by step by the wizard. */
export type Draft = Record<string, unknown>;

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
  private readonly clearListeners = new Set<() => void>();

  constructor(
    private readonly store: KeyValueStore,
    bus: EventBus,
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
    bus.subscribe('user:loggedOut', () => this.clearSession());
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

  /** Stores a new access token; every request sent after this carries it. */
  storeToken(token: string): void {
    this.store.set(Keys.accessToken, JSON.stringify(token));
    this.access_token = token;
    this.markSignedIn(true);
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

  clearSession(): void {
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
    for (const listener of this.clearListeners) listener();
  }

  /**
   * What else the device kept for the signed-in user goes with the session, whichever way
   * it ends; returns the function that stops listening.
   */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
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
