// Indexed-colour drawing: a pixel buffer of palette indices with the few operations the art needs.
// Only + − × ÷ and square roots, which IEEE 754 rounds exactly, so the output never depends on the
// machine.
import { CLEAR, OUTLINE, ix } from './palette.ts';
import type { IndexedImage } from './png.ts';
import { seededRandom } from '../../src/testing/seeded_random.ts';

export class Canvas implements IndexedImage {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    /** Draw with x taken modulo the width, so a picture tiles horizontally. */
    readonly wrapX = false,
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  get(x: number, y: number): number {
    if (this.wrapX) x = mod(x, this.width);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return CLEAR;
    return this.pixels[y * this.width + x] ?? CLEAR;
  }

  set(x: number, y: number, c: number): void {
    if (this.wrapX) x = mod(x, this.width);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels[y * this.width + x] = c;
  }

  fillRect(x: number, y: number, w: number, h: number, c: number): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, c);
  }

  /** Copies the opaque pixels of another canvas, optionally mirrored and recoloured. */
  blit(src: Canvas, x: number, y: number, opts: { flipX?: boolean; map?: (c: number) => number } = {}): void {
    for (let j = 0; j < src.height; j++)
      for (let i = 0; i < src.width; i++) {
        const c = src.get(opts.flipX ? src.width - 1 - i : i, j);
        if (c !== CLEAR) this.set(x + i, y + j, opts.map ? opts.map(c) : c);
      }
  }

  /** A 1-pixel dark outline around every opaque shape (4-neighbour), drawn outside it. */
  outline(c = OUTLINE): void {
    const add: number[] = [];
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        if (this.get(x, y) !== CLEAR) continue;
        const near = [this.get(x - 1, y), this.get(x + 1, y), this.get(x, y - 1), this.get(x, y + 1)];
        if (near.some((n) => n !== CLEAR && n !== c)) add.push(x, y);
      }
    for (let k = 0; k < add.length; k += 2) this.set(add[k] ?? 0, add[k + 1] ?? 0, c);
  }

  /** Index of the lowest row holding an opaque pixel, or −1. */
  bottomRow(): number {
    for (let y = this.height - 1; y >= 0; y--)
      for (let x = 0; x < this.width; x++) if (this.get(x, y) !== CLEAR) return y;
    return -1;
  }
}

export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** A canvas from a text grid; "." is transparent, every other character a palette entry. */
export function grid(rows: readonly string[]): Canvas {
  const width = Math.max(...rows.map((r) => r.length));
  const out = new Canvas(width, rows.length);
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) out.set(x, y, ix(row[x] ?? '.'));
  });
  return out;
}

const LIGHT = ((x: number, y: number, z: number) => {
  const n = Math.sqrt(x * x + y * y + z * z);
  return [x / n, y / n, z / n] as const;
})(-0.5, -0.65, 0.6);

/**
 * A filled ellipse centred on (cx, cy) with radii rx, ry (pixels, fractions allowed), shaded by its form:
 * each pixel by how the front of an ellipsoid faces the light from the upper left, onto a ramp from
 * dark to light. `lift` moves every pixel that many steps up the ramp (or down, negative); the rim
 * that turns away from the light on the lower right falls a step further, so the shape reads as round.
 */
export function shadedBlob(
  cv: Canvas,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  ramp: readonly number[],
  lift = 0,
): void {
  for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++)
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
      const nx = (x + 0.5 - cx) / rx;
      const ny = (y + 0.5 - cy) / ry;
      const r2 = nx * nx + ny * ny;
      if (r2 > 1) continue;
      const nz = Math.sqrt(1 - r2);
      const lit = nx * LIGHT[0] + ny * LIGHT[1] + nz * LIGHT[2];
      let k = Math.floor(((lit + 0.5) / 1.45) * ramp.length) + lift;
      if (r2 > 0.8 && nx + ny > 0.5) k--;
      cv.set(x, y, ramp[Math.max(0, Math.min(ramp.length - 1, k))] ?? CLEAR);
    }
}

/** Fills a polygon (vertices in pixels), sampling at pixel centres. */
export function fillPolygon(cv: Canvas, pts: readonly (readonly [number, number])[], c: number): void {
  const ys = pts.map((p) => p[1]);
  const top = Math.floor(Math.min(...ys));
  const bottom = Math.ceil(Math.max(...ys));
  for (let y = top; y < bottom; y++) {
    const sy = y + 0.5;
    const xs: number[] = [];
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      if (!a || !b) continue;
      if (a[1] <= sy === b[1] <= sy) continue;
      xs.push(a[0] + ((sy - a[1]) * (b[0] - a[0])) / (b[1] - a[1]));
    }
    xs.sort((p, q) => p - q);
    for (let k = 0; k + 1 < xs.length; k += 2)
      for (let x = Math.ceil((xs[k] ?? 0) - 0.5); x < Math.ceil((xs[k + 1] ?? 0) - 0.5); x++) cv.set(x, y, c);
  }
}

/** A 1-pixel line between two points (Bresenham). */
export function line(cv: Canvas, x0: number, y0: number, x1: number, y1: number, c: number): void {
  const dx = Math.abs(x1 - x0);
  const dy = -Math.abs(y1 - y0);
  const sx = x0 < x1 ? 1 : -1;
  const sy = y0 < y1 ? 1 : -1;
  let err = dx + dy;
  for (;;) {
    cv.set(x0, y0, c);
    if (x0 === x1 && y0 === y1) return;
    const e2 = 2 * err;
    if (e2 >= dy) {
      err += dy;
      x0 += sx;
    }
    if (e2 <= dx) {
      err += dx;
      y0 += sy;
    }
  }
}

/** Lays frames side by side in one row. */
export function strip(frames: readonly Canvas[]): Canvas {
  const first = frames[0];
  if (!first) throw new Error('no frames');
  const out = new Canvas(first.width * frames.length, first.height);
  frames.forEach((f, i) => out.blit(f, i * first.width, 0));
  return out;
}

/** The seeded generator's draws as whole numbers in [0, 2^32): exact, since each draw is n / 2^32. */
export function rng(seed: number): () => number {
  const next = seededRandom(seed);
  return () => next() * 4294967296;
}

/** An integer in [lo, hi] from a generator. */
export function randInt(next: () => number, lo: number, hi: number): number {
  return lo + (next() % (hi - lo + 1));
}

/** Enlarges by an integer factor (for the preview and the icons). */
export function enlarge(src: Canvas, k: number): Canvas {
  const out = new Canvas(src.width * k, src.height * k);
  for (let y = 0; y < out.height; y++)
    for (let x = 0; x < out.width; x++) out.set(x, y, src.get(Math.floor(x / k), Math.floor(y / k)));
  return out;
}
