// A small catalogue whose titles and tree the tests can reason about.
import type { DemoDepartment, DemoPost, DemoProduct, DemoZipcode } from '../src/demo/types';
import type { DemoSource } from '../src/demo/source';

const leaf = (ref: number, title: string): DemoDepartment => ({ ref, title, nodes: [] });

/**
 * Each ref extends its parent's by a digit, as in 1, 11, 111, 1111, so a ref shows its own path.
 * Every branch is four levels deep, and products hang only on the last level.
 */
export const FIXTURE_DEPARTMENTS: DemoDepartment[] = [
  {
    ref: 1,
    title: 'Cozinha',
    nodes: [
      {
        ref: 11,
        title: 'Panelas',
        nodes: [
          { ref: 111, title: 'Panelas de Pressão', nodes: [leaf(1111, 'Elétricas'), leaf(1112, 'Convencionais')] },
          { ref: 112, title: 'Frigideiras', nodes: [leaf(1121, 'Antiaderentes')] },
        ],
      },
      {
        ref: 12,
        title: 'Café e Chá',
        nodes: [{ ref: 121, title: 'Cafeteiras', nodes: [leaf(1211, 'Cafeteiras Elétricas')] }],
      },
    ],
  },
  {
    ref: 2,
    title: 'Mesa Posta',
    nodes: [
      { ref: 21, title: 'Taças', nodes: [{ ref: 211, title: 'Taças de Cristal', nodes: [leaf(2111, 'Vinho')] }] },
    ],
  },
];

/**
 * Derives the fields from the pid, so distinct pids give distinct codes and barcodes. Pid 1001
 * gives code T01001, barcode 7890000001001 and price 345: 1001 % 97 is 31, and 31 * 10.5 + 19.9 =
 * 345.4, rounded. Values in extra come last and win over the derived ones.
 */
const product = (pid: number, title: string, departmentRef: number, extra: Partial<DemoProduct> = {}): DemoProduct => ({
  pid,
  code: `T${String(pid).padStart(5, '0')}`,
  barcode: `789${String(pid).padStart(10, '0')}`,
  title,
  price: Math.round((pid % 97) * 10.5 + 19.9) / 1,
  description: `<p>${title}</p>`,
  comentarioWeb: null,
  departmentRef,
  hasPicture: true,
  ...extra,
});

/**
 * The satisfies clause checks each entry as a product yet keeps the keys known, so NAMED.cups is
 * typed and a misspelt key fails to compile.
 */
export const NAMED = {
  pressureElectric: product(1001, 'Panela de Pressão Elétrica 6L', 1111),
  pressureInox: product(1002, 'Panela de Pressão Inox 4,5L', 1112),
  fryingPan: product(1003, 'Frigideira Antiaderente 28cm', 1121, { hasPicture: false }),
  coffeeMaker: product(1004, 'Cafeteira Elétrica Café Expresso', 1211, { comentarioWeb: { garantia: '12 meses' } }),
  cups: product(1005, 'Jogo de Xícaras de Café 6 Peças', 1211),
  // An EAN-8 product: phones look it up by the 13-digit, zero-padded form.
  wineGlasses: product(1006, 'Jogo de Taças de Cristal para Vinho', 2111, { barcode: '96385074' }),
} satisfies Record<string, DemoProduct>;

/**
 * Pids run from 2000 to 2049, clear of the named ones. Even positions go to department 2111 and
 * odd ones to 1121, 25 each.
 */
const fillers = Array.from({ length: 50 }, (_, i) =>
  product(2000 + i, `Utensílio Nº ${String(i + 1).padStart(2, '0')}`, i % 2 ? 1121 : 2111),
);

/**
 * The named products come first, and there are 56 in all.
 */
export const FIXTURE_PRODUCTS: DemoProduct[] = [...Object.values(NAMED), ...fillers];

/**
 * The number in each image name must equal the post's id. The older post comes first here.
 */
export const FIXTURE_POSTS: DemoPost[] = [
  {
    id: 1,
    title: 'Nova coleção de mesa posta',
    summary: 'Chegaram as taças.',
    body: '<p>Venha ver.</p>',
    image: 'post-1.jpg',
    publishedAt: '2026-01-10T12:00:00.000Z',
  },
  {
    id: 2,
    title: 'Como montar sua lista',
    summary: 'Dicas para começar.',
    body: '<p>Comece pela cozinha.</p>',
    image: 'post-2.jpg',
    publishedAt: '2026-02-01T12:00:00.000Z',
  },
];

export const FIXTURE_ZIPCODES: DemoZipcode[] = [
  { cep: '01310100', logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' },
  { cep: '20040002', logradouro: 'Rua da Assembleia', bairro: 'Centro', localidade: 'Rio de Janeiro', uf: 'RJ' },
];

/**
 * Every call hands out the same arrays, not copies, so a change made by one caller would be seen
 * by all later ones.
 */
export const fixtureSource: DemoSource = {
  departments: () => FIXTURE_DEPARTMENTS,
  products: () => FIXTURE_PRODUCTS,
  posts: () => FIXTURE_POSTS,
  zipcodes: () => FIXTURE_ZIPCODES,
};
