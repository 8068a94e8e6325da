// The six forest layers, farthest first, drawn by a seeded generator in a space that wraps
// horizontally, so each layer tiles without a seam. A layer is 300 pixels high over the view's 180
// units: 0.6 units a pixel, the sprites' pixel. Far layers are lighter, bluer and simpler, near ones
// greener and more detailed; the light comes from the sun on the upper left. Where the bats fly (rows
// `FLIER_ROWS`) every colour is light enough that their dark outline stands out from it.
import { Canvas, fillPolygon, line, mod, randInt, rng, shadedBlob } from './gfx.ts';
import { CLEAR, ix } from './palette.ts';
import type { ImageRows } from '../../src/engine/parallax_layer.ts';

export const LAYER_WIDTH = 1200;
export const LAYER_HEIGHT = 300;
/** Top row of the front ground, where every walker's feet stand: view y 156. */
export const GROUND_Y = 260;
/** The rows a bat can cover: view y 78 to 156. */
export const FLIER_ROWS: readonly [number, number] = [130, 260];
const SEED = 0x5ce1a7e;
// The sun sits on the left, where the light of every sprite and layer comes from.
const SUN_X = 170;
const SUN_Y = 66;

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
/** True where an ordered dither of density level (0..16) sets a pixel. */
function dither(x: number, y: number, level: number): boolean {
  return (BAYER4[(y & 3) * 4 + (mod(x, 4) & 3)] ?? 0) < level;
}

/**
 * A smooth periodic curve over the layer width: `cells` random values (0..range) joined by
 * smoothstep, summed over octaves.
 */
function ridge(seed: number, octaves: readonly (readonly [number, number])[]): Int32Array {
  const out = new Int32Array(LAYER_WIDTH);
  octaves.forEach(([cells, range], o) => {
    const next = rng(seed + o * 7919);
    const v = Array.from({ length: cells }, () => next() % (range + 1));
    for (let x = 0; x < LAYER_WIDTH; x++) {
      const pos = x * cells;
      const i = Math.floor(pos / LAYER_WIDTH);
      const f = (pos - i * LAYER_WIDTH) / LAYER_WIDTH;
      const a = v[i % cells] ?? 0;
      const b = v[(i + 1) % cells] ?? 0;
      out[x] = (out[x] ?? 0) + Math.floor(a + (b - a) * f * f * (3 - 2 * f));
    }
  });
  return out;
}

function layer(): Canvas {
  return new Canvas(LAYER_WIDTH, LAYER_HEIGHT, true);
}

/** Distance between two columns in the wrapped space. */
function wrapDist(a: number, b: number): number {
  const d = mod(a - b, LAYER_WIDTH);
  return Math.min(d, LAYER_WIDTH - d);
}

/** Fills from a curve down to the bottom: slopes facing the upper left lit along their rim. */
function massif(cv: Canvas, top: Int32Array, fill: number, lit: number, litDepth: number): void {
  for (let x = 0; x < LAYER_WIDTH; x++) {
    const y0 = top[x] ?? LAYER_HEIGHT;
    const rising = (top[mod(x + 3, LAYER_WIDTH)] ?? 0) < (top[mod(x - 3, LAYER_WIDTH)] ?? 0);
    for (let y = y0; y < LAYER_HEIGHT; y++) cv.set(x, y, rising && y - y0 < litDepth ? lit : fill);
  }
}

function sky(): Canvas {
  const cv = layer();
  const bands = [
    [0, 'A'],
    [86, 'B'],
    [164, 'C'],
    [218, 'D'],
  ] as const;
  for (let y = 0; y < LAYER_HEIGHT; y++)
    for (let x = 0; x < LAYER_WIDTH; x++) {
      let c = ix('A');
      for (const [start, ch] of bands) {
        // A short dithered blend into each band.
        const into = y - start + 8;
        if (into >= 16 || (into >= 0 && dither(x, y, into))) c = ix(ch);
      }
      cv.set(x, y, c);
    }
  // A pale sun in a halo.
  shadedBlob(cv, SUN_X, SUN_Y, 40, 40, [ix('D')]);
  shadedBlob(cv, SUN_X, SUN_Y, 27, 27, [ix('w')]);
  // Clouds: heaps of puffs, lit on top and shaded beneath, each heap of its own size and shape.
  const next = rng(SEED + 1);
  for (let k = 0; k < 9; k++) {
    const cx = k * 133 + randInt(next, 0, 60);
    const cy = randInt(next, 40, 150);
    const size = randInt(next, 8, 18);
    const puffs = randInt(next, 3, 6);
    const base = cy + Math.trunc(size / 2);
    for (let p = 0; p < puffs; p++) {
      const t = p - (puffs - 1) / 2;
      const r = size + randInt(next, 0, 5) - Math.abs(Math.trunc(t * 3));
      const px = cx + Math.trunc(t * size * 1.3) + randInt(next, -3, 3);
      shadedBlob(cv, px, base - r * 0.55, r * 1.25, r * 0.8, ['C', 'D', 'w', 'w'].map(ix));
    }
    // A flat, shaded underside.
    const half = Math.trunc(((puffs + 1) * size * 1.3) / 2);
    for (let x = cx - half; x < cx + half; x++) {
      for (let y = base - 2; y < base + 2; y++)
        if (cv.get(x, y) === ix('w') || cv.get(x, y) === ix('D')) cv.set(x, y, ix('C'));
    }
  }
  return cv;
}

interface Crest {
  /** Where the crest starts (its top) and how it runs down: x at row y is x0 + (y − y0) × drift. */
  x0: number;
  y0: number;
  drift: number;
  /** How high the crest stands over the faces beside it, and how steeply they fall away. */
  height: number;
  fall: number;
}

/**
 * Peaks whose faces are shaded by which way they face: each pixel belongs to the crest that stands
 * highest there, lit on that crest's left (facing the sun), in shade on its right, darker still in the
 * creases where two faces meet; snow lies on the tops and runs down along the crests.
 */
function mountains(): Canvas {
  const cv = layer();
  const next = rng(SEED + 2);
  const crests: Crest[] = [];
  const peaks: { x: number; y: number; slope: number }[] = [];
  for (let x = 0; x < LAYER_WIDTH - 80; x += randInt(next, 120, 200)) {
    const peak = {
      x: x + randInt(next, 0, 50),
      y: randInt(next, 62, 128),
      slope: randInt(next, 55, 95) / 100,
    };
    peaks.push(peak);
    const height = 400 - peak.y;
    crests.push({
      x0: peak.x,
      y0: peak.y,
      drift: randInt(next, -25, 35) / 100,
      height,
      fall: randInt(next, 60, 85) / 100,
    });
    // Spurs branching off the main crest, down to the left and to the right.
    for (let s = 0; s < 3; s++) {
      const y0 = peak.y + randInt(next, 18, 70);
      const side = s % 2 === 0 ? -1 : 1;
      crests.push({
        x0: peak.x + Math.trunc((y0 - peak.y) * 0.1) + side * randInt(next, 4, 16),
        y0,
        drift: (side * randInt(next, 45, 110)) / 100,
        height: height - randInt(next, 14, 30),
        fall: randInt(next, 60, 90) / 100,
      });
    }
  }
  const rough = ridge(SEED + 3, [
    [150, 3],
    [40, 7],
  ]);
  // Crests wander a few pixels as they run down, as rock does.
  const wander = ridge(SEED + 10, [
    [30, 6],
    [90, 2],
  ]);
  const crestAt = (c: Crest, y: number) =>
    c.x0 + (y - c.y0) * c.drift + (wander[mod(y * 4 + c.x0, LAYER_WIDTH)] ?? 0) - 4;
  /** The surface's height at a pixel and the crest it belongs to. */
  const surface = (x: number, y: number): [number, number] => {
    let best = -Infinity;
    let owner = -1;
    crests.forEach((c, i) => {
      if (y < c.y0) return;
      const cx = crestAt(c, y);
      // A spur rises out of the face it branches from instead of starting at a level edge.
      const emerge = Math.max(0, 16 - (y - c.y0)) * 2;
      const h = c.height - emerge - (y - c.y0) * 0.35 - wrapDist(x, Math.round(cx)) * c.fall * 1.6;
      if (h > best) {
        best = h;
        owner = i;
      }
    });
    return [best, owner];
  };
  for (let x = 0; x < LAYER_WIDTH; x++) {
    // The silhouette: the highest of the peaks' flanks over this column, roughened a little.
    let top = LAYER_HEIGHT;
    for (const p of peaks) top = Math.min(top, p.y + Math.trunc(wrapDist(x, p.x) * p.slope));
    top += rough[x] ?? 0;
    for (let y = top; y < LAYER_HEIGHT; y++) {
      const [h, owner] = surface(x, y);
      const c = crests[owner];
      const [hLeft] = surface(x - 1, y);
      const [hRight] = surface(x + 1, y);
      let colour = ix('E');
      if (c !== undefined) {
        const crestX = crestAt(c, y);
        const facesSun = mod(x - Math.round(crestX) + LAYER_WIDTH / 2, LAYER_WIDTH) < LAYER_WIDTH / 2;
        colour = facesSun ? ix('E') : ix('F');
        // A crease: the neighbour on one side stands higher than this pixel on a face that turns away.
        if (!facesSun && (hLeft > h + 1 || hRight > h + 1)) colour = ix('P');
        const depth = y - (peaks[Math.floor(owner / 4)]?.y ?? 0);
        const onCrest = wrapDist(x, Math.round(crestX)) < 3;
        const snowLine = 20 + (onCrest ? 16 : 0) + ((x * 7 + y * 3) % 5);
        if (depth < snowLine && owner % 4 === 0) colour = facesSun ? ix('w') : ix('D');
        else if (depth < snowLine - 14 && onCrest) colour = facesSun ? ix('w') : ix('D');
      }
      // The far slopes melt into the haze towards the valley floor.
      if (y > 186 && dither(x, y, Math.min(16, (y - 186) >> 2))) colour = ix('E');
      cv.set(x, y, colour);
    }
  }
  return cv;
}

export interface ConiferShape {
  x: number;
  height: number;
  tiers: number;
  width: number;
}

/**
 * A conifer: tiers of drooping boughs, each wider than the one above, shaded as a cone lit from the
 * upper left: the lit side, a narrow highlight along the upper edges, the shade on the right and under
 * each tier's hem. The base reaches `base`, under the ground it stands on.
 */
function conifer(
  cv: Canvas,
  next: () => number,
  tree: ConiferShape,
  base: number,
  colours: { light: number; lit: number; shade: number; trunk: number },
): void {
  const { x: cx, height, tiers, width } = tree;
  const top = base - height;
  cv.fillRect(cx - 1, base - Math.trunc(height / 4), 3, Math.trunc(height / 4) + 1, colours.trunk);
  // The lowest boughs reach down into the ground the tree stands on, so nothing shows under them.
  const crownBottom = base;
  const tierH = (crownBottom - top) / tiers;
  for (let t = 0; t < tiers; t++) {
    const y0 = Math.round(top + t * tierH - (t > 0 ? tierH * 0.45 : 0));
    const y1 = Math.round(top + (t + 1) * tierH);
    const maxHalf = ((t + 1) / tiers) * width * 0.5 + 1.5;
    const jag = randInt(next, 0, 3);
    for (let y = y0; y < y1; y++) {
      const f = (y - y0 + 1) / (y1 - y0);
      // The hem droops at the tips: the last rows are narrower in the middle than at the ends.
      const half = Math.max(0.5, maxHalf * Math.min(1, f * 1.15));
      const hemRow = y >= y1 - 2;
      const lo = Math.round(cx - half - (hemRow && (y + jag) % 3 === 0 ? 1 : 0));
      const hi = Math.round(cx + half);
      for (let x = lo; x <= hi; x++) {
        // The cone's normal: across the tier from left to right, and down towards the hem.
        const across = (x - cx) / Math.max(1, half);
        let c = across < 0.15 ? colours.lit : colours.shade;
        if (across < -0.55 && f < 0.7 && (x + y) % 2 === 0) c = colours.light;
        if (x === lo && f < 0.9) c = colours.light;
        if (hemRow && across > -0.3) c = colours.shade;
        cv.set(x, y, c);
      }
    }
  }
}

/** Conifers along a ridge, each unlike its neighbours, with their bases sunk into the ground. */
function forest(
  cv: Canvas,
  next: () => number,
  top: Int32Array,
  gap: readonly [number, number],
  heights: readonly [number, number],
  colours: { light: number; lit: number; shade: number; trunk: number },
): ConiferShape[] {
  const trees: ConiferShape[] = [];
  for (let x = 0; x < LAYER_WIDTH - gap[0]; x += randInt(next, gap[0], gap[1])) {
    const prev = trees[trees.length - 1];
    let shape: ConiferShape;
    do {
      const height = randInt(next, heights[0], heights[1]);
      shape = {
        x,
        height,
        tiers: randInt(next, 3, 5),
        width: Math.trunc((height * randInt(next, 38, 62)) / 100),
      };
    } while (prev !== undefined && prev.tiers === shape.tiers && Math.abs(prev.height - shape.height) < 4);
    trees.push(shape);
    // The lowest ground under the tree's spread, so no gap opens under its boughs.
    let base = 0;
    for (let dx = -shape.width; dx <= shape.width; dx++)
      base = Math.max(base, top[mod(x + dx, LAYER_WIDTH)] ?? 0);
    conifer(cv, next, shape, base + 3, colours);
  }
  return trees;
}

function hills(): Canvas {
  const cv = layer();
  const top = ridge(SEED + 13, [
    [7, 26],
    [26, 8],
  ]);
  for (let x = 0; x < LAYER_WIDTH; x++) top[x] = 168 + (top[x] ?? 0);
  forest(cv, rng(SEED + 4), top, [7, 15], [16, 34], {
    light: ix('E'),
    lit: ix('T'),
    shade: ix('P'),
    trunk: ix('P'),
  });
  massif(cv, top, ix('F'), ix('T'), 4);
  return cv;
}

function midForest(): Canvas {
  const cv = layer();
  const top = ridge(SEED + 5, [
    [9, 14],
    [34, 5],
  ]);
  for (let x = 0; x < LAYER_WIDTH; x++) top[x] = 222 + (top[x] ?? 0);
  forest(cv, rng(SEED + 6), top, [16, 36], [34, 78], {
    light: ix('E'),
    lit: ix('G'),
    shade: ix('H'),
    trunk: ix('H'),
  });
  massif(cv, top, ix('H'), ix('G'), 3);
  return cv;
}

/** A leafy tree: a trunk with two boughs and a crown of clumps, each clump shaded as a ball. */
function broadleaf(
  cv: Canvas,
  next: () => number,
  cx: number,
  base: number,
  height: number,
  spread: number,
): void {
  const crownY = base - height + spread;
  const trunkTop = crownY + Math.trunc(spread / 3);
  const lean = randInt(next, -3, 3);
  for (let y = trunkTop; y <= base; y++) {
    const t = (y - trunkTop) / (base - trunkTop);
    const x0 = Math.round(cx + lean * (1 - t));
    const w = 6 + Math.round(t * t * 4);
    cv.fillRect(x0 - 2, y, w, 1, ix('O'));
    cv.fillRect(x0 - 2, y, Math.max(1, Math.trunc(w / 2)), 1, ix('N'));
  }
  line(cv, cx + lean, trunkTop + 14, cx - Math.trunc(spread / 2), trunkTop + 2, ix('O'));
  line(cv, cx + lean + 1, trunkTop + 10, cx + Math.trunc(spread / 2), trunkTop, ix('O'));
  const ramp = ['S', 'I', 'L', 'M'].map(ix);
  const clumps: [number, number, number][] = [];
  const count = randInt(next, 12, 18);
  for (let k = 0; k < count; k++)
    clumps.push([
      cx + randInt(next, -spread, spread),
      crownY + randInt(next, -Math.trunc(spread / 2), Math.trunc(spread / 2)),
      randInt(next, 12, 19),
    ]);
  // The lower and farther-right clumps first, so the lit upper-left ones lie on top of them.
  clumps.sort((a, b) => b[1] - a[1] || b[0] - a[0]);
  clumps.forEach(([x, y, r], i) => shadedBlob(cv, x, y, r, r * 0.85, ramp, i < count / 3 ? -1 : 0));
  // Leaf texture: a few light leaves on the lit green, dark ones in the shade.
  for (let y = crownY - spread - 20; y < crownY + spread + 20; y++)
    for (let x = cx - 2 * spread - 20; x < cx + 2 * spread + 20; x++) {
      const c = cv.get(x, y);
      const r = next() % 11;
      if (c === ix('I') && r === 0) cv.set(x, y, ix('L'));
      else if (c === ix('L') && r === 1) cv.set(x, y, ix('M'));
      else if (c === ix('S') && r === 2) cv.set(x, y, ix('I'));
    }
}

function nearForest(): Canvas {
  const cv = layer();
  const next = rng(SEED + 7);
  const top = ridge(SEED + 8, [
    [12, 6],
    [48, 3],
  ]);
  for (let x = 0; x < LAYER_WIDTH; x++) top[x] = 244 + (top[x] ?? 0);
  let prevHeight = 0;
  for (let x = 40; x < LAYER_WIDTH - 60; x += randInt(next, 170, 250)) {
    let height = randInt(next, 118, 160);
    if (Math.abs(height - prevHeight) < 10) height += 16;
    prevHeight = height;
    broadleaf(cv, next, x, 262, height, randInt(next, 30, 40));
  }
  forest(cv, next, top, [70, 130], [70, 110], {
    light: ix('L'),
    lit: ix('I'),
    shade: ix('S'),
    trunk: ix('O'),
  });
  // Bushes along the bank, each a heap of two or three balls.
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 20, 44)) {
    const r = randInt(next, 8, 15);
    const y = (top[x] ?? 248) + 4;
    shadedBlob(cv, x + r * 0.6, y, r * 1.1, r * 0.75, ['S', 'I', 'L'].map(ix), -1);
    shadedBlob(cv, x, y - 2, r, r * 0.7, ['S', 'I', 'L', 'M'].map(ix));
  }
  massif(cv, top, ix('S'), ix('I'), 2);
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
      else if (d < 5) c = ix('L');
      else if (d < 8) c = dither(x, y, 8) ? ix('L') : ix('I');
      else if (d < 10) c = ix('J');
      else if (d > 26) c = dither(x, y, Math.min(16, (d - 26) * 2)) ? ix('b') : ix('n');
      cv.set(x, y, c);
    }
  // Grass hanging over the soil in little points.
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 2, 5))
    cv.fillRect(x, GROUND_Y + 10, 1, randInt(next, 1, 4), ix('J'));
  // Pebbles, lit on top, and roots.
  for (let k = 0; k < 70; k++) {
    const x = randInt(next, 0, LAYER_WIDTH - 1);
    const y = randInt(next, GROUND_Y + 15, LAYER_HEIGHT - 4);
    const w = randInt(next, 3, 6);
    cv.fillRect(x, y, w, 2, ix('h'));
    cv.fillRect(x + 1, y - 1, w - 2, 1, ix('i'));
    cv.fillRect(x, y + 2, w, 1, ix('b'));
  }
  for (let k = 0; k < 16; k++) {
    const x = randInt(next, 0, LAYER_WIDTH - 1);
    const y = randInt(next, GROUND_Y + 13, GROUND_Y + 24);
    const len = randInt(next, 10, 24);
    for (let i = 0; i < len; i++) cv.set(x + i, y + (((i + k) >> 2) & 1), ix('b'));
  }
  // Tufts and flowers standing on the ground line.
  for (let x = 0; x < LAYER_WIDTH; x += randInt(next, 8, 22)) {
    const h = randInt(next, 3, 7);
    const blades = randInt(next, 3, 5);
    for (let i = 0; i < blades; i++) {
      const bh = h - Math.abs(i - (blades >> 1)) * 2 + randInt(next, 0, 1);
      if (bh > 0) cv.fillRect(x + i, GROUND_Y - bh, 1, bh, ix(i < blades >> 1 ? 'M' : 'L'));
    }
    if (next() % 4 === 0) {
      const fx = x + blades + 2;
      const stem = randInt(next, 5, 8);
      cv.fillRect(fx, GROUND_Y - stem, 1, stem, ix('I'));
      const petal = ix(['r', 'l', 'c'][next() % 3] ?? 'r');
      cv.set(fx - 1, GROUND_Y - stem - 1, petal);
      cv.set(fx + 1, GROUND_Y - stem - 1, petal);
      cv.set(fx, GROUND_Y - stem - 2, petal);
      cv.set(fx, GROUND_Y - stem, petal);
      cv.set(fx, GROUND_Y - stem - 1, ix('y'));
    }
  }
  // A few mushrooms in the grass, each of its own size.
  for (let k = 0; k < 6; k++) {
    const x = k * 200 + randInt(next, 20, 170);
    const s = randInt(next, 3, 5);
    cv.fillRect(x, GROUND_Y - s, 3, s, ix('c'));
    fillPolygon(
      cv,
      [
        [x - s, GROUND_Y - s],
        [x + 1.5, GROUND_Y - 2 * s - 2],
        [x + 3 + s, GROUND_Y - s],
      ],
      ix('r'),
    );
    cv.set(x, GROUND_Y - s - 2, ix('w'));
    cv.set(x + 2, GROUND_Y - s - 3, ix('w'));
  }
  return cv;
}

/** The six layers, farthest first. */
export function parallaxLayers(): Canvas[] {
  return [sky(), mountains(), hills(), midForest(), nearForest(), ground()];
}

/**
 * A layer's rows as its page element needs them: those that hold a pixel not wholly clear, [first, end),
 * widened by one clear row each way, and the first row of the wholly opaque band at its bottom (its
 * height if none). The game gives them with its layers.
 */
export function layerRows(l: Canvas): ImageRows {
  const rowIs = (y: number, opaque: boolean) => {
    for (let x = 0; x < l.width; x++) if ((l.get(x, y) !== CLEAR) !== opaque) return false;
    return true;
  };
  let opaqueFrom = l.height;
  while (opaqueFrom > 0 && rowIs(opaqueFrom - 1, true)) opaqueFrom--;
  let first = 0;
  while (first < l.height && rowIs(first, false)) first++;
  let end = l.height;
  while (end > first && rowIs(end - 1, false)) end--;
  if (first === end) return [0, 0, opaqueFrom];
  return [Math.max(0, first - 1), Math.min(l.height, end + 1), opaqueFrom];
}
