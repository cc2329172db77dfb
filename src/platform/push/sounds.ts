import type { NoticeSounds } from './index';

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
