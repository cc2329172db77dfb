// Draws the installed app's icons from the app's mark (the gift box of img/icon.png) into
// public/icons/. Run by hand when the mark changes: `node scripts/draw-icons.mjs`; the PNGs
// are committed, so builds need nothing of this.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../public/icons/', import.meta.url));
const TEAL = '#0e5f5c';

// The gift box in a 100-unit square: lid, body, ribbon and bow, in white strokes.
const mark = `
  <g fill="none" stroke="#fff" stroke-width="4.6" stroke-linecap="round" stroke-linejoin="round">
    <rect x="17" y="33" width="66" height="13" rx="3"/>
    <path d="M23 46v33a4 4 0 0 0 4 4h46a4 4 0 0 0 4-4V46"/>
    <path d="M50 33v50"/>
    <path d="M50 33c-4-8-12-13-16-10s-1 10 16 10c17 0 20-7 16-10s-12 2-16 10z"/>
  </g>`;

/** "any": the rounded square of the mark; "maskable": full bleed, the box inside the safe circle. */
const svg = (kind) =>
  kind === 'maskable'
    ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="${TEAL}"/>
        <g transform="translate(50 51) scale(0.68) translate(-50 -53)">${mark}</g></svg>`
    : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" rx="22" fill="${TEAL}"/>
        <g transform="translate(50 50) scale(0.92) translate(-50 -53)">${mark}</g></svg>`;

const icons = [
  ['icon-192.png', 'any', 192],
  ['icon-512.png', 'any', 512],
  ['maskable-192.png', 'maskable', 192],
  ['maskable-512.png', 'maskable', 512],
  // iOS rounds the corners itself and wants no transparency.
  ['apple-touch-icon-180.png', 'maskable', 180],
];

mkdirSync(out, { recursive: true });
for (const [name, kind, size] of icons) {
  await sharp(Buffer.from(svg(kind)), { density: 72 * (size / 100) * 1.5 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(out + name);
  console.log(name);
}
