import type { Services } from '@/app/services';
import { Keys, readJson } from '@/core/storage-keys';

/** Guard of "posts": signs in again from storage when asked to; never holds the screen back. */
export function autologin(s: Pick<Services, 'platform' | 'session' | 'users'>): void {
  if (s.session.storedToken()) return;
  if (readJson(s.platform.store.get(Keys.rememberMe)) !== true) return;
  s.users.get().then(
    () => {
      s.session.access_token = s.session.storedToken();
    },
    () => s.session.clearSession(),
  );
}
