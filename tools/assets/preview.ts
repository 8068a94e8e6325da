// The preview sheet for the README: every animation frame at 4×, then a 360 × 180 scene at 2×
// with the six layers and the actors on the ground line, as the game places them.
import { GORBO_SHEET } from '../../src/game/gorbo_sheet.ts';
import type { GorboSheetState } from '../../src/game/gorbo_sheet.ts';
import { Canvas, enlarge, grid } from './gfx.ts';
import { gorboFrame } from './gorbo.ts';
import { ix } from './palette.ts';

const WIDTH = 1480;
const PAD = 12;
const FRAME_ZOOM = 4;
const GAP = new Canvas(24, 1);
const LABEL_ZOOM = 3;

/** A 3 × 5 pixel font, just the letters the labels use. */
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.#.', '#.#', '###', '#.#', '#.#'],
  B: ['##.', '#.#', '##.', '#.#', '##.'],
  C: ['.##', '#..', '#..', '#..', '.##'],
  D: ['##.', '#.#', '#.#', '#.#', '##.'],
  E: ['###', '#..', '##.', '#..', '###'],
  G: ['.##', '#..', '#.#', '#.#', '.##'],
  H: ['#.#', '#.#', '###', '#.#', '#.#'],
  I: ['###', '.#.', '.#.', '.#.', '###'],
  K: ['#.#', '#.#', '##.', '#.#', '#.#'],
  L: ['#..', '#..', '#..', '#..', '###'],
  N: ['#.#', '###', '###', '#.#', '#.#'],
  O: ['.#.', '#.#', '#.#', '#.#', '.#.'],
  P: ['##.', '#.#', '##.', '#..', '#..'],
  R: ['##.', '#.#', '##.', '#.#', '#.#'],
  S: ['.##', '#..', '.#.', '..#', '##.'],
  T: ['###', '.#.', '.#.', '.#.', '.#.'],
  U: ['#.#', '#.#', '#.#', '#.#', '###'],
};
const labels = new Set<Canvas>();

/** A text label, as tall as the frames it stands before and vertically centred on them. */
function label(text: string, height: number): Canvas {
  const small = new Canvas(text.length * 4, 5);
  [...text].forEach((ch, i) => small.blit(grid(GLYPHS[ch] ?? ['']), i * 4, 0));
  const big = enlarge(small, LABEL_ZOOM);
  const out = new Canvas(Math.max(60, big.width + 4), height);
  out.blit(big, 0, Math.trunc((height - big.height) / 2));
  labels.add(out);
  return out;
}
const SCENE_ZOOM = 2;
/** The game's actor geometry in view units. */
const GORBO_X = 32;
const GORBO_BOTTOM = 158;
const ENEMY_BOTTOM = 156;
const ENEMY_SCALE_TENTHS = 6;

export interface StripInfo {
  label: string;
  image: Canvas;
  frameWidth: number;
  frames: number;
}

function frameOf(s: StripInfo, i: number): Canvas {
  const f = new Canvas(s.frameWidth, s.image.height);
  for (let y = 0; y < f.height; y++)
    for (let x = 0; x < f.width; x++) f.set(x, y, s.image.get(i * s.frameWidth + x, y));
  return f;
}

/** Nearest-neighbour scaling to an exact size, sampling at pixel centres. */
export function scaleTo(src: Canvas, w: number, h: number): Canvas {
  const out = new Canvas(w, h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      out.set(
        x,
        y,
        src.get(
          Math.floor(((2 * x + 1) * src.width) / (2 * w)),
          Math.floor(((2 * y + 1) * src.height) / (2 * h)),
        ),
      );
  return out;
}

export function scene(layers: readonly Canvas[], enemies: readonly StripInfo[]): Canvas {
  const z = SCENE_ZOOM;
  const view = new Canvas(360 * z, 180 * z);
  // Each layer scrolled a little, as after a moment of play, so the seams are in view too.
  layers.forEach((l, k) => {
    const shift = (k * 97) % l.width;
    const big = enlarge(l, z);
    for (let x = -shift * z; x < view.width; x += big.width) view.blit(big, x, 0);
  });
  const place = (img: Canvas, x: number, bottom: number) => view.blit(img, x * z, bottom * z - img.height);
  place(enlarge(gorboFrame('run', 1), z), GORBO_X, GORBO_BOTTOM);
  const xs = [130, 200, 270];
  const bottoms = [ENEMY_BOTTOM, ENEMY_BOTTOM - 30, ENEMY_BOTTOM];
  enemies.forEach((e, i) => {
    const w = Math.round((e.frameWidth * ENEMY_SCALE_TENTHS * z) / 10);
    const h = Math.round((e.image.height * ENEMY_SCALE_TENTHS * z) / 10);
    place(scaleTo(frameOf(e, 1), w, h), xs[i] ?? 0, bottoms[i] ?? ENEMY_BOTTOM);
  });
  return view;
}

export function preview(layers: readonly Canvas[], enemies: readonly StripInfo[]): Canvas {
  const items: (Canvas | 'break')[] = [];
  for (const s of Object.keys(GORBO_SHEET) as GorboSheetState[]) {
    items.push(label(s.toUpperCase(), 24 * FRAME_ZOOM));
    for (let i = 0; i < GORBO_SHEET[s].frames; i++) items.push(enlarge(gorboFrame(s, i), FRAME_ZOOM));
    // Two short states share a row; the gap tells them apart.
    if (s === 'run' || s === 'hit' || s === 'sprint') items.push('break');
    else items.push(GAP);
  }
  for (const e of enemies) {
    items.push(label(e.label, e.image.height * FRAME_ZOOM));
    for (let i = 0; i < e.frames; i++) {
      // Long strips go on in a second row, under the first.
      if (i === 8) items.push('break', label('', e.image.height * FRAME_ZOOM));
      items.push(enlarge(frameOf(e, i), FRAME_ZOOM));
    }
    items.push('break');
  }
  const view = scene(layers, enemies);
  items.push(label('SCENE', view.height), view);
  // Flow the items into rows.
  const placed: [Canvas, number, number][] = [];
  let x = PAD;
  let y = PAD;
  let rowH = 0;
  for (const it of items) {
    if (it === 'break' || x + it.width > WIDTH - PAD) {
      if (x > PAD) {
        x = PAD;
        y += rowH + PAD;
        rowH = 0;
      }
      if (it === 'break') continue;
    }
    placed.push([it, x, y]);
    x += it.width + PAD;
    rowH = Math.max(rowH, it.height);
  }
  const out = new Canvas(WIDTH, y + rowH + PAD);
  out.fillRect(0, 0, out.width, out.height, ix('D'));
  for (const [it, px, py] of placed) {
    if (it === GAP) continue;
    if (labels.has(it)) {
      out.blit(it, px, py);
      continue;
    }
    out.fillRect(px, py, it.width, it.height, ix('C'));
    out.blit(it, px, py);
  }
  return out;
}
