import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text files worth compressing; pictures and fonts already are. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** Below this, the saving does not pay for the second request path. */
const MIN_BYTES = 1024;

/** Each file's compressed copies, beside it, each kept only when it is smaller. */
export async function compressFile(path: string): Promise<string[]> {
  const body = await readFile(path);
  if (body.length < MIN_BYTES) return [];
  const copies = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).then((c) => [`${path}.br`, c] as const),
    gz(body, { level: constants.Z_BEST_COMPRESSION }).then((c) => [`${path}.gz`, c] as const),
  ]);
  const kept = copies.filter(([, c]) => c.length < body.length);
  await Promise.all(kept.map(([name, c]) => writeFile(name, c)));
  return kept.map(([name]) => name);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes brotli (at its best level) and gzip copies of the built text files, for the service
 * to send as they are to a client that accepts them, instead of compressing each answer
 * again at a lower level. The phone build leaves them out: the app reads its files from the
 * phone itself.
 */
export function precompress(): Plugin {
  let outDir = '';
  let write = true;
  return {
    name: 'precompress',
    apply: (_, env) => env.command === 'build' && env.mode !== 'phone',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      write = config.build.write;
    },
    async closeBundle() {
      // A build kept in memory has no files to compress; a failed one may have left no folder,
      // and its own error is the one to see.
      if (!write || !existsSync(outDir)) return;
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(files.map(compressFile));
    },
  };
}
