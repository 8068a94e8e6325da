// The preview sheet for the README: every animation frame at 4×, then the 360 × 180 view at 2× its
// art pixels, with the six layers and the actors on the ground line, as the game places them.
import { ENEMY_MOUNTED_SCALE } from '../../src/game/enemy.ts';
import { GORBO_FRAME_HEIGHT, GORBO_SHEET } from '../../src/game/gorbo_sheet.ts';
import type { GorboSheetState } from '../../src/game/gorbo_sheet.ts';
import { Canvas, enlarge, grid } from './gfx.ts';
import { gorboFrame } from './gorbo.ts';
import { ix } from './palette.ts';

const WIDTH = 1480;
const PAD = 12;
const FRAME_ZOOM = 4;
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
/** The game's actor geometry in view units, and the art's pixel: 0.6 units, for every sprite and layer. */
const GORBO_X = 32;
const GORBO_BOTTOM = 158;
const ENEMY_BOTTOM = 156;
const UNITS_PER_PIXEL = ENEMY_MOUNTED_SCALE;
const VIEW_PIXELS = [360 / UNITS_PER_PIXEL, 180 / UNITS_PER_PIXEL] as const;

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

/** The view at the art's own pixels, every sprite and layer one art pixel a pixel, enlarged. */
export function scene(layers: readonly Canvas[], enemies: readonly StripInfo[]): Canvas {
  const view = new Canvas(VIEW_PIXELS[0], VIEW_PIXELS[1]);
  // Each layer scrolled a little, as after a moment of play, so the seams are in view too.
  layers.forEach((l, k) => {
    const shift = (k * 397) % l.width;
    for (let x = -shift; x < view.width; x += l.width) view.blit(l, x, 0);
  });
  const place = (img: Canvas, x: number, bottom: number) =>
    view.blit(img, Math.round(x / UNITS_PER_PIXEL), Math.round(bottom / UNITS_PER_PIXEL) - img.height);
  place(gorboFrame('run', 1), GORBO_X, GORBO_BOTTOM);
  const xs = [130, 200, 270];
  const bottoms = [ENEMY_BOTTOM, ENEMY_BOTTOM - 40, ENEMY_BOTTOM];
  enemies.forEach((e, i) => place(frameOf(e, 1), xs[i] ?? 0, bottoms[i] ?? ENEMY_BOTTOM));
  return enlarge(view, SCENE_ZOOM);
}

export function preview(layers: readonly Canvas[], enemies: readonly StripInfo[]): Canvas {
  const items: (Canvas | 'break')[] = [];
  for (const s of Object.keys(GORBO_SHEET) as GorboSheetState[]) {
    items.push(label(s.toUpperCase(), GORBO_FRAME_HEIGHT * FRAME_ZOOM));
    for (let i = 0; i < GORBO_SHEET[s].frames; i++) items.push(enlarge(gorboFrame(s, i), FRAME_ZOOM));
    items.push('break');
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
    if (labels.has(it)) {
      out.blit(it, px, py);
      continue;
    }
    out.fillRect(px, py, it.width, it.height, ix('C'));
    out.blit(it, px, py);
  }
  return out;
}
