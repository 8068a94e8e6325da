// The six forest layers, farthest first, drawn by a seeded generator in a space that wraps
// horizontally, so each layer tiles without a seam. Every layer is 180 pixels high, one pixel per
// view unit; far layers are lighter, bluer and simpler, near ones darker and more detailed.
import { Canvas, fillPolygon, line, mod, randInt, rng, shadedEllipse } from './gfx.ts';
import { ix } from './palette.ts';

export const LAYER_WIDTH = 640;
export const LAYER_HEIGHT = 180;
/** Top row of the front ground, where every walker's feet stand. */
export const GROUND_Y = 156;
const SEED = 0x5ce1a7e;
// The sun sits on the left, where the light of every sprite and layer comes from.
const SUN_X = 96;

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
/** True where an ordered dither of density level (0..16) sets a pixel. */
function dither(x: number, y: number, level: number): boolean {
  return (BAYER4[(y & 3) * 4 + (mod(x, 4) & 3)] ?? 0) < level;
}

/**
 * A smooth periodic curve over the layer width: `cells` random values (0..range) joined by
 * smoothstep, summed over octaves. Integer arithmetic only.
 */
function ridge(seed: number, octaves: readonly (readonly [number, number])[]): Int32Array {
  const out = new Int32Array(LAYER_WIDTH);
  octaves.forEach(([cells, range], o) => {
    const next = rng(seed + o * 7919);
    const v = Array.from({ length: cells }, () => next() % (range + 1));
    for (let x = 0; x < LAYER_WIDTH; x++) {
      const pos = x * cells;
      const i = Math.floor(pos / LAYER_WIDTH);
      const f = pos - i * LAYER_WIDTH;
      const a = v[i % cells] ?? 0;
      const b = v[(i + 1) % cells] ?? 0;
      const w = LAYER_WIDTH;
      const s = 3 * f * f * w - 2 * f * f * f; // smoothstep × w³
      out[x] = (out[x] ?? 0) + a + Math.floor(((b - a) * s) / (w * w * w));
    }
  });
  return out;
}

function layer(): Canvas {
  return new Canvas(LAYER_WIDTH, LAYER_HEIGHT, true);
}

/** Fills from a curve down to the bottom, lighting the slopes that face the upper left. */
function massif(
  cv: Canvas,
  top: Int32Array,
  fill: number,
  lit: number,
  shade: number,
  litDepth: number,
): void {
  for (let x = 0; x < LAYER_WIDTH; x++) {
    const y0 = top[x] ?? LAYER_HEIGHT;
    const rising = (top[mod(x + 2, LAYER_WIDTH)] ?? 0) < (top[mod(x - 2, LAYER_WIDTH)] ?? 0);
    for (let y = y0; y < LAYER_HEIGHT; y++) {
      const edge = y - y0;
      let c = fill;
      if (edge < litDepth) c = rising ? lit : edge < 2 ? fill : shade;
      cv.set(x, y, c);
    }
  }
}

function sky(): Canvas {
  const cv = layer();
  const bands = [
    [0, 'A'],
    [48, 'B'],
    [96, 'C'],
    [128, 'D'],
  ] as const;
  for (let y = 0; y < LAYER_HEIGHT; y++)
    for (let x = 0; x < LAYER_WIDTH; x++) {
      let c = ix('A');
      for (const [start, ch] of bands) {
        // A short dithered blend into each band.
        const into = y - start + 6;
        if (into >= 12 || (into >= 0 && dither(x, y, Math.trunc((into * 16) / 12)))) c = ix(ch);
      }
      cv.set(x, y, c);
    }
  // A pale sun with a soft halo.
  shadedEllipse(cv, 2 * SUN_X, 2 * 38, 40, 40, [ix('D')]);
  shadedEllipse(cv, 2 * SUN_X, 2 * 38, 26, 26, [ix('w')]);
  // Clouds: stacked puffs, lit on top, shadowed beneath.
  const next = rng(SEED + 1);
  for (let k = 0; k < 7; k++) {
    const cx = k * 92 + randInt(next, 0, 40);
    const cy = randInt(next, 22, 92);
    const size = randInt(next, 6, 12);
    for (let p = 0; p < 5; p++) {
      const px = cx + (p - 2) * size + randInt(next, -2, 2);
      const r = size + randInt(next, 0, 4) - Math.abs(p - 2) * 2;
      const py = cy - Math.trunc(r / 2) + 2;
      shadedEllipse(cv, 2 * px, 2 * py, 2 * r + 4, r + 2, [ix('C'), ix('D'), ix('w'), ix('w')]);
    }
    for (let x = cx - 3 * size; x < cx + 3 * size; x++)
      if (cv.get(x, cy + 1) !== ix('B')) cv.set(x, cy + 1, ix('C'));
  }
  return cv;
}

/** Distance between two columns in the wrapped space. */
function wrapDist(a: number, b: number): number {
  const d = Math.abs(mod(a - b, LAYER_WIDTH));
  return Math.min(d, LAYER_WIDTH - d);
}

/** Pointed peaks with straight flanks, the left flanks lit, snow on the tops. */
function mountains(): Canvas {
  const cv = layer();
  const next = rng(SEED + 2);
  const peaks: { x: number; y: number; slope: number }[] = [];
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 60, 110))
    peaks.push({ x: x + randInt(next, 0, 30), y: randInt(next, 40, 78), slope: randInt(next, 5, 9) });
  const top = new Int32Array(LAYER_WIDTH);
  const owner = new Int32Array(LAYER_WIDTH);
  // A little roughness along the flanks.
  const rough = ridge(SEED + 3, [[80, 3]]);
  for (let x = 0; x < LAYER_WIDTH; x++) {
    let best = LAYER_HEIGHT;
    peaks.forEach((p, i) => {
      const y = p.y + Math.trunc((wrapDist(x, p.x) * p.slope) / 10);
      if (y < best) {
        best = y;
        owner[x] = i;
      }
    });
    top[x] = best + (rough[x] ?? 0);
  }
  for (let x = 0; x < LAYER_WIDTH; x++) {
    const p = peaks[owner[x] ?? 0]!;
    const lit = mod(x - p.x, LAYER_WIDTH) > LAYER_WIDTH / 2 || x === p.x;
    const y0 = top[x] ?? LAYER_HEIGHT;
    const snowLine = p.y + 12 + (((x * 7) ^ (x >> 2)) % 4);
    for (let y = y0; y < LAYER_HEIGHT; y++) {
      let c = lit ? ix('E') : ix('F');
      if (y < snowLine) c = lit ? ix('w') : ix('D');
      else if (y > 112) c = dither(x, y, Math.min(16, (y - 112) >> 1)) ? ix('E') : c;
      cv.set(x, y, c);
    }
  }
  return cv;
}

/** A conifer: tiers of widening rows, lit on the left half. */
function conifer(
  cv: Canvas,
  cx: number,
  base: number,
  height: number,
  lit: number,
  dark: number,
  trunk: number,
): void {
  cv.fillRect(cx - 1, base - 4, 2, 5, trunk);
  const tiers = Math.max(2, Math.trunc(height / 9));
  const tierH = Math.trunc((height - 3) / tiers);
  for (let t = 0; t < tiers; t++) {
    const top = base - 3 - height + t * tierH + (t > 0 ? -2 : 0);
    const rows = tierH + 3;
    for (let r = 0; r < rows; r++) {
      const half = Math.trunc(((r + 1) * (3 + t * 2 + Math.trunc(height / 10))) / rows);
      for (let dx = -half; dx <= half; dx++) cv.set(cx + dx, top + r, dx < 0 ? lit : dark);
    }
  }
}

function hills(): Canvas {
  const cv = layer();
  const top = ridge(SEED + 13, [
    [6, 16],
    [22, 6],
  ]);
  for (let x = 0; x < LAYER_WIDTH; x++) top[x] = 104 + (top[x] ?? 0);
  const next = rng(SEED + 4);
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 5, 11)) {
    const base = (top[x] ?? 120) + 4;
    conifer(cv, x, base, randInt(next, 10, 20), ix('E'), ix('F'), ix('F'));
  }
  massif(cv, top, ix('F'), ix('E'), ix('F'), 3);
  return cv;
}

function midForest(): Canvas {
  const cv = layer();
  const top = ridge(SEED + 5, [
    [8, 8],
    [30, 3],
  ]);
  for (let x = 0; x < LAYER_WIDTH; x++) top[x] = 136 + (top[x] ?? 0);
  const next = rng(SEED + 6);
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 10, 24)) {
    conifer(cv, x, (top[x] ?? 140) + 3, randInt(next, 16, 42), ix('G'), ix('H'), ix('H'));
  }
  massif(cv, top, ix('H'), ix('G'), ix('H'), 2);
  return cv;
}

/** A leafy tree: a trunk and a crown of shaded clumps. */
function broadleaf(cv: Canvas, next: () => number, cx: number, base: number, height: number): void {
  const trunkTop = base - height + 20;
  cv.fillRect(cx - 2, trunkTop, 5, base - trunkTop + 1, ix('b'));
  cv.fillRect(cx - 2, trunkTop, 1, base - trunkTop, ix('n'));
  line(cv, cx, trunkTop + 10, cx - 7, trunkTop + 2, ix('b'));
  line(cv, cx + 1, trunkTop + 8, cx + 8, trunkTop + 1, ix('b'));
  const ramp = [ix('K'), ix('J'), ix('I'), ix('L')];
  const crownY = base - height + 8;
  const clumps: [number, number, number][] = [];
  for (let k = 0; k < 11; k++)
    clumps.push([cx + randInt(next, -18, 18), crownY + randInt(next, -6, 12), randInt(next, 8, 13)]);
  // Draw the lower clumps first, so the lit upper ones lie on top.
  clumps.sort((a, b) => b[1] - a[1]);
  for (const [x, y, r] of clumps) shadedEllipse(cv, 2 * x, 2 * y, 2 * r, 2 * r - 2, ramp);
  // Leaf texture: light specks on the lit green, dark ones in the shade.
  for (let y = crownY - 20; y < crownY + 26; y++)
    for (let x = cx - 32; x < cx + 32; x++) {
      const c = cv.get(x, y);
      const r = next() % 9;
      if (c === ix('I') && r === 0) cv.set(x, y, ix('L'));
      else if (c === ix('J') && r === 0) cv.set(x, y, ix('K'));
      else if (c === ix('L') && r === 1) cv.set(x, y, ix('M'));
    }
}

function nearForest(): Canvas {
  const cv = layer();
  const next = rng(SEED + 7);
  const top = ridge(SEED + 8, [
    [10, 4],
    [40, 2],
  ]);
  for (let x = 0; x < LAYER_WIDTH; x++) top[x] = 144 + (top[x] ?? 0);
  for (let x = 20; x < LAYER_WIDTH; x += randInt(next, 70, 110))
    broadleaf(cv, next, x, 146, randInt(next, 56, 80));
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 40, 70))
    conifer(cv, x, 148, randInt(next, 30, 44), ix('J'), ix('K'), ix('b'));
  // Bushes along the bank.
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 12, 26)) {
    const r = randInt(next, 5, 9);
    shadedEllipse(cv, 2 * x, 2 * (top[x] ?? 146) + 2, 3 * r, 2 * r, [ix('K'), ix('J'), ix('I')]);
  }
  massif(cv, top, ix('K'), ix('J'), ix('K'), 2);
  return cv;
}

function ground(): Canvas {
  const cv = layer();
  const next = rng(SEED + 9);
  // Soil with darker depth and a grass rim whose top row is the ground line.
  for (let x = 0; x < LAYER_WIDTH; x++)
    for (let y = GROUND_Y; y < LAYER_HEIGHT; y++) {
      const d = y - GROUND_Y;
      let c = ix('n');
      if (d === 0) c = ix('M');
      else if (d < 3) c = ix('L');
      else if (d < 5) c = dither(x, y, 8) ? ix('L') : ix('I');
      else if (d < 6) c = ix('J');
      else if (d > 14) c = dither(x, y, Math.min(16, (d - 14) * 3)) ? ix('b') : ix('n');
      cv.set(x, y, c);
    }
  // Grass hanging over the soil in little points.
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 2, 5))
    cv.fillRect(x, GROUND_Y + 6, 1, randInt(next, 1, 3), ix('J'));
  // Pebbles and roots.
  for (let k = 0; k < 40; k++) {
    const x = randInt(next, 0, LAYER_WIDTH - 1);
    const y = randInt(next, GROUND_Y + 9, LAYER_HEIGHT - 3);
    const w = randInt(next, 2, 4);
    cv.fillRect(x, y, w, 2, ix('h'));
    cv.fillRect(x, y, w - 1, 1, ix('i'));
    cv.fillRect(x + 1, y + 2, w - 1, 1, ix('b'));
  }
  for (let k = 0; k < 10; k++) {
    const x = randInt(next, 0, LAYER_WIDTH - 1);
    const y = randInt(next, GROUND_Y + 8, GROUND_Y + 14);
    const len = randInt(next, 6, 14);
    for (let i = 0; i < len; i++) cv.set(x + i, y + (((i + k) >> 2) & 1), ix('b'));
  }
  // Tufts and flowers standing on the ground line.
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 6, 15)) {
    const h = randInt(next, 2, 4);
    for (let i = 0; i < 3; i++)
      cv.fillRect(x + i, GROUND_Y - (i === 1 ? h : h - 1), 1, i === 1 ? h : h - 1, ix(i === 0 ? 'M' : 'L'));
    if (next() % 5 === 0) {
      const fx = x + 4;
      cv.fillRect(fx, GROUND_Y - 4, 1, 4, ix('I'));
      const petal = ix(next() % 2 === 0 ? 'r' : 'l');
      cv.set(fx - 1, GROUND_Y - 5, petal);
      cv.set(fx + 1, GROUND_Y - 5, petal);
      cv.set(fx, GROUND_Y - 6, petal);
      cv.set(fx, GROUND_Y - 4 - 1, ix('w'));
    }
  }
  // A few mushrooms and stones in the grass.
  for (let k = 0; k < 4; k++) {
    const x = k * 160 + randInt(next, 10, 140);
    cv.fillRect(x, GROUND_Y - 3, 2, 3, ix('c'));
    fillPolygon(
      cv,
      [
        [x - 3, GROUND_Y - 3],
        [x + 1, GROUND_Y - 7],
        [x + 5, GROUND_Y - 3],
      ],
      ix('r'),
    );
    cv.set(x, GROUND_Y - 5, ix('w'));
  }
  return cv;
}

/** The six layers, farthest first. */
export function parallaxLayers(): Canvas[] {
  return [sky(), mountains(), hills(), midForest(), nearForest(), ground()];
}
