/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = new URL('.', import.meta.url).pathname;

function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [relative(SRC, path)] : [];
  });
}

function imports(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  return [...text.matchAll(/(?:^|\n)\s*import\s[^'"]*?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2]);
}

const files = sources();
const offending = (filter: (file: string) => boolean, bad: RegExp) =>
  files.filter(filter).flatMap((file) => imports(file).filter((spec) => bad.test(spec)).map((spec) => `${file} → ${spec}`));

describe('layout of the client', () => {
  it('reaches device plugins only from the native side of a platform facility', () => {
    const plugin = /^@capacitor\/|^@capawesome\/|^capacitor-/;
    expect(offending((f) => !/^platform\/([^/]+\/)?native\//.test(f), plugin)).toEqual([]);
  });

  it('keeps view models, services and shared state free of the UI toolkit and of pages', () => {
    const logic = (f: string) => /^(core|api)\//.test(f) || /^features\/.+\.ts$/.test(f);
    expect(offending(logic, /^@ionic\/|\.vue$/)).toEqual([]);
  });

  it('keeps each facility\'s interface file to the interface, with no implementation behind it', () => {
    const interfaces = (f: string) => /^platform\/[^/]+\/index\.ts$/.test(f) && !f.startsWith('platform/native/');
    expect(offending(interfaces, /./)).toEqual([]);
  });

  it('has pages and screens reach the platform only through the shared services', () => {
    const screens = (f: string) => /^features\//.test(f);
    expect(offending(screens, /^@\/platform\/.+\/(web|native|fake)$/)).toEqual([]);
  });
});
