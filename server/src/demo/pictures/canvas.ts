// A tiny raster canvas for the demo pictures. Shapes are signed distance functions
// in a unit square; painting turns the distance at each pixel into coverage, which
// gives smooth edges without supersampling.

export type Rgb = readonly [number, number, number];

export interface Shape {
  /** Signed distance in unit coordinates: negative inside. */
  d(x: number, y: number): number;
  /** Bounds in unit coordinates: x0, y0, x1, y1. */
  box: readonly [number, number, number, number];
}

/** Where the unit square of a drawing lands on the canvas, in pixels. */
export interface Frame {
  x: number;
  y: number;
  size: number;
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

export class Canvas {
  /** RGBA, as the JPEG encoder takes it. */
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    const { data, width, height } = this;
    for (let y = 0; y < height; y++) {
      const [r, g, b] = mix(top, bottom, height > 1 ? y / (height - 1) : 0);
      for (let i = y * width * 4, end = i + width * 4; i < end; i += 4) {
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
      }
    }
  }

  paint(frame: Frame, shape: Shape, color: Rgb, alpha = 1): void {
    const { data, width, height } = this;
    const s = frame.size;
    const x0 = Math.max(0, Math.floor(frame.x + shape.box[0] * s - 1));
    const y0 = Math.max(0, Math.floor(frame.y + shape.box[1] * s - 1));
    const x1 = Math.min(width, Math.ceil(frame.x + shape.box[2] * s + 1));
    const y1 = Math.min(height, Math.ceil(frame.y + shape.box[3] * s + 1));
    const [r, g, b] = color;
    const blend = (i: number, a: number) => {
      data[i] = data[i]! + (r - data[i]!) * a;
      data[i + 1] = data[i + 1]! + (g - data[i + 1]!) * a;
      data[i + 2] = data[i + 2]! + (b - data[i + 2]!) * a;
    };
    for (let py = y0; py < y1; py++) {
      const v = (py + 0.5 - frame.y) / s;
      const row = py * width;
      for (let px = x0; px < x1;) {
        // The distance also says how many pixels ahead stay wholly outside or inside:
        // step over those, keeping a margin for the approximate distances.
        const d = shape.d((px + 0.5 - frame.x) / s, v) * s;
        const run = Math.max(1, Math.floor(Math.abs(d) * 0.8 - 1));
        if (d >= 0.5) {
          px += run;
        } else if (d <= -0.5) {
          for (const end = Math.min(x1, px + run); px < end; px++) blend((row + px) * 4, alpha);
        } else {
          blend((row + px) * 4, (0.5 - d) * alpha);
          px++;
        }
      }
    }
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    // Near the outline a first-order estimate, accurate enough for the edge; farther
    // away a bound that never exceeds the true distance, so painting may skip by it.
    d: (x, y) => {
      const px = (x - cx) / rx;
      const py = (y - cy) / ry;
      const k0 = Math.hypot(px, py);
      if (Math.abs(k0 - 1) > 0.1) return (k0 - 1) * Math.min(rx, ry);
      return (k0 * (k0 - 1)) / Math.hypot(px / rx, py / ry);
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

/** Rectangle centred on (cx, cy) with half sizes hw, hh and corner radius r. */
export function rect(cx: number, cy: number, hw: number, hh: number, r = 0): Shape {
  return {
    d: (x, y) => {
      const qx = Math.abs(x - cx) - hw + r;
      const qy = Math.abs(y - cy) - hh + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [cx - hw, cy - hh, cx + hw, cy + hh],
  };
}

/** Segment from (ax, ay) to (bx, by) with round ends, half thickness w. */
export function bar(ax: number, ay: number, bx: number, by: number, w: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  return {
    d: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      return Math.hypot(x - ax - dx * t, y - ay - dy * t) - w;
    },
    box: [Math.min(ax, bx) - w, Math.min(ay, by) - w, Math.max(ax, bx) + w, Math.max(ay, by) + w],
  };
}

/** Convex polygon, points in either winding. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  let area = 0;
  points.forEach(([x, y], i) => {
    const [nx, ny] = points[(i + 1) % points.length]!;
    area += x * ny - nx * y;
  });
  const sign = area > 0 ? 1 : -1;
  const edges = points.map(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length]!;
    const len = Math.hypot(bx - ax, by - ay) || 1;
    // Outward normal of the edge.
    return { ax, ay, nx: (sign * (by - ay)) / len, ny: (sign * (ax - bx)) / len };
  });
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    d: (x, y) => {
      let d = -Infinity;
      for (const e of edges) d = Math.max(d, (x - e.ax) * e.nx + (y - e.ay) * e.ny);
      return d;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/** Outline of a shape, half thickness w. */
export function outline(shape: Shape, w: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  return { d: (x, y) => Math.abs(shape.d(x, y)) - w, box: [x0 - w, y0 - w, x1 + w, y1 + w] };
}

/** The part of a that lies inside b. */
export function clip(a: Shape, b: Shape): Shape {
  const box: Shape['box'] = [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ];
  return { d: (x, y) => Math.max(a.d(x, y), b.d(x, y)), box };
}

/** A shape turned by angle (radians) around (cx, cy). */
export function turn(shape: Shape, cx: number, cy: number, angle: number): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const [x0, y0, x1, y1] = shape.box;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ].map(([x, y]) => [cx + (x! - cx) * cos - (y! - cy) * sin, cy + (x! - cx) * sin + (y! - cy) * cos]);
  const xs = corners.map((c) => c[0]!);
  const ys = corners.map((c) => c[1]!);
  return {
    d: (x, y) => shape.d(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}
