/**
 * The client's imports between folders, as a Markdown table, and any circle among them.
 * `npm run imports` for this tree; `npm run imports -- path/to/src` for another checkout's.
 * `--areas` splits feature areas and platform facilities into folders of their own.
 */
import { resolve } from 'node:path';
import { circles, folderEdges, folderOf, importEdges, isTest, layerOf, SRC } from '../src/testing/import-graph.ts';

const args = process.argv.slice(2);
const areas = args.includes('--areas');
const src = args.find((a) => !a.startsWith('--'));
const edges = importEdges(src ? resolve(src) : SRC).filter((e) => !isTest(e.from));
const rows = folderEdges(edges, areas ? folderOf : layerOf);

console.log('| from | to | imports | of which type-only |');
console.log('|---|---|---:|---:|');
for (const r of rows) console.log(`| ${r.from} | ${r.to} | ${r.imports} | ${r.typeOnly} |`);
const folderCircles = circles(rows);
const fileCircles = circles(edges);
console.log('');
console.log(
  folderCircles.length ? `Folder circles: ${folderCircles.map((c) => c.join(' ⇄ ')).join('; ')}` : 'No folder circle.',
);
console.log(
  fileCircles.length ? `File circles:\n${fileCircles.map((c) => `- ${c.join(', ')}`).join('\n')}` : 'No file circle.',
);
