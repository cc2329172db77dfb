import { gzipSync } from 'node:zlib';
import { relative, resolve } from 'node:path';
import { createLogger, type Logger, type Plugin } from 'vite';

// ANSI colour codes, which the bundler's file table carries on a terminal.
// eslint-disable-next-line no-control-regex
const COLOURS = /\x1b\[[0-9;]*m/g;
/** One line of the bundler's file table: a path, then its size ("dist/assets/x.js  12.34 kB │ gzip: ..."). */
const FILE_LINE = /^\s*\S+\s+[\d.,]+\s+kB(\s+│.*)?\s*$/;

/** The message without the lines of the file table; the table may come as one message. */
export function dropFileTable(msg: string): string {
  return msg
    .split('\n')
    .filter((line) => !FILE_LINE.test(line.replace(COLOURS, '')))
    .join('\n');
}

/** Vite's logger without the table of every file written, which `buildSummary` sums up instead. */
export function withoutFileTable(logger: Logger = createLogger()): Logger {
  return {
    ...logger,
    info(msg, options) {
      const kept = dropFileTable(msg);
      if (kept.trim() !== '' || msg.trim() === '') logger.info(kept, options);
    },
  };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(bytes < 10_000 ? 2 : 1)} kB`;

export interface BuiltFile {
  name: string;
  bytes: Uint8Array | string;
}

/** A few lines for a whole build: how many files and how heavy, and the largest scripts. */
export function summarise(outDir: string, files: BuiltFile[], largest = 3): string {
  const sized = files.map((f) => ({
    name: f.name,
    size: typeof f.bytes === 'string' ? Buffer.byteLength(f.bytes) : f.bytes.byteLength,
    bytes: f.bytes,
  }));
  const scripts = sized.filter((f) => /\.m?js$/.test(f.name)).sort((a, b) => b.size - a.size);
  const total = sized.reduce((n, f) => n + f.size, 0);
  const scriptTotal = scripts.reduce((n, f) => n + f.size, 0);
  const lines = [
    `${outDir}: ${sized.length} files built, ${kB(total)}; ${scripts.length} scripts, ${kB(scriptTotal)}, the largest:`,
    ...scripts.slice(0, largest).map((f) => `  ${f.name}  ${kB(f.size)} (gzip ${kB(gzipSync(f.bytes).byteLength)})`),
  ];
  return lines.join('\n');
}

/** Prints `summarise` of the client's build once it is written. */
export function buildSummary(): Plugin {
  let outDir = 'dist';
  let logger: Logger | undefined;
  return {
    name: 'build-summary',
    apply: 'build',
    configResolved(config) {
      outDir = relative(config.root, resolve(config.root, config.build.outDir)) || '.';
      logger = config.logger;
    },
    writeBundle(_options, bundle) {
      const files = Object.values(bundle).map((f) => ({
        name: f.fileName,
        bytes: f.type === 'chunk' ? f.code : f.source,
      }));
      logger?.info(summarise(outDir, files));
    },
  };
}
