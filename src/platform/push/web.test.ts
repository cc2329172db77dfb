/*
 * Checks that a sound name in either case, with or without extension, and any unknown, path-like,
 * empty or absent one resolve to the carried file.
 */
import { describe, expect, it } from 'vitest';
import { soundFile } from './sounds';

describe('the notice sound played', () => {
  it.each<[unknown, string]>([
    ['aviso.wav', 'aviso.wav'],
    ['aviso', 'aviso.wav'],
    ['AVISO.WAV', 'aviso.wav'],
    ['default', 'aviso.wav'],
    ['ping.caf', 'aviso.wav'],
    ['../../segredo.wav', 'aviso.wav'],
    ['', 'aviso.wav'],
    [undefined, 'aviso.wav'],
  ])('for %j: sounds/%s', (name, file) => {
    expect(soundFile(name)).toBe(file);
  });
});
