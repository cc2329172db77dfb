import type { Services } from '@/app/services';
import { Keys, readJson } from '@/core/storage-keys';

/** Guard of "posts": signs in again from storage when asked to; never holds the screen back. */
export function autologin(s: Pick<Services, 'platform' | 'session' | 'users'>): void {
  const token = readJson(s.platform.store.get(Keys.accessToken));
  if (typeof token === 'string' && token !== '') return;
  if (readJson(s.platform.store.get(Keys.rememberMe)) !== true) return;
  s.users.get().then(
    () => {
      const stored = readJson(s.platform.store.get(Keys.accessToken));
      s.session.access_token = typeof stored === 'string' ? stored : undefined;
    },
    () => s.session.clearSession(),
  );
}
