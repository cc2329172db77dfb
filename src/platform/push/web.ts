import type { AppBadge, NoticeSounds, PushPlatform } from './index';

const never = () => () => undefined;

/** A browser tab receives no push messages here. */
export const noPush: PushPlatform = {
  register: () => Promise.reject(new Error('push is not available here')),
  onToken: never,
  onRegistrationError: never,
  onNotice: never,
  onTap: never,
};

/** The installed web app's badge, where the browser has one. */
export const webBadge: AppBadge = {
  async set(count) {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    if (!nav.setAppBadge) throw new Error('badge is not supported');
    await nav.setAppBadge(count);
  },
};

export const audioSounds: NoticeSounds = {
  async play(name) {
    // The name comes from the message: only a plain file name of our bundled sounds.
    if (!/^[\w-]+(\.(wav|mp3|caf|ogg))?$/.test(name)) throw new Error('unknown sound');
    await new Audio(`sounds/${name}`).play();
  },
};
