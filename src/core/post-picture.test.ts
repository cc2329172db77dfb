/*
 * Checks which picture values postPicture returns as sent, which it prefixes with the host, and
 * which become an empty text.
 */
import { describe, expect, it } from 'vitest';
import { postPicture } from './post-picture';

/**
 * Ends in a slash because postPicture joins host and file name without adding one.
 */
const HOST = 'https://img.loja.example/';

describe('the picture of a news post, as the page shows it and the offline worker keeps it', () => {
  it.each([
    ['a file name, under the picture address', 'post-1.jpg', `${HOST}post-1.jpg`],
    ['a full address, as sent', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['an address without scheme, as sent', '//cdn.example/p.jpg', '//cdn.example/p.jpg'],
    ['a path on the app’s own host, as sent', '/images/p.jpg', '/images/p.jpg'],
    ['none', undefined, ''],
    ['an empty text', '', ''],
    ['something else than a text', 42, ''],
  ])('%s', (_, image, expected) => {
    expect(postPicture({ image }, HOST)).toBe(expected);
  });
});
