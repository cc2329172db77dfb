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

/** The sounds the app carries in "sounds/", the first being the one for any other name. */
const CARRIED_SOUNDS = ['aviso.wav'] as const;

/**
 * The carried file a notice's sound name plays: the one it names (with or without its
 * extension), else the default. The name comes from the message, so it never makes a path.
 */
export function soundFile(name: unknown): string {
  const wanted = typeof name === 'string' ? name.trim().toLowerCase() : '';
  const bare = (file: string) => file.replace(/\.[a-z0-9]+$/, '');
  return CARRIED_SOUNDS.find((file) => file === wanted || bare(file) === bare(wanted)) ?? CARRIED_SOUNDS[0];
}

export const audioSounds: NoticeSounds = {
  async play(name) {
    await new Audio(`sounds/${soundFile(name)}`).play();
  },
};
