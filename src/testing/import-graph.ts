/// <reference types="node" />
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** One import between two client source files, with whether it is a type-only import. */
export interface ImportEdge {
  from: string;
  to: string;
  typeOnly: boolean;
}

/** The client's source folder. */
export const SRC = resolve(dirname(new URL(import.meta.url).pathname), '..');

/** Every client source file, tests included, as paths under `src`. */
export function sourceFiles(src = SRC, dir = src): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(src, path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [relative(src, path)] : [];
  });
}

export const isTest = (file: string) => /\.test\.ts$/.test(file) || file.startsWith('testing/');

const IMPORT =
  /(?:^|[\n;])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The specifiers a file imports, statically or lazily, with type-only imports marked. */
export function importsOf(file: string, src = SRC): { spec: string; typeOnly: boolean }[] {
  let text = readFileSync(join(src, file), 'utf8');
  if (file.endsWith('.vue'))
    text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return [...text.matchAll(IMPORT)].map((m) => {
    const spec = m[4] ?? m[5] ?? m[6];
    const clause = m[3] ?? '';
    // `import { type A, type B }` brings in types only, as `import type` does.
    const onlyTypes =
      !!m[2] ||
      (/^\{[^}]*\}$/.test(clause.trim()) &&
        clause
          .replace(/[{}\s]/g, '')
          .split(',')
          .filter(Boolean)
          .every((n) => n.startsWith('type')));
    return { spec, typeOnly: onlyTypes };
  });
}

function resolveSpec(src: string, from: string, spec: string): string | undefined {
  let base: string;
  if (spec.startsWith('@/')) base = spec.slice(2);
  else if (spec.startsWith('.')) base = join(dirname(from), spec);
  else return undefined;
  base = base.replace(/\?.*$/, '');
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    const path = join(src, candidate);
    if (existsSync(path) && statSync(path).isFile()) return relative(src, path);
  }
  return undefined;
}

/** Every import between client source files. */
export function importEdges(src = SRC): ImportEdge[] {
  return sourceFiles(src).flatMap((from) =>
    importsOf(from, src).flatMap(({ spec, typeOnly }) => {
      const to = resolveSpec(src, from, spec);
      return to && /\.(ts|vue)$/.test(to) ? [{ from, to, typeOnly }] : [];
    }),
  );
}

/** The layer a file belongs to: its top folder; each file beside main.ts is a place of its own. */
export function layerOf(file: string): string {
  return file.split('/')[0];
}

/** The feature area of a file ("home" for features/home/HomePage.vue), if it is in one. */
export function areaOf(file: string): string | undefined {
  const [top, area, ...rest] = file.split('/');
  return top === 'features' && rest.length > 0 ? area : undefined;
}

/** The folder a file counts in for circles: a feature area or a platform facility, else its layer. */
export function folderOf(file: string): string {
  const [top, second] = file.split('/');
  if ((top === 'features' || top === 'platform') && second && file.split('/').length > 2) return `${top}/${second}`;
  return layerOf(file);
}

/** Folder-to-folder edges with how many file imports make each, type-only ones counted apart. */
export function folderEdges(edges: ImportEdge[], by: (file: string) => string) {
  const table = new Map<string, { from: string; to: string; imports: number; typeOnly: number }>();
  for (const edge of edges) {
    const from = by(edge.from);
    const to = by(edge.to);
    if (from === to) continue;
    const key = `${from} -> ${to}`;
    const row = table.get(key) ?? { from, to, imports: 0, typeOnly: 0 };
    row.imports++;
    if (edge.typeOnly) row.typeOnly++;
    table.set(key, row);
  }
  return [...table.values()].sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
}

/** The circles of a directed graph: its strongly connected parts of more than one node. */
export function circles(pairs: { from: string; to: string }[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of pairs) {
    next.set(from, [...(next.get(from) ?? []), to]);
    if (!next.has(to)) next.set(to, []);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node)!) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let top: string;
      do {
        top = stack.pop()!;
        onStack.delete(top);
        part.push(top);
      } while (top !== node);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const node of next.keys()) if (!index.has(node)) visit(node);
  return found;
}
