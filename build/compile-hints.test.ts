/*
 * Builds a tiny two-file project with Vite, with and without the `compileHints` plugin, and
 * compares the two results in memory. The sources are written to a temporary folder while the
 * module loads, so they are there before a test calls `chunks`; the folder goes once the tests
 * have run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { compileHints, HINT } from './compile-hints';

const dir = mkdtempSync(join(tmpdir(), 'hints-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(
  join(dir, 'main.js'),
  `export function shown(n) {\n  return 'número ' + n;\n}\nconsole.log(shown(1));\nimport('./later.js').then((m) => m.later());\n`,
);
writeFileSync(join(dir, 'later.js'), `export function later() {\n  console.log('depois');\n}\n`);

async function chunks(withHints: boolean, sourcemap: boolean | 'hidden') {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    plugins: withHints ? [compileHints()] : [],
    build: { write: false, sourcemap, minify: true, rolldownOptions: { input: join(dir, 'main.js') } },
  })) as Rolldown.RolldownOutput;
  // Map files come as assets of the same output, keyed here by file name so that each chunk finds
  // its own; with `sourcemap` false there are none and `mapFile` stays undefined.
  const maps = new Map(out.output.filter((f) => f.type === 'asset').map((f) => [f.fileName, String(f.source)]));
  return out.output
    .filter((f): f is Rolldown.OutputChunk => f.type === 'chunk')
    .map((chunk) => Object.assign(chunk, { mapFile: maps.get(`${chunk.fileName}.map`) }));
}

describe('compile hints on the built files', () => {
  it.each([true, 'hidden'] as const)(
    'opens every chunk with the hint and keeps the source map on its lines (sourcemap %s)',
    async (sourcemap) => {
      const [plain, hinted] = [await chunks(false, sourcemap), await chunks(true, sourcemap)];
      // main.js and later.js, which its dynamic import splits off. Without this count an empty
      // output would pass the loop unchecked.
      expect(hinted).toHaveLength(2);
      for (const chunk of hinted) {
        expect(chunk.code.startsWith(`${HINT}\n`)).toBe(true);
        const before = plain.find((c) => c.name === chunk.name)!;
        // The same mappings, one line further down: the hint's line maps to nothing.
        expect(chunk.map!.mappings).toBe(`;${before.map!.mappings}`);
        // The map file written beside it says the same.
        if (chunk.mapFile) expect(JSON.parse(chunk.mapFile).mappings).toBe(chunk.map!.mappings);
      }
    },
  );

  it('adds it once, also without source maps', async () => {
    for (const chunk of await chunks(true, false)) {
      // Splitting gives one piece more than there are hints, so two pieces mean exactly one hint.
      expect(chunk.code.split(HINT)).toHaveLength(2);
      expect(chunk.map).toBeNull();
    }
  });
});
