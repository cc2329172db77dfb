// Writes the demo catalogue's data files from the hand-written tree:
//   npm run demo:generate
// The service only reads the files in data/; run this after changing catalogue-tree.json
// or the generator, and commit what it wrote.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { departmentLooks, demoDepartments, demoProducts, type TreeTop } from './catalogue';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The tree as written by hand, which the data files are generated from. */
export function readTree(): TreeTop[] {
  return JSON.parse(readFileSync(here('./catalogue-tree.json'), 'utf8')) as TreeTop[];
}

/** JSON with a value on one line when it fits in `width` characters, else spread over lines. */
export function formatJson(value: unknown, width = 120, indent = ''): string {
  const flat = JSON.stringify(value);
  if (value === null || typeof value !== 'object' || indent.length + flat.length <= width) return flat;
  const inner = `${indent}  `;
  const lines = Array.isArray(value)
    ? value.map((v) => inner + formatJson(v, width, inner))
    : Object.entries(value).map(
        ([k, v]) => `${inner}${JSON.stringify(k)}: ${formatJson(v, width - k.length - 4, inner)}`,
      );
  return Array.isArray(value) ? `[\n${lines.join(',\n')}\n${indent}]` : `{\n${lines.join(',\n')}\n${indent}}`;
}

/** Every generated data file, by name, as it is to be written. */
export function generatedFiles(tree: TreeTop[] = readTree()): Record<string, string> {
  // One product per line keeps a change to the generator readable in a diff.
  const products = demoProducts(tree).map((p) => `  ${JSON.stringify(p)}`);
  return {
    'departments.json': `${formatJson(demoDepartments(tree))}\n`,
    'products.json': `[\n${products.join(',\n')}\n]\n`,
    'picture-looks.json': `${formatJson(departmentLooks(tree))}\n`,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, text] of Object.entries(generatedFiles())) {
    writeFileSync(here(`./data/${name}`), text);
    console.log(`data/${name}`);
  }
}
