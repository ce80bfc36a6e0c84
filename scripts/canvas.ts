/**
 * Paints shapes into an in-memory RGB raster and hands the result out as bytes. A shape is a
 * bounding box plus a point test, and the functions after the class build or combine such pairs
 * without touching a canvas. Filling walks the box's pixels, tests sample points in each and
 * blends the colour by the share that hit. Later paint covers earlier paint, so the background
 * goes first. Coordinates are pixels, with y growing downwards.
 */
export type Rgb = readonly [number, number, number];

/** A region of the picture: where it may lie, and whether a point lies in it. */
export interface Shape {
  /**
   * Left, top, right, bottom. Only pixels in this box are tested, so a part of the shape outside
   * it is never painted.
   */
  box: readonly [number, number, number, number];
  inside(x: number, y: number): boolean;
}

const SAMPLES = 4;

/** An RGB picture that shapes are painted on with smoothed edges. */
export class Canvas {
  /**
   * Row by row, three unrounded values a pixel, so stacked translucent layers lose nothing to
   * rounding.
   */
  readonly px: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float64Array(width * height * 3);
  }

  private blend(x: number, y: number, color: Rgb, a: number): void {
    const i = (y * this.width + x) * 3;
    for (let k = 0; k < 3; k++) this.px[i + k]! += (color[k]! - this.px[i + k]!) * a;
  }

  /** A diagonal gradient over the whole picture. */
  gradient(from: Rgb, to: Rgb): void {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        const t = (x / this.width) * 0.45 + (y / this.height) * 0.55;
        const i = (y * this.width + x) * 3;
        for (let k = 0; k < 3; k++) this.px[i + k] = from[k]! + (to[k]! - from[k]!) * t;
      }
  }

  fill(shape: Shape, color: Rgb, alpha = 1): void {
    const [x0, y0, x1, y1] = shape.box;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        let hits = 0;
        // Sixteen sample points a pixel: 8 hits at alpha 0.5 blend with 0.5 × 8 / 16 = 0.25.
        for (let sy = 0; sy < SAMPLES; sy++)
          for (let sx = 0; sx < SAMPLES; sx++) if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
        if (hits > 0) this.blend(x, y, color, (alpha * hits) / (SAMPLES * SAMPLES));
      }
  }

  /** The shape with a soft shadow under it, the way the pictures' emblems are drawn. */
  emblem(shape: Shape, color: Rgb): void {
    this.fill(shift(shape, 0, 7), [0, 0, 0], 0.13);
    this.fill(shape, color);
  }

  rgb(): Uint8Array {
    // Without the clamp a value of 256 would wrap to 0 in the byte array.
    return Uint8Array.from(this.px, (v) => Math.max(0, Math.min(255, Math.round(v))));
  }
}

export const disc = (cx: number, cy: number, r: number): Shape => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

export const ring = (cx: number, cy: number, r: number, width: number): Shape => minus(disc(cx, cy, r), disc(cx, cy, r - width));

export function rect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || py < y || px > x + w || py > y + h) return false;
      // Distance to the rectangle shrunk by radius. With its corner at (0, 0) and radius 10, the
      // point (2, 2) gives 8 and 8, and 128 > 100 leaves it out.
      const dx = Math.max(x + radius - px, px - (x + w - radius), 0);
      const dy = Math.max(y + radius - py, py - (y + h - radius), 0);
      return dx * dx + dy * dy <= radius * radius;
    },
  };
}

export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        // Each edge crossed to the right of the point flips the answer. Comparing both ends with
        // the same > counts a shared corner once and skips level edges, which would divide by
        // zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** A thick straight stroke from one point to another, with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const r = width / 2;
  const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
  return {
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
    inside: (x, y) => {
      // The nearest place on the stroke, from 0 at a to 1 at b; the clamp makes the round ends.
      // The two ends must differ, or len2 is 0.
      const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2));
      return (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= r * r;
    },
  };
}

/** The classic heart curve, `size` wide, centred on (cx, cy). */
export function heart(cx: number, cy: number, size: number): Shape {
  const s = size / 2.3;
  return {
    box: [cx - size / 2, cy - size / 2, cx + size / 2, cy + size / 2],
    inside: (x, y) => {
      const u = (x - cx) / s;
      // The minus turns the curve upright, as y grows downwards. The 0.15 puts its tip, v = -1, on
      // the box's lower edge: -1.15 + 0.15.
      const v = -(y - cy) / s + 0.15;
      return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
    },
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    // A point in several shapes counts once, so a translucent union has no darker overlaps.
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

export const minus = (a: Shape, b: Shape): Shape => ({ box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) });

export const shift = (s: Shape, dx: number, dy: number): Shape => ({
  box: [s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy],
  inside: (x, y) => s.inside(x - dx, y - dy),
});
