import type { KeyValueStore } from '@/platform/storage';
import type { User } from '@/api/records';
import type { EventBus } from './event-bus';
import { isBlank, type Registry } from './registry-record';
import { Keys, readJson } from './storage-keys';

export type Draft = Record<string, unknown>;

/** The signed-in user, the access token and the registry-creation draft, mirrored in storage. */
export class Session {
  access_token: string | undefined;
  currentUser: User | undefined;
  event: Draft | undefined = {};
  isCreateAccount = false;

  constructor(
    private readonly store: KeyValueStore,
    bus: EventBus,
  ) {
    this.access_token = this.storedToken();
    this.currentUser = readJson<User>(store.get(Keys.currentUser)) ?? undefined;
    bus.subscribe('savestate', () => this.saveSession());
    bus.subscribe('user:loggedOut', () => this.clearSession());
  }

  /** The token as storage holds it now; undecodable or non-text counts as none. */
  storedToken(): string | undefined {
    const value = readJson(this.store.get(Keys.accessToken));
    return typeof value === 'string' ? value : undefined;
  }

  saveSession(): void {
    let userText = '{}';
    if (this.currentUser) {
      const { password: _password, ...withoutPassword } = this.currentUser;
      userText = JSON.stringify(withoutPassword);
    }
    this.store.set(Keys.currentUser, userText);
    this.store.set(Keys.event, this.event ? JSON.stringify(this.event) : 'null');
  }

  updateSession(): void {
    this.currentUser = readJson<User>(this.store.get(Keys.currentUser)) ?? undefined;
    this.event = readJson<Draft>(this.store.get(Keys.event)) ?? undefined;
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
    ]) {
      this.store.remove(key);
    }
    this.currentUser = undefined;
    this.event = undefined;
    this.access_token = undefined;
  }

  setLastRegistry(registry: Registry | null | undefined): void {
    this.store.set(Keys.lastRegistry, !registry || isBlank(registry) ? '{}' : JSON.stringify(registry));
  }

  storeToken(token: string): void {
    this.store.set(Keys.accessToken, JSON.stringify(token));
    this.access_token = token;
  }
}
