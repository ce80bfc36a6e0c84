import { encodePng } from './png.js';

/** A region given by its signed distance: negative inside, positive outside. */
export type Shape = (x: number, y: number) => number;
/** Red, green, blue 0–255 and opacity 0–1. */
export type Color = readonly [number, number, number, number];
export type Paint = Color | ((x: number, y: number) => Color);

/** The length of (x, y): Math.hypot is far slower, and a shape is asked millions of times a picture. */
const length = (x: number, y: number): number => Math.sqrt(x * x + y * y);

export function hex(code: string, alpha = 1): Color {
  const n = Number.parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export const rgb = (r: number, g: number, b: number, alpha = 1): Color => [r, g, b, alpha];

/** The colour made the given share as opaque as it was. */
export const fade = ([r, g, b, a]: Color, share: number): Color => [r, g, b, a * share];

/** The whole picture, for backgrounds. */
export const everywhere: Shape = () => -Infinity;

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => length(x - cx, y - cy) - r;

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) =>
  (length((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/** A band `width` wide inside the circle of radius r. */
export const ring = (cx: number, cy: number, r: number, width: number): Shape => stroke(circle(cx, cy, r - width / 2), width);

export const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Shape => (x, y) => {
  const hx = w / 2;
  const hy = h / 2;
  const qx = Math.abs(x - x0 - hx) - hx + r;
  const qy = Math.abs(y - y0 - hy) - hy + r;
  return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

/** A straight stroke with round ends. */
export const segment = (x1: number, y1: number, x2: number, y2: number, width: number): Shape => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return length(x - x1 - t * dx, y - y1 - t * dy) - width / 2;
};

export const polygon = (points: readonly (readonly [number, number])[]): Shape => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    const ex = xj - xi;
    const ey = yj - yi;
    const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, length(x - xi - t * ex, y - yi - t * ey));
    if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
  }
  return inside ? -d : d;
};

/**
 * A shape given by a smooth function that is negative inside. Its value over its slope
 * stands in for the distance to the edge, which is close enough near the edge and keeps
 * the sign everywhere.
 */
export const level = (f: (x: number, y: number) => number): Shape => (x, y) => {
  const h = 0.5;
  const slope = length(f(x + h, y) - f(x - h, y), f(x, y + h) - f(x, y - h)) / (2 * h);
  return f(x, y) / (slope || Number.MIN_VALUE);
};

/** The classic heart curve, `size` wide, centred on (cx, cy). */
export const heart = (cx: number, cy: number, size: number): Shape => {
  const s = size / 2.3;
  return level((x, y) => {
    const u = (x - cx) / s;
    const v = -(y - cy) / s + 0.15;
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3;
  });
};

export const shift = (shape: Shape, dx: number, dy: number): Shape => (x, y) => shape(x - dx, y - dy);

// Plain loops: a union of a hundred dots is evaluated for every pixel of the picture.
export const union = (...shapes: Shape[]): Shape => (x, y) => {
  let d = Infinity;
  for (const s of shapes) d = Math.min(d, s(x, y));
  return d;
};
export const intersect = (...shapes: Shape[]): Shape => (x, y) => {
  let d = -Infinity;
  for (const s of shapes) d = Math.max(d, s(x, y));
  return d;
};
export const subtract = (shape: Shape, ...holes: Shape[]): Shape => (x, y) => Math.max(shape(x, y), ...holes.map((h) => -h(x, y)));

/** A band of the given width centred on the shape's edge. */
export const stroke = (shape: Shape, width: number): Shape => (x, y) => Math.abs(shape(x, y)) - width / 2;

/**
 * The outline of several shapes joined into one, without the lines where they overlap
 * (a stroke of their union would also draw each part's edge inside the others).
 */
export const outline = (width: number, ...parts: Shape[]): Shape => {
  const outer = union(...parts);
  return (x, y) => Math.max(outer(x, y) - width / 2, -Math.min(...parts.map((p) => p(x, y) + width / 2)));
};

function between(from: Color, to: Color, t: number): Color {
  const at = (k: 0 | 1 | 2 | 3): number => from[k] + (to[k] - from[k]) * Math.max(0, Math.min(1, t));
  return [at(0), at(1), at(2), at(3)];
}

/** From one colour at (x0, y0) to the other at (x1, y1). */
export const linear = (x0: number, y0: number, from: Color, x1: number, y1: number, to: Color) => (x: number, y: number): Color => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  return between(from, to, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy));
};

/** Across a width × height picture, `kx` of the change going left to right and `ky` going down. */
export const sweep = (width: number, height: number, kx: number, ky: number, from: Color, to: Color) => (x: number, y: number): Color =>
  between(from, to, (kx * x) / width + (ky * y) / height);

const samples = 4;

/**
 * A transparent RGBA picture that shapes are painted on, edges smoothed by 4×4 supersampling.
 * With a `scale`, shapes and paints are given in units that many pixels wide, so a drawing
 * made for one size is drawn at another.
 */
export class Picture {
  private readonly px: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale = 1,
  ) {
    this.px = new Float64Array(width * height * 4);
  }

  fill(drawn: Shape, painted: Paint): this {
    const k = this.scale;
    const shape: Shape = k === 1 ? drawn : (x, y) => drawn(x / k, y / k) * k;
    const paint: Paint = k === 1 || typeof painted !== 'function' ? painted : (x, y) => painted(x / k, y / k);
    const colorAt = typeof paint === 'function' ? paint : () => paint;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Far from the edge every sample agrees, so one look at the centre decides.
        const centre = shape(x + 0.5, y + 0.5);
        let cover: number;
        if (centre > 1) continue;
        if (centre < -1) cover = 1;
        else {
          let hits = 0;
          for (let sy = 0; sy < samples; sy++)
            for (let sx = 0; sx < samples; sx++) if (shape(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples) <= 0) hits++;
          if (hits === 0) continue;
          cover = hits / (samples * samples);
        }
        this.over(x, y, colorAt(x + 0.5, y + 0.5), cover);
      }
    }
    return this;
  }

  private over(x: number, y: number, [r, g, b, a]: Color, cover: number): void {
    const i = (y * this.width + x) * 4;
    const src = a * cover;
    const dst = this.px[i + 3]!;
    const out = src + dst * (1 - src);
    if (out === 0) return;
    const mix = (s: number, d: number): number => (s * src + d * dst * (1 - src)) / out;
    this.px[i] = mix(r, this.px[i]!);
    this.px[i + 1] = mix(g, this.px[i + 1]!);
    this.px[i + 2] = mix(b, this.px[i + 2]!);
    this.px[i + 3] = out;
  }

  png(): Buffer {
    const bytes = new Uint8Array(this.px.length);
    for (let i = 0; i < this.px.length; i++) {
      const v = i % 4 === 3 ? this.px[i]! * 255 : this.px[i]!;
      bytes[i] = Math.max(0, Math.min(255, Math.round(v)));
    }
    return encodePng(this.width, this.height, bytes);
  }
}
