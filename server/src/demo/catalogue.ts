// Builds the demo department tree and products from the hand-written tree in
// catalogue-tree.json. Everything is derived from the tree and one seeded generator,
// so every run yields the same refs, pids, codes, barcodes and prices.
//
// The tree lists each leaf's products as "Title stem|variant;variant" (one product per
// variant, or one for a bare stem), with a price range in reais. Families (second
// level) carry what descriptions and pictures share: the drawn motif, feature bullets
// and materials.

import type { Motif } from './pictures/motifs';
import { pick, randomInt, seededRandom, type Random } from './random';
import type { DemoDepartment, DemoProduct } from './types';

export interface TreeLeaf {
  title: string;
  price: [number, number];
  items: string[];
  /** Overrides the family's motif. */
  motif?: Motif;
}

export interface TreeFamily {
  title: string;
  motif: Motif;
  features: string[];
  materials: string[];
  groups: { title: string; leaves: TreeLeaf[] }[];
}

export interface TreeTop {
  title: string;
  families: TreeFamily[];
}

/** What a leaf department lends to its products' pictures. */
export interface DepartmentLook {
  motif: Motif;
  /** Position of the top-level department, 0-based. */
  top: number;
  /** Position of the leaf among all leaves, 0-based. */
  leaf: number;
}

interface LeafEntry {
  ref: number;
  leaf: TreeLeaf;
  family: TreeFamily;
  look: DepartmentLook;
}

// Refs spell the path: Cozinha 1, its second family 102, ... a leaf 1020301.
const childRef = (parent: number, index: number) => parent * 100 + index + 1;

export function demoDepartments(tree: TreeTop[]): DemoDepartment[] {
  return tree.map((top, t) => {
    const topRef = t + 1;
    return {
      ref: topRef,
      title: top.title,
      nodes: top.families.map((family, f) => {
        const familyRef = childRef(topRef, f);
        return {
          ref: familyRef,
          title: family.title,
          nodes: family.groups.map((group, g) => {
            const groupRef = childRef(familyRef, g);
            return {
              ref: groupRef,
              title: group.title,
              nodes: group.leaves.map((leaf, l) => ({ ref: childRef(groupRef, l), title: leaf.title, nodes: [] })),
            };
          }),
        };
      }),
    };
  });
}

function leafEntries(tree: TreeTop[]): LeafEntry[] {
  const entries: LeafEntry[] = [];
  tree.forEach((top, t) =>
    top.families.forEach((family, f) =>
      family.groups.forEach((group, g) =>
        group.leaves.forEach((leaf, l) => {
          const ref = childRef(childRef(childRef(t + 1, f), g), l);
          entries.push({
            ref,
            leaf,
            family,
            look: { motif: leaf.motif ?? family.motif, top: t, leaf: entries.length },
          });
        }),
      ),
    ),
  );
  return entries;
}

/** What each leaf department lends to its products' pictures, by ref. */
export function departmentLooks(tree: TreeTop[]): Record<string, DepartmentLook> {
  return Object.fromEntries(leafEntries(tree).map((entry) => [String(entry.ref), entry.look]));
}

/** Check digit of a GTIN body (EAN-8 or EAN-13 without its last digit). */
function gtinCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

// Made-up maker numbers under the Brazilian GS1 prefix 789.
const MAKERS = ['1402', '2317', '3560', '4128', '5893', '6674', '7045', '8231'];

const INTROS = [
  '<strong>{t}</strong> une praticidade e beleza para o dia a dia da casa.',
  'Com acabamento caprichado, <strong>{t}</strong> é presente certo para quem está montando a casa nova.',
  '<strong>{t}</strong>: qualidade de loja especializada para durar muitos anos.',
  'Deixe a rotina mais gostosa com <strong>{t}</strong>, pensado para quem recebe bem.',
  '<strong>{t}</strong> traz design moderno e funcional para a sua casa.',
];

const CLOSINGS = [
  'Um presente que o casal vai usar todos os dias.',
  'Ótima escolha para chás de cozinha e listas de casamento.',
  'Combina com as outras peças da mesma linha.',
  'Produto com garantia do fabricante.',
];

const NOTES = [
  'Imagem meramente ilustrativa.',
  'Produto exclusivo das lojas da rede.',
  'Disponível para retirada na loja ou entrega em domicílio.',
  'Cores podem variar conforme o lote.',
  'Consulte a disponibilidade na loja mais próxima.',
];

const WARRANTIES = ['3 meses', '6 meses', '12 meses', '24 meses'];

function expandTitles(items: string[]): string[][] {
  return items.map((item) => {
    const [stem, variants] = item.split('|') as [string, string | undefined];
    return variants ? variants.split(';').map((variant) => `${stem} ${variant}`) : [stem];
  });
}

function uniqueValue(random: Random, taken: Set<string>, make: (random: Random) => string): string {
  for (;;) {
    const value = make(random);
    if (!taken.has(value)) {
      taken.add(value);
      return value;
    }
  }
}

function makeBarcode(random: Random): string {
  if (random() < 0.05) {
    const body = `789${randomInt(random, 0, 9999).toString().padStart(4, '0')}`;
    return body + gtinCheckDigit(body);
  }
  const body = `789${pick(random, MAKERS)}${randomInt(random, 0, 99999).toString().padStart(5, '0')}`;
  return body + gtinCheckDigit(body);
}

// Later variants of a stem are the bigger sets, so they cost more.
function makePrice(random: Random, [min, max]: [number, number], position: number): number {
  const share = Math.min(1, 0.1 + position * 0.55 + random() * 0.3);
  const reais = Math.floor(min + (max - min) * share);
  const cents = pick(random, [0.9, 0.99, 0, 0.9, 0.5]);
  return Math.round((reais + cents) * 100) / 100;
}

function pickSome<T>(random: Random, list: readonly T[], count: number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy.slice(0, count);
}

// A title that names its material ("... Inox", "... de Vidro") gets that material.
function materialFor(random: Random, title: string, family: TreeFamily): string {
  const words = title.toLowerCase();
  const named = family.materials.find((material) =>
    material
      .toLowerCase()
      .split(/[\s,]+/)
      .some((word) => word.length > 3 && words.includes(word)),
  );
  return named ?? pick(random, family.materials);
}

function makeDescription(random: Random, title: string, family: TreeFamily): string {
  const features = pickSome(random, family.features, 3);
  return [
    `<p>${pick(random, INTROS).replace('{t}', title)}</p>`,
    `<ul>${features.map((feature) => `<li>${feature}</li>`).join('')}</ul>`,
    `<p><strong>Material:</strong> ${materialFor(random, title, family)}. ${pick(random, CLOSINGS)}</p>`,
  ].join('');
}

function makeComment(random: Random, title: string, family: TreeFamily): DemoProduct['comentarioWeb'] {
  const roll = random();
  if (roll < 0.15) {
    const [a, b, c] = [randomInt(random, 5, 60), randomInt(random, 5, 60), randomInt(random, 2, 40)];
    return {
      garantia: pick(random, WARRANTIES),
      dimensoes: `${a} x ${b} x ${c} cm`,
      material: materialFor(random, title, family),
    };
  }
  return roll < 0.6 ? pick(random, NOTES) : null;
}

/**
 * Every demo product has its drawn picture. The draw that once left some without one stays,
 * so that the codes and prices made after it are those the demo data has always had.
 */
function drawnForEveryProduct(random: Random): true {
  random();
  return true;
}

export function demoProducts(tree: TreeTop[]): DemoProduct[] {
  const random = seededRandom(20240611);
  const codes = new Set<string>();
  const barcodes = new Set<string>();
  const products: DemoProduct[] = [];
  for (const { ref, leaf, family } of leafEntries(tree)) {
    for (const titles of expandTitles(leaf.items)) {
      titles.forEach((title, position) => {
        products.push({
          pid: 10001 + products.length,
          code: uniqueValue(random, codes, (r) => String(randomInt(r, 100000, 999999))),
          barcode: uniqueValue(random, barcodes, makeBarcode),
          title,
          price: makePrice(random, leaf.price, titles.length > 1 ? position / (titles.length - 1) : 0.5),
          description: makeDescription(random, title, family),
          comentarioWeb: makeComment(random, title, family),
          departmentRef: ref,
          hasPicture: drawnForEveryProduct(random),
        });
      });
    }
  }
  return products;
}
