/*
 * Checks the demo data and the helpers that go with it by calling them in-process, with no server
 * or database. Products and departments are read once when the module loads and shared by the
 * tests, while posts are built from a fixed date and postal codes are read inside their own group.
 * Rules that span many records are mostly tested by filtering out the offenders and comparing with
 * an empty list, so a failure prints the records at fault. The last groups turn from data to
 * behaviour: how picture names are parsed, and what the renderers draw once their JPEG output is
 * decoded again.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { readFileSync } from 'node:fs';
import { defaultDemoSource, demoPosts } from '../src/demo/source';
import { parsePictureName } from '../src/pictures/names';
import { renderPostPicture, renderProductPicture } from '../src/demo/pictures/render';
import { generatedFiles } from '../src/demo/generate';
import type { DemoDepartment } from '../src/demo/types';

// Written apart from the catalogue's own check digit, on purpose.
function isValidEan(code: string): boolean {
  // Only 8 or 13 digits go further, so the pop below has a digit to return and no NaN enters the
  // sum.
  if (!/^(\d{8}|\d{13})$/.test(code)) return false;
  const digits = [...code].map(Number);
  const check = digits.pop()!;
  // Weights alternate 3, 1, 3 from the digit next to the check digit, which is why the rest is
  // reversed first: counted from the left, the weights would differ between the two lengths. For
  // 96385074 the check is 4 and the reversed rest 7,0,5,8,3,6,9 gives 21+0+15+8+9+6+27 = 86; 86 +
  // 4 = 90, a multiple of ten, so it is valid.
  const sum = digits.reverse().reduce((acc, digit, i) => acc + digit * (i % 2 === 0 ? 3 : 1), 0);
  return (sum + check) % 10 === 0;
}

/**
 * Walks down until a node has no children and returns only those end nodes with their level. Roots
 * count as level 1, so a childless root comes back with depth 1. Inner nodes are dropped; allNodes
 * keeps them.
 */
function leaves(nodes: DemoDepartment[], depth = 1): { node: DemoDepartment; depth: number }[] {
  return nodes.flatMap((node) => (node.nodes.length ? leaves(node.nodes, depth + 1) : [{ node, depth }]));
}

function allNodes(nodes: DemoDepartment[]): DemoDepartment[] {
  return nodes.flatMap((node) => [node, ...allNodes(node.nodes)]);
}

const products = defaultDemoSource.products();
const departments = defaultDemoSource.departments();

describe('barcode checker used below', () => {
  it.each(['4006381333931', '5901234123457', '9780306406157', '96385074'])('accepts the real code %s', (code) => {
    expect(isValidEan(code)).toBe(true);
  });
  // The first two are real codes with the check digit raised by one, the third is one digit short
  // of 13, and the last has the right length but no digits.
  it.each(['4006381333932', '96385075', '400638133393', 'ABCDEFGH'])('rejects %s', (code) => {
    expect(isValidEan(code)).toBe(false);
  });
});

describe('demo data files', () => {
  it('are what the generator makes of the tree, so neither was changed without the other', () => {
    // The comparison is on the exact text, so a difference in whitespace or key order fails as
    // well. The path is resolved from this module and not from the working directory, and the file
    // name is passed along to show which file differs.
    for (const [name, text] of Object.entries(generatedFiles())) {
      expect(readFileSync(new URL(`../src/demo/data/${name}`, import.meta.url), 'utf8'), name).toBe(text);
    }
  });
});

describe('demo products', () => {
  it('has a few hundred products', () => {
    expect(products.length).toBeGreaterThanOrEqual(300);
    expect(products.length).toBeLessThanOrEqual(400);
  });

  it('gives every product a valid, unique barcode, mostly Brazilian EAN-13 with some EAN-8', () => {
    const invalid = products.filter((p) => !isValidEan(p.barcode));
    expect(invalid).toEqual([]);
    // The bounds keep EAN-8 present but rare: with 300 products there must be between 1 and 29 of
    // them. That also guarantees that the 13-digit check below has products to look at.
    const ean8 = products.filter((p) => p.barcode.length === 8);
    expect(ean8.length).toBeGreaterThan(0);
    expect(ean8.length / products.length).toBeLessThan(0.1);
    expect(products.filter((p) => p.barcode.length === 13).every((p) => p.barcode.startsWith('789'))).toBe(true);
    // The phone pads a scanned EAN-8 with zeros to 13 digits: padded codes must stay unique too.
    const padded = new Set(products.map((p) => p.barcode.padStart(13, '0')));
    // For example, 96385074 becomes 0000096385074, which must not equal another product's 13-digit
    // code.
    expect(padded.size).toBe(products.length);
  });

  it('gives unique pids and unique six-digit codes', () => {
    expect(new Set(products.map((p) => p.pid)).size).toBe(products.length);
    expect(products.every((p) => Number.isInteger(p.pid) && p.pid > 0)).toBe(true);
    expect(new Set(products.map((p) => p.code)).size).toBe(products.length);
    // The code is text, so leading zeros count towards the six digits.
    expect(products.filter((p) => !/^\d{6}$/.test(p.code))).toEqual([]);
  });

  it('places every product in a leaf department and leaves no leaf empty', () => {
    const leafRefs = new Set(leaves(departments).map(({ node }) => node.ref));
    // A product that points to an inner department or to an unknown ref shows up here. The set
    // comparison that follows covers the other direction, a leaf that no product uses.
    expect(products.filter((p) => !leafRefs.has(p.departmentRef))).toEqual([]);
    expect(new Set(products.map((p) => p.departmentRef))).toEqual(leafRefs);
  });

  it('prices in reais with at most two decimals', () => {
    // Multiplying by 100 is inexact in floating point: 19.99 * 100 gives 1998.9999999999998, so
    // the distance to the nearest whole number is compared with a small tolerance. A price of
    // 19.995 would be half a cent away and be reported.
    const odd = products.filter(
      (p) => !(p.price > 0 && p.price < 10000 && Math.abs(p.price * 100 - Math.round(p.price * 100)) < 1e-6),
    );
    expect(odd).toEqual([]);
  });

  it('mixes HTML descriptions with structured, plain and missing web comments, and draws a picture for every product', () => {
    expect(
      products.every(
        (p) => p.description.includes('<p>') && p.description.includes('<ul>') && p.description.includes('<strong>'),
      ),
    ).toBe(true);
    const share = (test: (p: (typeof products)[number]) => boolean) => products.filter(test).length / products.length;
    // typeof null is 'object' too, so without the second condition missing comments would be
    // counted as structured ones.
    const structured = share((p) => typeof p.comentarioWeb === 'object' && p.comentarioWeb !== null);
    expect(structured).toBeGreaterThan(0.08);
    expect(structured).toBeLessThan(0.25);
    expect(share((p) => typeof p.comentarioWeb === 'string')).toBeGreaterThan(0.1);
    expect(share((p) => p.comentarioWeb === null)).toBeGreaterThan(0.1);
    expect(products.filter((p) => !p.hasPicture).map((p) => p.pid)).toEqual([]);
  });

  // The match here is exact, accents and capitals included, so a title spelt "Cafe" would not
  // satisfy it.
  it.each(['Café', 'Pressão', 'Chá', 'Jogo Americano'])(
    'has titles with "%s" for accent-insensitive search',
    (word) => {
      expect(products.some((p) => p.title.includes(word))).toBe(true);
    },
  );
});

describe('demo departments', () => {
  it('is four levels deep on every branch, with unique refs and titles', () => {
    expect(leaves(departments).every(({ depth }) => depth === 4)).toBe(true);
    const nodes = allNodes(departments);
    // Inner nodes are included because a ref must identify one department in the whole tree, not
    // just among the leaves.
    expect(new Set(nodes.map((n) => n.ref)).size).toBe(nodes.length);
    expect(nodes.every((n) => n.title.trim().length > 0)).toBe(true);
  });
});

describe('demo posts', () => {
  // A fixed date keeps the expected window independent of the day the tests run.
  const now = new Date('2025-03-10T09:30:00.000Z');
  const posts = demoPosts(now);

  it('has six to eight posts with pictures named after their ids', () => {
    expect(posts.length).toBeGreaterThanOrEqual(6);
    expect(posts.length).toBeLessThanOrEqual(8);
    expect(new Set(posts.map((p) => p.id)).size).toBe(posts.length);
    for (const post of posts) {
      expect(parsePictureName(post.image)).toEqual({ kind: 'post', id: post.id });
      // The s flag lets the dot match line breaks, so a body may run over several lines.
      expect(post.body).toMatch(/^<p>.*<\/p>$/s);
      expect(post.summary.length).toBeGreaterThan(0);
    }
  });

  it('dates posts in the weeks before the given day, newest first, the same for the same day', () => {
    const times = posts.map((p) => Date.parse(p.publishedAt));
    expect(posts.every((p) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(p.publishedAt))).toBe(true);
    // Sixty days back from this date is 9 January 2025, 09:30 UTC; both ends are exclusive.
    expect(times.every((t) => t < now.getTime() && t > now.getTime() - 60 * 24 * 3600 * 1000)).toBe(true);
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Twelve and a half hours later but still the same UTC day, so the time of day must not leak
    // into the posts.
    expect(demoPosts(new Date('2025-03-10T22:00:00.000Z'))).toEqual(posts);
  });
});

describe('demo postal codes', () => {
  // First and last CEP prefix (five digits) of each state.
  const RANGES: Record<string, [number, number][]> = {
    SP: [[1000, 19999]],
    RJ: [[20000, 28999]],
    ES: [[29000, 29999]],
    MG: [[30000, 39999]],
    BA: [[40000, 48999]],
    SE: [[49000, 49999]],
    PE: [[50000, 56999]],
    AL: [[57000, 57999]],
    PB: [[58000, 58999]],
    RN: [[59000, 59999]],
    CE: [[60000, 63999]],
    PI: [[64000, 64999]],
    MA: [[65000, 65999]],
    PA: [[66000, 68899]],
    AP: [[68900, 68999]],
    AM: [
      [69000, 69299],
      [69400, 69899],
    ],
    RR: [[69300, 69399]],
    AC: [[69900, 69999]],
    DF: [
      [70000, 72799],
      [73000, 73699],
    ],
    GO: [
      [72800, 72999],
      [73700, 76799],
    ],
    RO: [[76800, 76999]],
    TO: [[77000, 77999]],
    MT: [[78000, 78899]],
    MS: [[79000, 79999]],
    PR: [[80000, 87999]],
    SC: [[88000, 89999]],
    RS: [[90000, 99999]],
  };
  const zipcodes = defaultDemoSource.zipcodes();

  it('covers all 27 states, with more than one code in SP, RJ and MG', () => {
    expect(new Set(zipcodes.map((z) => z.uf))).toEqual(new Set(Object.keys(RANGES)));
    for (const uf of ['SP', 'RJ', 'MG']) expect(zipcodes.filter((z) => z.uf === uf).length).toBeGreaterThan(1);
  });

  it('gives unique eight-digit codes inside their state range, with every field filled', () => {
    expect(new Set(zipcodes.map((z) => z.cep)).size).toBe(zipcodes.length);
    const wrong = zipcodes.filter((z) => {
      // Number drops the leading zero: 01310100 has the prefix 01310, read as 1310, which lies in
      // SP's range from 1000 to 19999. The full eight digits are checked separately, since the
      // slice says nothing about the length.
      const prefix = Number(z.cep.slice(0, 5));
      // A state without an entry gets an empty list and so counts as out of range instead of
      // throwing. Some states own two blocks: 69350 lies between AM's two and belongs to RR.
      const inRange = (RANGES[z.uf] ?? []).some(([low, high]) => prefix >= low && prefix <= high);
      return !/^\d{8}$/.test(z.cep) || !inRange || !z.logradouro || !z.bairro || !z.localidade;
    });
    expect(wrong).toEqual([]);
  });
});

describe('picture names', () => {
  it.each([
    ['10001-0-1024.jpg', { kind: 'product', pid: 10001, size: 1024 }],
    ['10001-0-800.jpg', { kind: 'product', pid: 10001, size: 800 }],
    ['7-0-200.jpg', { kind: 'product', pid: 7, size: 200 }],
    ['post-1.jpg', { kind: 'post', id: 1 }],
    ['post-12.jpg', { kind: 'post', id: 12 }],
  ])('reads %s', (name, expected) => {
    expect(parsePictureName(name)).toEqual(expected);
  });

  // Each name misses an accepted form by a detail such as another size, a leading zero, a capital
  // extension or a folder in front, so the pattern has to cover the whole name. %j prints the name
  // as JSON, which makes the leading space and the backslashes visible in the test title.
  it.each([
    '10001-0-500.jpg',
    '10001-1-800.jpg',
    '10001-0-800.png',
    '10001-0-800.JPG',
    '010001-0-800.jpg',
    '0-0-200.jpg',
    '-1-0-200.jpg',
    'abc-0-200.jpg',
    '10001-0-800.jpg.exe',
    ' 10001-0-800.jpg',
    '../10001-0-800.jpg',
    'x/10001-0-800.jpg',
    '..\\10001-0-800.jpg',
    'post-.jpg',
    'post-0.jpg',
    'post-1.jpeg',
    'posts/post-1.jpg',
    '',
  ])('rejects %j', (name) => {
    expect(parsePictureName(name)).toBeNull();
  });
});

describe('pictures', () => {
  // A JPEG starts with the bytes FF D8 and ends with FF D9, so output cut off before its end fails
  // too.
  const isJpeg = (data: Buffer) => data[0] === 0xff && data[1] === 0xd8 && data.at(-2) === 0xff && data.at(-1) === 0xd9;

  it.each([1024, 800, 200])('renders a %i px square JPEG for a product', (size) => {
    const picture = renderProductPicture(products[0]!, size);
    expect(isJpeg(picture)).toBe(true);
    const decoded = jpeg.decode(picture);
    expect([decoded.width, decoded.height]).toEqual([size, size]);
  });

  it('draws the same picture for the same product and different ones for different products', () => {
    // Index 150 exists because the catalogue holds at least 300 products.
    const [a, b] = [products[0]!, products[150]!];
    // Both calls render afresh and the bytes are compared, so anything random or time-based in the
    // drawing would fail here.
    expect(renderProductPicture(a, 200).equals(renderProductPicture(a, 200))).toBe(true);
    expect(renderProductPicture(a, 200).equals(renderProductPicture(b, 200))).toBe(false);
  });

  it('draws something on the background rather than a flat fill', () => {
    const { data } = jpeg.decode(renderProductPicture(products[0]!, 200));
    // Decoded data holds four bytes per pixel, row by row: row 100, column 100 of a 200-pixel
    // picture starts at 20100 * 4 = 80400. The corner sample sits at row 4, column 4, so it starts
    // at 804 * 4 = 3216.
    const centre = (100 * 200 + 100) * 4;
    const corner = (4 * 200 + 4) * 4;
    const distance =
      Math.abs(data[centre]! - data[corner]!) +
      Math.abs(data[centre + 1]! - data[corner + 1]!) +
      Math.abs(data[centre + 2]! - data[corner + 2]!);
    // The distance adds the red, green and blue differences and ignores alpha, giving 0 for equal
    // colours and 765 at most. The margin of 40 keeps slight JPEG noise from passing as a drawing.
    expect(distance).toBeGreaterThan(40);
  });

  it('renders a post picture of the asked size', () => {
    // Width and height differ on purpose of the check: swapped arguments would show in the decoded
    // size.
    const picture = renderPostPicture(demoPosts()[0]!, 640, 360);
    expect(isJpeg(picture)).toBe(true);
    const decoded = jpeg.decode(picture);
    expect([decoded.width, decoded.height]).toEqual([640, 360]);
  });
});
