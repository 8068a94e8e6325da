// Gorbo, the player character: a round orange critter with tall pointed ears and a curled tail, facing
// right, in 40 × 40 frames (0.6 view units a pixel, like the enemies). The body is an ellipsoid shaded by
// its form; legs, ears, tail and arm are drawn from each frame's pose in the tables below. A planted
// foot's outline ends on row 36, so rows 37–39 stay clear and Gorbo stands on the enemies' ground line.
import { GORBO_FRAME_HEIGHT, GORBO_FRAME_WIDTH, GORBO_SHEET } from '../../src/game/gorbo_sheet.ts';
import type { GorboSheetState } from '../../src/game/gorbo_sheet.ts';
import { Canvas, fillPolygon, grid, line, shadedBlob } from './gfx.ts';
import { CLEAR, OUTLINE, ix } from './palette.ts';

const BODY_RAMP = ['b', 'n', 'o', 'y', 'l'].map(ix);
const BELLY_RAMP = ['y', 'c', 'w'].map(ix);
/** Row of a planted foot's lowest coloured pixel: its outline is row 36. */
const SOLE_ROW = 35;
const BODY_X = 20;
const BODY_Y = 21;
const BODY_RX = 11;
const BODY_RY = 9;

const EYES: Record<string, Canvas> = {
  open: grid(['.##.', '#ww#', '#w##', '####', '.##.']),
  focus: grid(['....', '####', '#w##', '####', '.##.']),
  wide: grid(['.##.', '#ww#', '#ww#', '#w##', '.##.']),
  hurt: grid(['#..#', '.##.', '.##.', '#..#', '....']),
  blink: grid(['....', '....', '####', '.##.', '....']),
};
const STAR = grid(['...l...', '..lwl..', 'llwwwll', '..lwl..', '.l...l.']);
const SPEED_LINES = grid(['DDDDD...', '........', '...DDDDD', '........', 'DDDD....']);
const DAZE = grid(['.l.....l.', 'lwl...lwl', '.l.....l.']);

interface Pose {
  /** Body offset from its rest place, and its height change (negative squashes). */
  bx: number;
  by: number;
  stretch?: number;
  /** Near (front) and far (back) foot: forward offset from the hip, and lift above the ground. */
  near: readonly [number, number];
  far: readonly [number, number];
  /** Ear tips' lean, forward positive; how far they lag behind the body's bob, in pixels up. */
  ears: number;
  earLift?: number;
  /** The arm's hand, from the shoulder. */
  arm: readonly [number, number];
  /** The tail's sweep: 0 low and back, 3 high and up. */
  tail: number;
  eye: keyof typeof EYES;
  star?: readonly [number, number];
  lines?: boolean;
  daze?: boolean;
  /** Whole-sprite recolour for the flash of a hit. */
  tint?: 'flash' | 'red';
}

const POSES: Record<GorboSheetState, readonly Pose[]> = {
  // In the air (the game shows this state only during a jump): the push off the ground stretched
  // tall, legs trailing; the tuck at the top, knees drawn up; then reaching down for the landing.
  idle: [
    {
      bx: 0,
      by: 0,
      stretch: 2,
      near: [-3, 1],
      far: [-7, 2],
      ears: -3,
      earLift: -2,
      arm: [-3, -3],
      tail: 0,
      eye: 'focus',
    },
    { bx: 0, by: -4, stretch: 1, near: [-2, 5], far: [-6, 6], ears: -2, arm: [-2, -4], tail: 1, eye: 'open' },
    {
      bx: 0,
      by: -6,
      stretch: -1,
      near: [3, 9],
      far: [-1, 8],
      ears: 1,
      earLift: 2,
      arm: [3, 0],
      tail: 3,
      eye: 'open',
    },
    { bx: 0, by: -4, near: [5, 3], far: [1, 5], ears: 2, earLift: 3, arm: [1, -5], tail: 2, eye: 'wide' },
  ],
  // A six-beat stride: contact, down, passing, then the same with the other leg; the body rises on
  // the push and sinks on the catch, the ears and tail follow a beat late.
  run: [
    { bx: 0, by: 0, near: [8, 0], far: [-7, 1], ears: -1, arm: [-4, 1], tail: 1, eye: 'open' },
    {
      bx: 0,
      by: 1,
      stretch: -1,
      near: [3, 0],
      far: [-8, 4],
      ears: 0,
      earLift: 1,
      arm: [-2, 2],
      tail: 0,
      eye: 'open',
    },
    {
      bx: 1,
      by: -2,
      stretch: 1,
      near: [-3, 0],
      far: [2, 6],
      ears: -2,
      earLift: -1,
      arm: [2, 0],
      tail: 2,
      eye: 'open',
    },
    { bx: 0, by: 0, near: [-7, 1], far: [8, 0], ears: -1, arm: [4, 1], tail: 3, eye: 'open' },
    {
      bx: 0,
      by: 1,
      stretch: -1,
      near: [-8, 4],
      far: [3, 0],
      ears: 0,
      earLift: 1,
      arm: [2, 2],
      tail: 2,
      eye: 'blink',
    },
    {
      bx: 1,
      by: -2,
      stretch: 1,
      near: [2, 6],
      far: [-3, 0],
      ears: -2,
      earLift: -1,
      arm: [-2, 0],
      tail: 0,
      eye: 'open',
    },
  ],
  // Wind up, strike with a star, hold, recover.
  kick: [
    {
      bx: -1,
      by: 0,
      stretch: -1,
      near: [-2, 2],
      far: [-4, 0],
      ears: -1,
      arm: [-3, 1],
      tail: 1,
      eye: 'focus',
    },
    {
      bx: -2,
      by: -1,
      near: [10, 7],
      far: [-4, 0],
      ears: -2,
      arm: [-4, -2],
      tail: 2,
      eye: 'focus',
      star: [32, 18],
    },
    { bx: -2, by: -1, near: [9, 6], far: [-4, 0], ears: -2, arm: [-4, -2], tail: 2, eye: 'focus' },
    { bx: -1, by: 0, near: [3, 1], far: [-3, 0], ears: 0, arm: [-1, 1], tail: 1, eye: 'open' },
  ],
  // Struck: a white flash, a recoil in red, then a dazed recovery.
  hit: [
    {
      bx: -2,
      by: -3,
      near: [2, 3],
      far: [-3, 2],
      ears: -3,
      arm: [2, -4],
      tail: 3,
      eye: 'hurt',
      tint: 'flash',
    },
    {
      bx: -3,
      by: -1,
      stretch: 1,
      near: [1, 1],
      far: [-5, 1],
      ears: -3,
      arm: [3, -3],
      tail: 3,
      eye: 'hurt',
      tint: 'red',
    },
    {
      bx: -1,
      by: 1,
      stretch: -1,
      near: [3, 0],
      far: [-4, 0],
      ears: 1,
      earLift: 1,
      arm: [1, 2],
      tail: 1,
      eye: 'blink',
      daze: true,
    },
  ],
  // Seven-beat sprint: leaning forward, ears swept back, long strides and speed lines.
  sprint: [
    { bx: 2, by: 0, near: [9, 0], far: [-8, 2], ears: -4, arm: [-5, 0], tail: 0, eye: 'focus', lines: true },
    { bx: 2, by: 1, stretch: -1, near: [4, 0], far: [-9, 5], ears: -4, arm: [-3, 1], tail: 0, eye: 'focus' },
    { bx: 2, by: -1, near: [0, 0], far: [-3, 7], ears: -4, arm: [0, 0], tail: 1, eye: 'focus', lines: true },
    { bx: 2, by: -2, stretch: 1, near: [-5, 0], far: [4, 6], ears: -4, arm: [3, -1], tail: 1, eye: 'focus' },
    { bx: 2, by: 0, near: [-8, 2], far: [9, 0], ears: -4, arm: [5, 0], tail: 0, eye: 'focus', lines: true },
    { bx: 2, by: 1, stretch: -1, near: [-9, 5], far: [4, 0], ears: -4, arm: [3, 1], tail: 0, eye: 'focus' },
    { bx: 2, by: -1, near: [-3, 7], far: [0, 0], ears: -4, arm: [0, 0], tail: 1, eye: 'focus' },
  ],
};

const FLASH: Record<string, string> = { b: 'i', n: 'c', o: 'w', y: 'w', l: 'w', c: 'w', p: 'w' };
const RED: Record<string, string> = { b: 'm', n: 'm', o: 'r', y: 'p', l: 'q', c: 'q' };

function recolour(table: Record<string, string>): (c: number) => number {
  const map = new Map(Object.entries(table).map(([a, b]) => [ix(a), ix(b)]));
  return (c) => map.get(c) ?? c;
}

/** A limb as a stroke two pixels wide from `a` through a bent joint to `b`, then a round foot. */
function leg(cv: Canvas, hip: readonly [number, number], footX: number, lift: number, near: boolean): void {
  const footY = SOLE_ROW - 1 - lift;
  const [hx, hy] = hip;
  // The knee bends forward, the more the shorter the leg is drawn up.
  const bend = 1 + Math.max(0, Math.trunc((hy + 8 - footY) / 3));
  const kx = Math.round((hx + footX) / 2) + bend;
  const ky = Math.round((hy + footY) / 2);
  const colour = ix(near ? 'o' : 'n');
  for (const dx of [0, 1]) {
    line(cv, hx + dx, hy, kx + dx, ky, colour);
    line(cv, kx + dx, ky, footX + dx, footY, colour);
  }
  // The foot: a rounded pad, toe forward, lighter on top.
  const ramp = near ? ['n', 'o', 'y'].map(ix) : ['b', 'n', 'o'].map(ix);
  shadedBlob(cv, footX + 2, footY + 0.5, 3.2, 1.6, ramp);
}

function ear(cv: Canvas, baseX: number, baseY: number, lean: number, lift: number, near: boolean): void {
  // The tip stays two rows under the frame's top, so its outline is whole.
  const tip: [number, number] = [baseX + 2 + lean, Math.max(2, baseY - 10 - lift)];
  fillPolygon(cv, [[baseX - 2, baseY + 1], tip, [baseX + 6, baseY + 1]], ix(near ? 'o' : 'n'));
  // The lit outer edge and the pink inside.
  line(cv, baseX - 1, baseY, Math.round(tip[0]), Math.round(tip[1]) + 1, ix(near ? 'y' : 'o'));
  fillPolygon(
    cv,
    [
      [baseX + 1, baseY],
      [tip[0] + 0.5, tip[1] + 4],
      [baseX + 4.5, baseY],
    ],
    ix(near ? 'p' : 'm'),
  );
}

const TAIL_SWEEPS: readonly (readonly [number, number])[][] = [
  [
    [0, 0],
    [-4, 2],
    [-7, 1],
    [-8, -2],
  ],
  [
    [0, 0],
    [-4, 0],
    [-7, -2],
    [-7, -5],
  ],
  [
    [0, 0],
    [-3, -2],
    [-5, -5],
    [-4, -8],
  ],
  [
    [0, 0],
    [-2, -3],
    [-3, -7],
    [-1, -10],
  ],
];

function tail(cv: Canvas, x: number, y: number, sweep: number): void {
  const pts = TAIL_SWEEPS[sweep] ?? TAIL_SWEEPS[0]!;
  for (let i = 0; i + 1 < pts.length; i++) {
    const [ax, ay] = pts[i]!;
    const [bx, by] = pts[i + 1]!;
    const c = ix(i === pts.length - 2 ? 'l' : 'o');
    for (const d of [0, 1]) line(cv, x + ax, y + ay + d, x + bx, y + by + d, c);
  }
}

/** The near arm: a short stroke from the shoulder ending in a round paw, in front of the body. */
function arm(cv: Canvas, cx: number, cy: number, to: readonly [number, number]): void {
  const [sx, sy] = [cx + 1, Math.round(cy + 1)];
  const [hx, hy] = [sx + to[0], sy + 3 + to[1]];
  line(cv, sx, sy, hx, hy, ix('n'));
  line(cv, sx + 1, sy, hx + 1, hy, ix('o'));
  shadedBlob(cv, hx + 1, hy + 0.5, 1.5, 1.5, ['n', 'o', 'y'].map(ix));
  // A dark line where the paw lies on the body, so it reads apart from the belly.
  if (cv.get(hx + 1, hy + 2) !== CLEAR) cv.set(hx + 1, hy + 2, ix('n'));
}

function drawFrame(p: Pose): Canvas {
  const cv = new Canvas(GORBO_FRAME_WIDTH, GORBO_FRAME_HEIGHT);
  const ry = BODY_RY + (p.stretch ?? 0);
  const rx = BODY_RX - Math.trunc((p.stretch ?? 0) / 2);
  const cx = BODY_X + p.bx;
  const cy = BODY_Y + p.by + (BODY_RY - ry);
  const top = Math.round(cy - ry);
  const lift = p.earLift ?? 0;
  // Far side first: ear, leg, then the tail behind the body.
  ear(cv, cx - 7, top + 3, p.ears, lift - 1, false);
  leg(cv, [cx - 4, Math.round(cy + ry - 4)], cx - 4 + p.far[0], p.far[1], false);
  tail(cv, cx - rx + 1, Math.round(cy + 2), p.tail);
  ear(cv, cx + 1, top + 2, p.ears, lift, true);
  shadedBlob(cv, cx + 0.5, cy + 0.5, rx, ry, BODY_RAMP);
  // The cream belly on the front, lit from above.
  shadedBlob(cv, cx + 4.5, cy + ry - 4, 5.5, 4.5, BELLY_RAMP);
  const eye = EYES[p.eye];
  if (eye) cv.blit(eye, cx + 4, top + 5);
  cv.set(cx + 9, top + 9, OUTLINE); // the nose
  cv.set(cx + 8, top + 12, OUTLINE); // the mouth
  cv.set(cx + 9, top + 12, OUTLINE);
  cv.fillRect(cx + 2, top + 11, 2, 1, ix('p')); // the cheek
  leg(cv, [cx + 2, Math.round(cy + ry - 4)], cx + 1 + p.near[0], p.near[1], true);
  // The near arm, only where it swings clear of the belly, so the belly stays one clean shape.
  if (p.arm[0] <= -3 || p.arm[1] <= -3) arm(cv, cx, cy, p.arm);
  cv.outline();
  if (p.tint) {
    const map = recolour(p.tint === 'flash' ? FLASH : RED);
    for (let i = 0; i < cv.pixels.length; i++) cv.pixels[i] = map(cv.pixels[i] ?? CLEAR);
  }
  if (p.star) cv.blit(STAR, p.star[0], p.star[1]);
  if (p.lines) cv.blit(SPEED_LINES, 1, top + 8);
  if (p.daze) cv.blit(DAZE, cx - 5, Math.max(1, top - 6));
  return cv;
}

/** The whole sheet: every state's frames in one row, at the offsets of the shared table. */
export function gorboSheet(): Canvas {
  const states = Object.keys(GORBO_SHEET) as GorboSheetState[];
  const last = states.reduce(
    (w, s) => Math.max(w, GORBO_SHEET[s].start + GORBO_SHEET[s].frames * GORBO_FRAME_WIDTH),
    0,
  );
  const sheet = new Canvas(last, GORBO_FRAME_HEIGHT);
  for (const s of states) {
    const poses = POSES[s];
    if (poses.length !== GORBO_SHEET[s].frames)
      throw new Error(`${s}: ${poses.length} poses for ${GORBO_SHEET[s].frames} frames`);
    poses.forEach((p, i) => sheet.blit(drawFrame(p), GORBO_SHEET[s].start + i * GORBO_FRAME_WIDTH, 0));
  }
  return sheet;
}

/** One frame of a state, for the preview and the icons. */
export function gorboFrame(state: GorboSheetState, i: number): Canvas {
  const p = POSES[state][i];
  if (!p) throw new Error(`${state} has no frame ${i}`);
  return drawFrame(p);
}
