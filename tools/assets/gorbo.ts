// Gorbo, the player character: a round orange critter with pointed ears and a curl of a tail, facing right.
// The body is a shaded ellipse; ears, eyes, feet and effects are text grids; each frame is a pose
// (offsets into those parts) in the tables below. Feet (with their outline) end on row 21, so rows 22 and 23 stay clear
// and Gorbo stands on the same ground as the enemies.
import { GORBO_FRAME_HEIGHT, GORBO_FRAME_WIDTH, GORBO_SHEET } from '../../src/game/gorbo_sheet.ts';
import type { GorboSheetState } from '../../src/game/gorbo_sheet.ts';
import { Canvas, grid, shadedEllipse } from './gfx.ts';
import { CLEAR, OUTLINE, ix } from './palette.ts';

const BODY_RAMP = ['n', 'o', 'y', 'l'].map(ix);
const FEET_ROW = 19; // top row of a foot on the ground: its outline ends on row 21

const EAR = grid(['..#.', '..o.', '.yo.', '.ypo', 'yypo']);
const EAR_BACK = grid(['##...', '.yyo.', '..ypo', '..yyo']);
const EYES: Record<string, Canvas> = {
  open: grid(['.w#', 'w##', 'w#w', '.##']),
  blink: grid(['...', '...', '###', '...']),
  focus: grid(['###', 'w##', 'w#w', '.##']),
  hurt: grid(['#.#', '.#.', '#.#', '...']),
};
const FOOT_FRONT = grid(['ynn', 'nnb']);
const FOOT_BACK = grid(['nnb', 'bbb']);
const ARM = grid(['yo', 'on']);
const TAIL = grid(['yo.', '.yo', '..o']);
const STAR = grid(['..w..', '.wlw.', 'wl.lw', '.wlw.', '..w..']);
const SPEED_LINES = grid(['DDDD..', '......', '..DDDD', '......', 'DDD...']);

interface Pose {
  /** Body offset from its rest place. */
  bx: number;
  by: number;
  /** Body height change, in half pixels (negative squashes). */
  squash?: number;
  eye: keyof typeof EYES;
  /** Front and back foot offsets from their rest places. */
  front: readonly [number, number];
  back: readonly [number, number];
  earsBack?: boolean;
  /** An arm nub offset, drawn in front of the body. */
  arm?: readonly [number, number];
  star?: readonly [number, number];
  lines?: boolean;
  /** Whole-sprite recolour for the flash of a hit. */
  tint?: 'flash' | 'red';
}

const POSES: Record<GorboSheetState, readonly Pose[]> = {
  // Breathing: the body sinks and swells (no blink: the cycle is 0.4 s). Also the in-air pose.
  idle: [
    { bx: 0, by: 0, eye: 'open', front: [0, 0], back: [0, 0], arm: [0, 0] },
    { bx: 0, by: 0, squash: -1, eye: 'open', front: [0, 0], back: [0, 0], arm: [0, 0] },
    { bx: 0, by: 1, squash: -2, eye: 'open', front: [0, 0], back: [0, 0], arm: [0, 1] },
    { bx: 0, by: 0, squash: -1, eye: 'open', front: [0, 0], back: [0, 0], arm: [0, 0] },
  ],
  // Six-frame run: the feet swap through a stride, the body bobs on each push.
  run: [
    { bx: 0, by: 0, eye: 'open', front: [3, -1], back: [-3, 0], arm: [-2, 0] },
    { bx: 0, by: 1, squash: -1, eye: 'open', front: [2, 0], back: [-2, -2], arm: [-1, 1] },
    { bx: 0, by: 0, eye: 'open', front: [0, 0], back: [0, -2], arm: [1, 0] },
    { bx: 0, by: 0, eye: 'open', front: [-3, 0], back: [3, -1], arm: [2, 0] },
    { bx: 0, by: 1, squash: -1, eye: 'open', front: [-2, -2], back: [2, 0], arm: [1, 1] },
    { bx: 0, by: 0, eye: 'open', front: [0, -2], back: [0, 0], arm: [-1, 0] },
  ],
  // Wind up, strike with a star, hold, recover.
  kick: [
    { bx: -1, by: 0, squash: -1, eye: 'focus', front: [-1, 0], back: [-2, 0], arm: [-2, 0] },
    { bx: -2, by: -1, eye: 'focus', front: [6, -4], back: [-2, 0], arm: [-3, -1], star: [19, 11] },
    { bx: -2, by: -1, eye: 'focus', front: [5, -3], back: [-2, 0], arm: [-3, -1] },
    { bx: -1, by: 0, eye: 'open', front: [1, 0], back: [-1, 0], arm: [-1, 0] },
  ],
  // Struck: a white flash, a recoil with a red tint, then a dazed recovery.
  hit: [
    { bx: -2, by: -2, eye: 'hurt', front: [1, -2], back: [-1, -1], earsBack: true, tint: 'flash' },
    { bx: -3, by: -1, squash: 1, eye: 'hurt', front: [1, -1], back: [-2, 0], earsBack: true, tint: 'red' },
    { bx: -1, by: 0, squash: -1, eye: 'blink', front: [0, 0], back: [-1, 0], earsBack: true },
  ],
  // Seven-frame sprint: leaning forward, ears swept back, long strides and speed lines.
  sprint: [
    { bx: 1, by: 0, eye: 'focus', front: [4, -1], back: [-4, 0], earsBack: true, arm: [-3, 0], lines: true },
    { bx: 1, by: 1, squash: -1, eye: 'focus', front: [3, 0], back: [-3, -2], earsBack: true, arm: [-2, 1] },
    { bx: 1, by: 0, eye: 'focus', front: [0, 0], back: [-1, -3], earsBack: true, arm: [0, 0], lines: true },
    { bx: 1, by: -1, eye: 'focus', front: [-3, -1], back: [2, -3], earsBack: true, arm: [2, -1] },
    { bx: 1, by: 0, eye: 'focus', front: [-4, 0], back: [4, -1], earsBack: true, arm: [3, 0], lines: true },
    { bx: 1, by: 1, squash: -1, eye: 'focus', front: [-2, -3], back: [3, 0], earsBack: true, arm: [1, 1] },
    { bx: 1, by: 0, eye: 'focus', front: [1, -3], back: [0, 0], earsBack: true, arm: [-1, 0] },
  ],
};

const FLASH: Record<string, string> = { n: 'c', o: 'w', y: 'w', l: 'w', b: 'c', c: 'w' };
const RED: Record<string, string> = { n: 'm', o: 'r', y: 'p', l: 'q', b: 'm', c: 'q' };

function recolour(table: Record<string, string>): (c: number) => number {
  const map = new Map(Object.entries(table).map(([a, b]) => [ix(a), ix(b)]));
  return (c) => map.get(c) ?? c;
}

function drawFrame(p: Pose): Canvas {
  const cv = new Canvas(GORBO_FRAME_WIDTH, GORBO_FRAME_HEIGHT);
  const squash = p.squash ?? 0;
  // Body ellipse rests with its bottom on row 19, centred on column 11.5.
  const cx2 = 23 + 2 * p.bx;
  const ry2 = 12 + squash;
  const cy2 = 2 * (FEET_ROW + 1 + p.by) - ry2;
  const top = Math.floor((cy2 - ry2) / 2);
  cv.blit(FOOT_BACK, 11 + p.back[0] - 4, FEET_ROW + p.back[1]);
  cv.blit(TAIL, 3 + p.bx, top + 6 + Math.trunc(p.by / 2));
  // Ears sit at the top of the body and follow it.
  const ear = p.earsBack ? EAR_BACK : EAR;
  cv.blit(ear, 7 + p.bx - 3, top - ear.height + 2);
  cv.blit(ear, 12 + p.bx - 1, top - ear.height + 1);
  shadedEllipse(cv, cx2, cy2, 14, ry2, BODY_RAMP);
  // Cream belly patch on the front of the body.
  shadedEllipse(cv, cx2 + 6, cy2 + ry2 - 6, 7, 5, [ix('c'), ix('c'), ix('w')]);
  const eye = EYES[p.eye];
  if (eye) cv.blit(eye, 14 + p.bx, top + 2);
  cv.set(18 + p.bx, top + 7, OUTLINE); // mouth
  cv.set(14 + p.bx, top + 6, ix('p')); // cheek
  cv.set(15 + p.bx, top + 6, ix('p'));
  cv.blit(FOOT_FRONT, 11 + p.front[0] + 1, FEET_ROW + p.front[1]);
  if (p.arm) cv.blit(ARM, 10 + p.bx + p.arm[0], top + 7 + p.arm[1]);
  cv.outline();
  if (p.tint) {
    const map = recolour(p.tint === 'flash' ? FLASH : RED);
    for (let i = 0; i < cv.pixels.length; i++) cv.pixels[i] = map(cv.pixels[i] ?? CLEAR);
  }
  if (p.star) cv.blit(STAR, p.star[0], p.star[1]);
  if (p.lines) cv.blit(SPEED_LINES, 0, top + 4);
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
