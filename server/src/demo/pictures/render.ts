// Product and post pictures of the demo catalogue: a soft background in the
// department's colour and a silhouette of the product kind. The same pid always
// gives the same picture. Drawing takes tens of milliseconds, so the service runs
// it in worker threads and keeps what it drew on disk.

import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { Canvas, circle, ellipse, mix, rect, BLACK, WHITE, type Frame, type Rgb } from './canvas';
import { MOTIFS, type Ink, type Motif, type Pen } from './motifs';
import { seededRandom, pick, type Random } from '../random';
import type { DepartmentLook } from '../catalogue';

// Generated with the catalogue; a department outside it gets a plain box.
const LOOKS = JSON.parse(readFileSync(new URL('../data/picture-looks.json', import.meta.url), 'utf8')) as Record<
  string,
  DepartmentLook
>;

/** What a product picture is drawn from. */
export interface ProductSketch {
  pid: number;
  title: string;
  departmentRef: number;
}

// One pastel per top-level department, in tree order.
const BACKGROUNDS: Rgb[] = [
  [250, 226, 208],
  [214, 230, 244],
  [228, 220, 242],
  [208, 238, 232],
  [246, 222, 226],
  [222, 228, 236],
  [240, 236, 206],
];

// Colour words of the titles, checked in order: a colour beats a material.
const NAMED_COLOURS: [string[], Rgb][] = [
  [
    ['preto', 'preta', 'grafite'],
    [60, 62, 68],
  ],
  [
    ['vermelho', 'vermelha'],
    [196, 64, 58],
  ],
  [['azul'], [66, 112, 170]],
  [['verde'], [92, 142, 104]],
  [['cinza'], [128, 134, 142]],
  [['mostarda'], [214, 160, 52]],
  [
    ['rosa', 'rose'],
    [222, 146, 150],
  ],
  [
    ['ambar', 'terracota'],
    [196, 112, 62],
  ],
  [
    ['creme', 'bege'],
    [226, 210, 178],
  ],
  [
    ['branco', 'branca', 'porcelana'],
    [236, 234, 228],
  ],
  [
    ['dourado', 'ouro'],
    [210, 168, 82],
  ],
  [
    ['inox', 'aluminio', 'prata', 'metal'],
    [168, 176, 186],
  ],
  [
    ['bambu', 'madeira'],
    [184, 136, 88],
  ],
  [
    ['vidro', 'cristal'],
    [188, 214, 226],
  ],
];

const PALETTE: Rgb[] = [
  [46, 112, 122],
  [192, 106, 78],
  [54, 74, 114],
  [112, 124, 72],
  [124, 74, 104],
  [204, 150, 62],
  [228, 122, 102],
];

const plainWords = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

const lightness = ([r, g, b]: Rgb) => 0.3 * r + 0.59 * g + 0.11 * b;

function inkFor(words: string, random: Random, background: Rgb): Ink {
  const named = NAMED_COLOURS.find(([keys]) => keys.some((key) => words.includes(key)));
  let main = named ? named[1] : pick(random, PALETTE);
  // White goods would vanish on the pastel background.
  if (lightness(main) > lightness(background) - 30) main = mix(main, BLACK, 0.2);
  return { main, dark: mix(main, BLACK, 0.38), light: mix(main, WHITE, 0.55), words, random };
}

function scatterDots(canvas: Canvas, random: Random, background: Rgb, ink: Ink): void {
  const whole: Frame = { x: 0, y: 0, size: Math.max(canvas.width, canvas.height) };
  const sx = canvas.width / whole.size;
  const sy = canvas.height / whole.size;
  for (let i = 0; i < 4; i++) {
    const angle = random() * Math.PI * 2;
    const reach = 0.36 + random() * 0.16;
    const x = (0.5 + Math.cos(angle) * reach) * sx;
    const y = (0.5 + Math.sin(angle) * reach) * sy;
    const color = i % 2 ? mix(background, WHITE, 0.55) : mix(background, ink.main, 0.14);
    canvas.paint(whole, circle(x, y, (0.05 + random() * 0.11) * Math.min(sx, sy)), color, 0.8);
  }
}

function drawMotif(canvas: Canvas, frame: Frame, motif: Motif, ink: Ink): void {
  const pen: Pen = (shape, color, alpha) => canvas.paint(frame, shape, color, alpha);
  pen(ellipse(0.5, 0.79, 0.3, 0.03), BLACK, 0.08);
  MOTIFS[motif](pen, ink);
}

function encode(canvas: Canvas, quality: number): Buffer {
  return jpeg.encode({ width: canvas.width, height: canvas.height, data: canvas.data }, quality).data;
}

export function renderProductPicture(product: ProductSketch, size: number): Buffer {
  const look = LOOKS[String(product.departmentRef)] ?? { motif: 'box' as const, top: 0, leaf: 0 };
  const random = seededRandom(Math.imul(product.pid, 2654435761));
  const base = BACKGROUNDS[look.top % BACKGROUNDS.length]!;
  // Neighbouring leaves of one department differ a little in tone.
  const background = mix(base, WHITE, (look.leaf % 3) * 0.14);
  const ink = inkFor(plainWords(product.title), random, background);
  const canvas = new Canvas(size, size);
  canvas.gradient(mix(background, WHITE, 0.5), background);
  scatterDots(canvas, random, background, ink);
  const scale = 0.98 + random() * 0.08;
  const shift = (random() - 0.5) * 0.04;
  drawMotif(
    canvas,
    { x: size * (0.5 - scale / 2 + shift), y: size * (0.52 - scale / 2), size: size * scale },
    look.motif,
    ink,
  );
  // The big picture is the slow one to encode; a little less quality keeps it quick.
  return encode(canvas, size > 800 ? 78 : 85);
}

// What each post shows on its shelf, by post id.
const POST_SCENES: Motif[][] = [
  ['vase', 'lamp', 'frame'],
  ['pot', 'kettle', 'jar'],
  ['glass', 'plate', 'cutlery'],
  ['bed', 'pillow', 'candle'],
  ['coffee', 'cup', 'board'],
  ['towel', 'bottle', 'plant'],
  ['appliance', 'pan', 'tray'],
  ['mirror', 'basket', 'fabric'],
];

export function renderPostPicture(post: { id: number }, width: number, height: number): Buffer {
  const random = seededRandom(Math.imul(post.id + 7919, 2654435761));
  const background = BACKGROUNDS[(post.id - 1 + BACKGROUNDS.length) % BACKGROUNDS.length]!;
  const scene = POST_SCENES[(post.id - 1 + POST_SCENES.length * 64) % POST_SCENES.length]!;
  const canvas = new Canvas(width, height);
  canvas.gradient(mix(background, WHITE, 0.55), background);
  scatterDots(canvas, random, background, inkFor('', random, background));
  const shelf = height * 0.8;
  canvas.paint(
    { x: 0, y: 0, size: 1 },
    rect(width / 2, shelf + height * 0.01, width, height * 0.012),
    mix(background, BLACK, 0.12),
  );
  const size = Math.min(height * 0.78, width / 3.2);
  scene.forEach((motif, i) => {
    const cx = width * (0.5 + (i - 1) * 0.3);
    drawMotif(canvas, { x: cx - size / 2, y: shelf - size * 0.79, size }, motif, inkFor('', random, background));
  });
  return encode(canvas, 82);
}
