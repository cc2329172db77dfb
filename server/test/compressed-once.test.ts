/*
 * Checks that compressed copies are kept and handed out again, and that the room for them is
 * limited, to one text unless more is asked for. Copies are compared by identity, because a text
 * compressed again can give equal bytes; unpacking them shows that the content is right.
 */
import { describe, expect, test } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressedOnce } from '../src/compressed-once';

describe('an answer compressed once', () => {
  const texts = ['[{"id":1}]', '[{"id":2}]', '[{"id":3}]'];

  test('the same text gives the copy already made, in each encoding; another text, a new one', () => {
    const once = compressedOnce();
    const [a, b] = texts;
    const first = once.encoded(a, 'gzip');
    expect(once.encoded(a, 'gzip')).toBe(first);
    expect(brotliDecompressSync(once.encoded(a, 'br')).toString()).toBe(a);
    expect(gunzipSync(once.encoded(b, 'gzip')).toString()).toBe(b);
    // One text kept: the first was let go.
    expect(once.encoded(a, 'gzip')).not.toBe(first);
    expect(gunzipSync(once.encoded(a, 'gzip')).toString()).toBe(a);
  });

  test('with room for several texts, keeps the last ones used and lets the oldest go', () => {
    const once = compressedOnce(2);
    const [a, b, c] = texts;
    const copyA = once.encoded(a, 'gzip');
    const copyB = once.encoded(b, 'gzip');
    // a used again: b is now the oldest, and goes when c comes.
    expect(once.encoded(a, 'gzip')).toBe(copyA);
    once.encoded(c, 'gzip');
    // Asked before b on purpose: a is older than c here, so bringing b back first would push a
    // out.
    expect(once.encoded(a, 'gzip')).toBe(copyA);
    const againB = once.encoded(b, 'gzip');
    expect(againB).not.toBe(copyB);
    expect(gunzipSync(againB).toString()).toBe(b);
  });
});
