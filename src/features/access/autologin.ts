import type { Services } from '@/api/services';

/** Guard of "posts": signs in again from storage when asked to; never holds the screen back. */
export function autologin({ session, users }: Pick<Services, 'session' | 'users'>): void {
  if (session.storedToken()) return;
  if (session.storedRememberMe() !== true) return;
  users.get().then(
    () => {
      session.access_token = session.storedToken();
    },
    () => session.clearSession(),
  );
}
