/*
 * Pins down how the build's console output is shortened: table rows naming a built file and its
 * size are removed from info messages, and a short summary of sizes is produced instead. The
 * filter is tested first on bare text, then through a logger wrapped around a recording stub, and
 * the summary on files made up in memory.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from 'vite';
import { dropFileTable, summarise, withoutFileTable } from './build-summary';

describe('the build prints a summary instead of every file', () => {
  it("drops the bundler's file table, coloured or not, and keeps what else a message says", () => {
    const table = [
      '\x1b[2mdist/\x1b[22m\x1b[2massets/\x1b[22m\x1b[36mindex-C_f1Nqx6.js  \x1b[39m\x1b[1m\x1b[2m277.77 kB\x1b[22m\x1b[1m\x1b[22m',
      'dist/index.html                                8.05 kB │ gzip:   2.83 kB',
      'dist/manifest.webmanifest                      0.71 kB',
      '',
      '\x1b[32m✓ built in 861ms\x1b[39m',
    ].join('\n');
    // The three file rows go, colour codes or not; the empty row stays, hence the leading newline.
    expect(dropFileTable(table)).toBe('\n\x1b[32m✓ built in 861ms\x1b[39m');
    // The last of these ends in a size as a table row does, so a size alone must not get a line
    // dropped.
    for (const kept of ['✓ 928 modules transformed.', 'rendering chunks...', '(!) Some chunks are larger than 600 kB'])
      expect(dropFileTable(kept)).toBe(kept);
  });

  it('the logger passes on warnings and other lines, and says nothing for a message that was all table', () => {
    const said: string[] = [];
    const base = {
      info: (m: string) => said.push(`info ${m}`),
      warn: (m: string) => said.push(`warn ${m}`),
    } as unknown as Logger;
    const logger = withoutFileTable(base);
    logger.info('dist/assets/a.js  1.00 kB\ndist/assets/b.js  2.00 kB');
    logger.info('vite building client environment for production...');
    // Shaped like a table row on purpose: warnings must pass unfiltered.
    logger.warn('dist/assets/big.js  900.00 kB');
    expect(said).toEqual([
      'info vite building client environment for production...',
      'warn dist/assets/big.js  900.00 kB',
    ]);
  });

  it('sums the files up and names the largest scripts, largest first, with their gzipped size', () => {
    const text = summarise(
      'dist',
      [
        { name: 'index.html', bytes: 'x'.repeat(2000) },
        { name: 'assets/small.js', bytes: 'a'.repeat(1000) },
        { name: 'assets/big.js', bytes: new Uint8Array(30_000) },
        { name: 'assets/mid.mjs', bytes: 'b'.repeat(5000) },
        { name: 'assets/style.css', bytes: 'c'.repeat(3000) },
      ],
      2,
    );
    const [head, ...rows] = text.split('\n');
    // Sizes count 1000 bytes to the kB: 1000 + 30000 + 5000 gives 36.0 kB. The limit of 2 shortens
    // the list, not these totals.
    expect(head).toBe('dist: 5 files built, 41.0 kB; 3 scripts, 36.0 kB, the largest:');
    expect(rows.map((r) => r.trim().split(/\s+/)[0])).toEqual(['assets/big.js', 'assets/mid.mjs']);
    expect(rows[0]).toMatch(/30\.0 kB \(gzip 0\.\d\d kB\)$/);
  });
});
