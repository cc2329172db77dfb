// Flat silhouettes of the store's goods, one per motif, drawn in a unit square with
// the object standing around the centre and its foot near y = 0.78.

import {
  bar,
  circle,
  clip,
  ellipse,
  mix,
  outline,
  polygon,
  rect,
  turn,
  WHITE,
  BLACK,
  type Rgb,
  type Shape,
} from './canvas';
import type { Random } from '../random';

/** The kinds of goods a picture can show; each department names one. */
export type Motif =
  | 'pot'
  | 'pan'
  | 'utensil'
  | 'knife'
  | 'board'
  | 'coffee'
  | 'kettle'
  | 'tray'
  | 'glass'
  | 'jar'
  | 'plate'
  | 'cup'
  | 'cutlery'
  | 'fabric'
  | 'bed'
  | 'pillow'
  | 'towel'
  | 'bottle'
  | 'basket'
  | 'vase'
  | 'plant'
  | 'lamp'
  | 'candle'
  | 'frame'
  | 'mirror'
  | 'appliance'
  | 'box'
  | 'grill';

/**
 * Takes shapes in unit-square coordinates; render.ts binds it to a canvas and a frame, so a motif
 * never deals with pixels or its place in the picture. Each call paints over what came before, so
 * a motif must list its parts from back to front.
 */
export type Pen = (shape: Shape, color: Rgb, alpha?: number) => void;

/**
 * Built by inkFor in render.ts, which derives dark and light from main by mixing towards black and
 * white, so the three always belong together.
 */
export interface Ink {
  main: Rgb;
  dark: Rgb;
  light: Rgb;
  /** Title without accents, lower case: picks a variant of the motif. */
  words: string;
  random: Random;
}

/**
 * Fixed colours for parts that keep their look whatever colour the title asks for, such as a flame
 * or a leaf.
 */
const WOOD: Rgb = [176, 124, 78];
const LEAF: Rgb = [82, 138, 90];
const GLASS: Rgb = [214, 232, 240];
const FLAME: Rgb = [250, 170, 60];
/**
 * Matches substrings, not whole words: 'cafe' is also found inside 'cafeteira'. Keywords must be
 * lower case and without accents, as the title is. Post pictures pass an empty title, so there no
 * keyword matches and each motif falls back to its default variant.
 */
const has = (ink: Ink, ...words: string[]) => words.some((word) => ink.words.includes(word));

// Half planes, as rectangles reaching well past the unit square.
const left = (x: number) => rect((x - 2) / 2, 0.5, (x + 2) / 2, 3);
/**
 * rect takes a centre and half sizes. For x = 0.64 the centre is 1.82 and the half width 1.18, so
 * the rectangle runs from 0.64 to 3.
 */
const rightOf = (x: number) => rect((x + 3) / 2, 0.5, (3 - x) / 2, 3);
/**
 * y grows downwards, so "above" means smaller y: for y = 0.44 the rectangle spans -2 to 0.44.
 */
const above = (y: number) => rect(0.5, (y - 2) / 2, 3, (y + 2) / 2);
const below = (y: number) => rect(0.5, (y + 3) / 2, 3, (3 - y) / 2);

/**
 * Each stub starts span away from the centre and runs 0.07 outwards. Call it before painting the
 * body and keep span just under the body's half width, so that the inner ends are covered: the pot
 * uses 0.24 against 0.25.
 */
function handles(pen: Pen, y: number, span: number, color: Rgb): void {
  pen(bar(0.5 - span, y, 0.5 - span - 0.07, y, 0.022), color);
  pen(bar(0.5 + span, y, 0.5 + span + 0.07, y, 0.022), color);
}

function pot(pen: Pen, ink: Ink): void {
  handles(pen, 0.5, 0.24, ink.dark);
  pen(rect(0.5, 0.61, 0.25, 0.17, 0.06), ink.main);
  pen(rect(0.4, 0.61, 0.02, 0.11, 0.02), ink.light, 0.55);
  pen(rect(0.5, 0.45, 0.27, 0.022, 0.02), ink.dark);
  // Clipping the ellipse at its own centre line leaves the upper half, a dome from y = 0.36 to
  // 0.44. The knob painted next spans 0.321 to 0.369 and so overlaps the top of the dome.
  pen(clip(ellipse(0.5, 0.44, 0.24, 0.08), above(0.44)), mix(ink.main, WHITE, 0.25));
  pen(rect(0.5, 0.345, 0.045, 0.024, 0.018), ink.dark);
  // The pressure cooker adds a long handle on the right, starting inside the rim, which ends at x
  // = 0.77.
  if (has(ink, 'pressao')) pen(bar(0.74, 0.42, 0.95, 0.4, 0.022), ink.dark);
}

function pan(pen: Pen, ink: Ink): void {
  // The handle turns about (0.6, 0.55), which lies inside the pan's disc, and it is painted first,
  // so the disc hides the joint at this angle.
  pen(turn(bar(0.62, 0.55, 0.94, 0.55, 0.028), 0.6, 0.55, -0.5), ink.dark);
  pen(circle(0.42, 0.55, 0.26), ink.dark);
  // Radius 0.22 over 0.26 leaves a dark rim 0.04 wide.
  pen(circle(0.42, 0.55, 0.22), ink.main);
  pen(clip(outline(circle(0.42, 0.55, 0.16), 0.012), left(0.42)), ink.light, 0.5);
}

function utensil(pen: Pen, ink: Ink): void {
  pen(bar(0.32, 0.2, 0.32, 0.6, 0.018), ink.dark);
  pen(circle(0.32, 0.68, 0.085), ink.main);
  pen(bar(0.5, 0.18, 0.5, 0.56, 0.018), ink.dark);
  pen(rect(0.5, 0.68, 0.065, 0.12, 0.03), ink.main);
  pen(bar(0.68, 0.2, 0.68, 0.58, 0.016), ink.dark);
  pen(ellipse(0.68, 0.68, 0.055, 0.09), ink.main);
}

function knife(pen: Pen, ink: Ink): void {
  // k scales the second knife to 0.8. The handle's length is not scaled, just its thickness, so
  // both handles are 0.18 long.
  for (const [y, k] of [
    [0.4, 1],
    [0.64, 0.8],
  ] as const) {
    // Moves the smaller knife right, from 0.22 to 0.26. The handle then ends at x + 0.15 while the
    // blade starts at x + 0.14; this overlap of 0.01 closes the joint, with the handle painted on
    // top.
    const x = 0.22 + (1 - k) * 0.2;
    pen(
      polygon([
        [x + 0.14, y - 0.06 * k],
        [x + 0.58 * k, y - 0.06 * k],
        [x + 0.66 * k, y - 0.02 * k],
        [x + 0.14, y + 0.07 * k],
      ]),
      mix(ink.main, WHITE, 0.4),
    );
    pen(rect(x + 0.06, y, 0.09, 0.035 * k, 0.03 * k), ink.dark);
    pen(circle(x + 0.03, y, 0.01), ink.light);
    pen(circle(x + 0.09, y, 0.01), ink.light);
  }
}

function board(pen: Pen, ink: Ink): void {
  // The title's colour counts for glass, polyethylene or green boards; any other board is wood,
  // even if the title names another colour.
  const color = has(ink, 'vidro', 'polietileno', 'verde') ? ink.main : WOOD;
  pen(bar(0.5, 0.24, 0.5, 0.34, 0.06), color);
  pen(rect(0.5, 0.56, 0.25, 0.22, 0.07), color);
  pen(circle(0.5, 0.27, 0.022), mix(color, BLACK, 0.45));
  for (const y of [0.46, 0.56, 0.66]) pen(bar(0.33, y, 0.67, y + 0.01, 0.005), mix(color, BLACK, 0.25), 0.5);
}

function coffee(pen: Pen, ink: Ink): void {
  // The right half of a ring. Its cut ends sit at x = 0.64, just inside the jug's edge at 0.65, so
  // the handle appears attached.
  pen(clip(outline(circle(0.64, 0.58, 0.09), 0.018), rightOf(0.64)), ink.dark);
  pen(rect(0.5, 0.59, 0.15, 0.19, 0.03), GLASS, 0.8);
  // The coffee stays brown whatever the ink. It is 0.01 narrower than the jug on each side, which
  // leaves a line of glass visible around it.
  pen(rect(0.5, 0.66, 0.14, 0.115, 0.025), [96, 60, 40]);
  pen(rect(0.5, 0.59, 0.155, 0.012), ink.main);
  pen(rect(0.5, 0.77, 0.16, 0.016, 0.01), ink.main);
  pen(rect(0.5, 0.38, 0.165, 0.025, 0.012), ink.main);
  pen(bar(0.5, 0.24, 0.5, 0.36, 0.011), ink.dark);
  pen(circle(0.5, 0.235, 0.026), ink.dark);
}

function kettle(pen: Pen, ink: Ink): void {
  pen(clip(outline(circle(0.5, 0.5, 0.17), 0.018), above(0.47)), ink.dark);
  // The two inner corners of the spout lie inside the body's ellipse, so the body must be painted
  // afterwards to cover them.
  pen(
    polygon([
      [0.66, 0.6],
      [0.84, 0.44],
      [0.87, 0.47],
      [0.69, 0.7],
    ]),
    ink.main,
  );
  // The ellipse would reach down to y = 0.79; cutting it at 0.76 gives the kettle a flat base to
  // stand on.
  pen(clip(ellipse(0.5, 0.61, 0.22, 0.18), above(0.76)), ink.main);
  pen(clip(ellipse(0.44, 0.6, 0.12, 0.1), left(0.4)), ink.light, 0.4);
  pen(ellipse(0.5, 0.45, 0.1, 0.028), ink.dark);
  pen(circle(0.5, 0.41, 0.024), ink.dark);
}

function tray(pen: Pen, ink: Ink): void {
  handles(pen, 0.5, 0.3, ink.dark);
  pen(
    polygon([
      [0.19, 0.5],
      [0.81, 0.5],
      [0.75, 0.7],
      [0.25, 0.7],
    ]),
    ink.main,
  );
  pen(
    polygon([
      [0.24, 0.54],
      [0.76, 0.54],
      [0.73, 0.6],
      [0.27, 0.6],
    ]),
    ink.light,
    0.45,
  );
  pen(rect(0.5, 0.5, 0.33, 0.022, 0.02), ink.dark);
}

function wineGlass(pen: Pen, ink: Ink, cx: number, tint: Rgb | null): void {
  // The ellipse spans y = 0.20 to 0.52; cutting away what lies above 0.26 opens the rim. The bowl
  // is kept as a shape because the wine and the gleam are clipped to it.
  const bowl = clip(ellipse(cx, 0.36, 0.11, 0.16), below(0.26));
  pen(bowl, mix(ink.main, GLASS, 0.6), 0.7);
  // Clipping the bowl again at y = 0.38 makes the wine follow the glass walls. A null tint leaves
  // the glass empty.
  if (tint) pen(clip(bowl, below(0.38)), tint, 0.85);
  pen(clip(ellipse(cx - 0.05, 0.38, 0.02, 0.07), bowl), WHITE, 0.6);
  pen(bar(cx, 0.5, cx, 0.74, 0.011), mix(ink.main, GLASS, 0.4));
  pen(ellipse(cx, 0.75, 0.08, 0.016), mix(ink.main, GLASS, 0.4));
}

function glass(pen: Pen, ink: Ink): void {
  // Tested before the wine words, so a title with both 'copo' and 'tinto' gets tumblers, not wine
  // glasses.
  if (has(ink, 'copo', 'jarra', 'garrafa')) {
    for (const [cx, h] of [
      [0.38, 0.18],
      [0.62, 0.13],
    ] as const) {
      // h is half the height and both glasses stand at y = 0.76: h = 0.18 puts the top at 0.40, h
      // = 0.13 at 0.50.
      const top = 0.76 - 2 * h;
      pen(
        polygon([
          [cx - 0.1, top],
          [cx + 0.1, top],
          [cx + 0.085, 0.76],
          [cx - 0.085, 0.76],
        ]),
        mix(ink.main, GLASS, 0.6),
        0.75,
      );
      // The filling starts 0.7 h below the top, which is 35% of the height: for the taller glass
      // at 0.40 + 0.126 = 0.526.
      pen(
        polygon([
          [cx - 0.095, top + h * 0.7],
          [cx + 0.095, top + h * 0.7],
          [cx + 0.085, 0.75],
          [cx - 0.085, 0.75],
        ]),
        mix(ink.main, WHITE, 0.3),
        0.5,
      );
      pen(rect(cx - 0.06, top + h, 0.012, h * 0.7, 0.01), WHITE, 0.6);
    }
    return;
  }
  // Red is tested first, so it wins when a title also contains 'branco'. With no wine word the
  // tint is null.
  const tint: Rgb | null = has(ink, 'tinto', 'bordeaux')
    ? [128, 24, 44]
    : has(ink, 'espumante', 'champanhe', 'flute', 'branco')
      ? [236, 206, 120]
      : null;
  wineGlass(pen, ink, 0.38, tint);
  wineGlass(pen, ink, 0.62, tint);
}

function jar(pen: Pen, ink: Ink): void {
  for (const [cx, k] of [
    [0.4, 1],
    [0.68, 0.7],
  ] as const) {
    // Half the jar's height. Centring the body at 0.78 - h keeps both jars on the same foot line:
    // the tops come out at 0.40 and 0.514.
    const h = 0.19 * k;
    pen(rect(cx, 0.78 - h, 0.13 * k, h, 0.04 * k), mix(ink.main, GLASS, 0.5), 0.85);
    pen(rect(cx, 0.78 - h, 0.09 * k, 0.05 * k, 0.01), ink.light);
    // The lid's centre lies 0.02 above the jar's top and its half height is 0.03 k, so it still
    // overlaps the glass slightly at k = 0.7 (0.021).
    pen(rect(cx, 0.78 - 2 * h - 0.02, 0.11 * k, 0.03 * k, 0.012), ink.dark);
  }
}

function plate(pen: Pen, ink: Ink): void {
  pen(circle(0.5, 0.52, 0.3), mix(ink.main, WHITE, 0.75));
  pen(outline(circle(0.5, 0.52, 0.27), 0.018), ink.main);
  pen(circle(0.5, 0.52, 0.19), mix(ink.main, WHITE, 0.88));
  pen(outline(circle(0.5, 0.52, 0.19), 0.004), ink.main, 0.5);
}

function cup(pen: Pen, ink: Ink): void {
  pen(ellipse(0.47, 0.72, 0.26, 0.045), ink.light);
  pen(clip(outline(circle(0.63, 0.55, 0.065), 0.02), rightOf(0.62)), ink.main);
  // The rectangle's corners are rounded all round; cutting it at y = 0.42 removes the upper ones.
  // The dark ellipse painted next has the same half width, 0.16, and turns the straight cut into
  // an opening.
  pen(clip(rect(0.47, 0.52, 0.16, 0.22, 0.08), below(0.42)), ink.main);
  pen(ellipse(0.47, 0.42, 0.16, 0.03), mix(ink.main, BLACK, 0.35));
  pen(rect(0.4, 0.54, 0.018, 0.07, 0.015), ink.light, 0.5);
  for (const x of [0.42, 0.52]) pen(bar(x, 0.24, x + 0.02, 0.34, 0.01), WHITE, 0.6);
}

function cutlery(pen: Pen, ink: Ink): void {
  const metal = mix(ink.main, WHITE, 0.3);
  pen(rect(0.5, 0.52, 0.27, 0.32, 0.02), ink.light, 0.5);
  pen(bar(0.34, 0.44, 0.34, 0.78, 0.02), metal);
  pen(rect(0.34, 0.38, 0.048, 0.04, 0.02), metal);
  // Four tines 0.022 apart and 0.014 thick, which leaves gaps of 0.008. They end at 0.37, inside
  // the fork's head, which starts at 0.34.
  for (const dx of [-0.033, -0.011, 0.011, 0.033]) pen(bar(0.34 + dx, 0.22, 0.34 + dx, 0.37, 0.007), metal);
  pen(bar(0.5, 0.54, 0.5, 0.78, 0.022), ink.dark);
  pen(rect(0.505, 0.37, 0.03, 0.17, 0.025), metal);
  pen(bar(0.66, 0.4, 0.66, 0.78, 0.018), metal);
  pen(ellipse(0.66, 0.29, 0.055, 0.085), metal);
}

function fabric(pen: Pen, ink: Ink): void {
  // Kept as a shape so that the stripes can be clipped to it and stop at its edge.
  const cloth = rect(0.5, 0.55, 0.33, 0.23, 0.02);
  pen(cloth, ink.main);
  // Checked cloth adds upright stripes to the level ones below. Both are translucent, so their
  // crossings come out lighter and form the check.
  if (has(ink, 'xadrez')) {
    for (const x of [0.3, 0.43, 0.57, 0.7]) pen(clip(rect(x, 0.55, 0.03, 0.23), cloth), ink.light, 0.45);
  }
  for (const y of [0.42, 0.55, 0.68]) pen(clip(rect(0.5, y, 0.33, 0.02), cloth), ink.light, 0.45);
  pen(outline(rect(0.5, 0.55, 0.3, 0.2, 0.01), 0.003), ink.light, 0.8);
}

function bed(pen: Pen, ink: Ink): void {
  pen(rect(0.5, 0.42, 0.32, 0.16, 0.05), ink.dark);
  for (const x of [0.2, 0.8]) pen(bar(x, 0.7, x, 0.8, 0.015), ink.dark);
  pen(rect(0.5, 0.63, 0.35, 0.09, 0.03), mix(ink.main, WHITE, 0.85));
  pen(rect(0.38, 0.51, 0.1, 0.045, 0.035), mix(ink.main, WHITE, 0.7));
  pen(rect(0.62, 0.51, 0.1, 0.045, 0.035), mix(ink.main, WHITE, 0.7));
  // Painted after the mattress and shifted right by 0.02, so a strip of mattress 0.04 wide shows
  // at the left while the right edges meet at 0.85.
  pen(rect(0.52, 0.66, 0.33, 0.07, 0.03), ink.main);
  pen(rect(0.52, 0.6, 0.33, 0.012), ink.light, 0.6);
}

function pillow(pen: Pen, ink: Ink): void {
  pen(turn(rect(0.6, 0.46, 0.2, 0.16, 0.08), 0.6, 0.46, 0.15), ink.light);
  const body = rect(0.46, 0.58, 0.24, 0.18, 0.09);
  pen(body, ink.main);
  pen(outline(rect(0.46, 0.58, 0.225, 0.165, 0.08), 0.004), ink.dark, 0.7);
  pen(circle(0.46, 0.58, 0.016), ink.dark);
}

function towel(pen: Pen, ink: Ink): void {
  // One tone for each of the three heights in the loop below, bottom towel first. Adding a towel
  // needs another tone, since the ! hides a missing one from the compiler.
  const tones = [mix(ink.main, BLACK, 0.12), ink.light, ink.main];
  [0.68, 0.55, 0.42].forEach((y, i) => {
    // Each towel is narrower than the one under it: half widths 0.28, 0.26 and 0.24. The pale band
    // is placed from hw, so it moves in with the edge.
    const hw = 0.28 - i * 0.02;
    pen(rect(0.5, y, hw, 0.062, 0.04), tones[i]!);
    pen(rect(0.5 + hw - 0.09, y, 0.02, 0.062), WHITE, 0.35);
  });
}

function bottle(pen: Pen, ink: Ink): void {
  if (has(ink, 'difusor', 'agua perfumada')) {
    // All three sticks are the same upright bar turned by a about its lower end (0.5, 0.46), so
    // they fan out of the neck. Here x does no more than choose the colour.
    for (const [x, a] of [
      [0.44, -0.35],
      [0.5, 0],
      [0.56, 0.3],
    ] as const)
      pen(turn(bar(0.5, 0.1, 0.5, 0.46, 0.006), 0.5, 0.46, a), x > 0.5 ? ink.dark : WOOD);
  } else {
    pen(bar(0.5, 0.33, 0.61, 0.33, 0.012), ink.dark);
    pen(rect(0.5, 0.35, 0.03, 0.03, 0.01), ink.dark);
  }
  // Painted after the sticks or the pump so that it covers where they enter the bottle.
  pen(rect(0.5, 0.42, 0.045, 0.04, 0.01), ink.dark);
  pen(rect(0.5, 0.61, 0.13, 0.17, 0.05), mix(ink.main, GLASS, 0.3), 0.92);
  pen(rect(0.5, 0.63, 0.085, 0.06, 0.01), ink.light);
}

function basket(pen: Pen, ink: Ink): void {
  const body = polygon([
    [0.26, 0.42],
    [0.74, 0.42],
    [0.67, 0.77],
    [0.33, 0.77],
  ]);
  pen(body, ink.main);
  // Draws five lines, at 0.48, 0.54, 0.60, 0.66 and 0.72. Each is wider than the basket and is
  // clipped to the body, so it follows the slanting sides.
  for (let y = 0.48; y < 0.77; y += 0.06) pen(clip(rect(0.5, y, 0.3, 0.006), body), mix(ink.main, BLACK, 0.3), 0.5);
  pen(rect(0.5, 0.42, 0.26, 0.022, 0.015), ink.dark);
  pen(clip(outline(ellipse(0.5, 0.42, 0.14, 0.14), 0.014), above(0.42)), ink.dark);
}

function vase(pen: Pen, ink: Ink): void {
  // Stems and flowers come first: the stems start at y = 0.34, inside the neck that is painted
  // over them.
  for (const [x, y, c] of [
    [0.4, 0.16, [232, 120, 140]],
    [0.58, 0.12, [246, 214, 120]],
    [0.5, 0.2, WHITE],
  ] as const) {
    pen(bar(0.5, 0.34, x, y, 0.006), LEAF);
    pen(circle(x, y, 0.04), c);
  }
  pen(rect(0.5, 0.41, 0.055, 0.08, 0.02), ink.main);
  const body = ellipse(0.5, 0.61, 0.17, 0.17);
  pen(body, ink.main);
  pen(clip(rect(0.5, 0.6, 0.2, 0.012), body), ink.light, 0.6);
  pen(rect(0.5, 0.33, 0.08, 0.014, 0.01), ink.dark);
}

function plant(pen: Pen, ink: Ink): void {
  // Radians, so the outer leaves lean about 63 degrees to either side. The pivot, y = 0.58, is the
  // pot's upper edge, which makes the leaves spread from the soil.
  const angles = [-1.1, -0.55, 0, 0.55, 1.1];
  angles.forEach((angle, i) => {
    pen(turn(ellipse(0.5, 0.36, 0.05, 0.17), 0.5, 0.58, angle), i % 2 ? mix(LEAF, BLACK, 0.2) : LEAF);
  });
  if (has(ink, 'orquidea', 'lavanda'))
    for (const x of [0.38, 0.46, 0.56]) pen(circle(x, 0.2 + (x - 0.46) * 0.3, 0.035), ink.light);
  pen(
    polygon([
      [0.36, 0.58],
      [0.64, 0.58],
      [0.6, 0.78],
      [0.4, 0.78],
    ]),
    ink.main,
  );
  pen(rect(0.5, 0.585, 0.15, 0.018, 0.01), ink.dark);
}

function lamp(pen: Pen, ink: Ink): void {
  // The glow goes first, so that stand and shade stay crisp on top of it.
  pen(circle(0.5, 0.5, 0.22), [255, 240, 190], 0.35);
  pen(bar(0.5, 0.46, 0.5, 0.74, 0.012), ink.dark);
  pen(ellipse(0.5, 0.76, 0.12, 0.025), ink.dark);
  pen(
    polygon([
      [0.4, 0.26],
      [0.6, 0.26],
      [0.69, 0.47],
      [0.31, 0.47],
    ]),
    ink.main,
  );
  pen(rect(0.5, 0.46, 0.19, 0.01), ink.light, 0.6);
}

function candle(pen: Pen, ink: Ink): void {
  pen(circle(0.5, 0.4, 0.12), FLAME, 0.2);
  pen(ellipse(0.5, 0.39, 0.024, 0.05), FLAME);
  pen(ellipse(0.5, 0.405, 0.011, 0.025), [255, 236, 150]);
  pen(bar(0.5, 0.44, 0.5, 0.49, 0.004), BLACK, 0.7);
  pen(rect(0.5, 0.63, 0.14, 0.15, 0.03), mix(ink.main, GLASS, 0.25));
  pen(ellipse(0.5, 0.5, 0.13, 0.02), mix(ink.main, WHITE, 0.6));
  pen(rect(0.5, 0.65, 0.09, 0.05, 0.01), ink.light);
}

function frame(pen: Pen, ink: Ink): void {
  const small = has(ink, 'porta-retrato');
  // Scales the frame and its picture about (0.5, 0.52). Any new part must use the same centre and
  // k, or it drifts in the small version.
  const k = small ? 0.75 : 1;
  if (small) pen(bar(0.5, 0.6, 0.66, 0.8, 0.012), ink.dark);
  pen(rect(0.5, 0.52, 0.25 * k, 0.3 * k, 0.01), ink.main);
  pen(rect(0.5, 0.52, 0.21 * k, 0.26 * k), WHITE);
  // Clips both hills, whose corners reach past it: the right one runs to 0.72 at full size while
  // the picture ends at 0.66.
  const inner = rect(0.5, 0.52, 0.16 * k, 0.21 * k);
  pen(inner, [200, 222, 236]);
  pen(circle(0.5 + 0.07 * k, 0.52 - 0.1 * k, 0.035 * k), [246, 200, 90]);
  pen(
    clip(
      polygon([
        [0.5 - 0.2 * k, 0.52 + 0.21 * k],
        [0.5 - 0.04 * k, 0.52 - 0.05 * k],
        [0.5 + 0.12 * k, 0.52 + 0.21 * k],
      ]),
      inner,
    ),
    LEAF,
  );
  pen(
    clip(
      polygon([
        [0.5, 0.52 + 0.21 * k],
        [0.5 + 0.1 * k, 0.52 + 0.03 * k],
        [0.5 + 0.22 * k, 0.52 + 0.21 * k],
      ]),
      inner,
    ),
    mix(LEAF, BLACK, 0.25),
  );
}

function mirror(pen: Pen, ink: Ink): void {
  if (has(ink, 'adnet')) pen(bar(0.5, 0.12, 0.5, 0.3, 0.02), WOOD);
  pen(circle(0.5, 0.52, 0.27), ink.main);
  // Kept as a shape to cut the two slanted reflections off at the glass, so they don't cross the
  // frame.
  const glassDisc = circle(0.5, 0.52, 0.23);
  pen(glassDisc, [214, 228, 236]);
  pen(clip(turn(rect(0.45, 0.45, 0.2, 0.03), 0.45, 0.45, -0.7), glassDisc), WHITE, 0.7);
  pen(clip(turn(rect(0.55, 0.55, 0.2, 0.012), 0.55, 0.55, -0.7), glassDisc), WHITE, 0.6);
}

function appliance(pen: Pen, ink: Ink): void {
  // The first matching group wins and returns, because the three silhouettes fill the same space.
  // A title with both 'grill' and 'cafe' is drawn as an oven.
  if (has(ink, 'forno', 'fritadeira', 'air fryer', 'grill', 'sanduicheira', 'micro-ondas')) {
    pen(rect(0.5, 0.57, 0.32, 0.2, 0.04), ink.main);
    pen(rect(0.43, 0.57, 0.2, 0.14, 0.02), mix(ink.main, BLACK, 0.55), 0.9);
    pen(rect(0.37, 0.52, 0.05, 0.04, 0.01), WHITE, 0.25);
    for (const y of [0.49, 0.6]) pen(circle(0.72, y, 0.035), ink.dark);
    for (const x of [0.24, 0.76]) pen(rect(x, 0.79, 0.03, 0.015, 0.005), ink.dark);
    return;
  }
  if (has(ink, 'cafe', 'cafeteira', 'moedor', 'aspirador', 'ferro', 'vaporizador')) {
    pen(rect(0.5, 0.28, 0.2, 0.07, 0.03), ink.main);
    pen(rect(0.64, 0.52, 0.06, 0.2, 0.02), ink.main);
    pen(rect(0.5, 0.76, 0.2, 0.025, 0.01), ink.dark);
    pen(rect(0.44, 0.63, 0.09, 0.1, 0.03), mix(ink.main, GLASS, 0.5), 0.85);
    pen(rect(0.44, 0.66, 0.08, 0.06, 0.025), [96, 60, 40]);
    pen(circle(0.6, 0.28, 0.02), ink.light);
    return;
  }
  // The default is a blender, which is also what a post's shelf shows, as its title is empty.
  pen(
    polygon([
      [0.37, 0.24],
      [0.63, 0.24],
      [0.59, 0.58],
      [0.41, 0.58],
    ]),
    GLASS,
    0.75,
  );
  pen(
    polygon([
      [0.385, 0.38],
      [0.615, 0.38],
      [0.59, 0.57],
      [0.41, 0.57],
    ]),
    mix(ink.main, WHITE, 0.45),
    0.6,
  );
  pen(rect(0.5, 0.23, 0.14, 0.02, 0.01), ink.dark);
  pen(clip(outline(rect(0.66, 0.38, 0.05, 0.1, 0.04), 0.015), rightOf(0.63)), ink.dark);
  pen(
    polygon([
      [0.36, 0.6],
      [0.64, 0.6],
      [0.68, 0.78],
      [0.32, 0.78],
    ]),
    ink.main,
  );
  for (const x of [0.44, 0.56]) pen(circle(x, 0.69, 0.022), ink.light);
}

function box(pen: Pen, ink: Ink): void {
  // Half sizes of the lower and the upper box. The upper one ends at 0.55 and the lower lid begins
  // at 0.562, so a thin gap keeps them apart.
  for (const [y, hw, hh] of [
    [0.68, 0.26, 0.09],
    [0.47, 0.2, 0.08],
  ] as const) {
    pen(rect(0.5, y, hw, hh, 0.025), mix(ink.main, GLASS, 0.55), 0.85);
    pen(rect(0.5, y - hh - 0.012, hw + 0.01, 0.016, 0.012), ink.main);
    // The clips sit across the lid's lower edge, at 60% of the half width, so they must be painted
    // after both box and lid.
    for (const x of [0.5 - hw * 0.6, 0.5 + hw * 0.6]) pen(rect(x, y - hh + 0.004, 0.03, 0.02, 0.006), ink.dark);
  }
}

function grill(pen: Pen, ink: Ink): void {
  pen(bar(0.42, 0.6, 0.32, 0.82, 0.012), ink.dark);
  pen(bar(0.58, 0.6, 0.68, 0.82, 0.012), ink.dark);
  pen(clip(circle(0.5, 0.46, 0.24), below(0.46)), ink.main);
  pen(rect(0.5, 0.46, 0.27, 0.014, 0.01), ink.dark);
  // h is the full height of a flame. Its centre is h / 2 above 0.44, so all three share that base:
  // the middle one runs from 0.30 to 0.44.
  for (const [x, h] of [
    [0.42, 0.1],
    [0.5, 0.14],
    [0.58, 0.09],
  ] as const)
    pen(ellipse(x, 0.44 - h / 2, 0.03, h / 2), FLAME, 0.85);
  pen(bar(0.72, 0.44, 0.86, 0.3, 0.01), ink.dark);
}

/**
 * render.ts looks the drawing up here by name. The Record type makes the compiler demand an entry
 * for every Motif, so a name added to the union needs its function too.
 */
export const MOTIFS: Record<Motif, (pen: Pen, ink: Ink) => void> = {
  pot,
  pan,
  utensil,
  knife,
  board,
  coffee,
  kettle,
  tray,
  glass,
  jar,
  plate,
  cup,
  cutlery,
  fabric,
  bed,
  pillow,
  towel,
  bottle,
  basket,
  vase,
  plant,
  lamp,
  candle,
  frame,
  mirror,
  appliance,
  box,
  grill,
};
