// The three enemies, facing left: a walking pig, a flapping bat and a charging rhino. Bodies are
// shaded ellipses, faces and horns text grids, and the motion lives in the per-frame tables below.
// Walkers' feet end on their frame's bottom row, which the game puts on the ground line.
import { Canvas, fillPolygon, grid, line, shadedEllipse, strip } from './gfx.ts';
import { ix } from './palette.ts';

// ---- pig: 16 frames of 36 × 30, two strides of eight frames, a snort of steam in the second ----
const PIG_W = 36;
const PIG_H = 30;
const PIG_RAMP = ['m', 'p', 'p', 'q'].map(ix);
const PIG_SNOUT = grid(['.mpp', 'mqqp', 'm#q#', 'mqqp', '.mm.']);
const PIG_EYE = grid(['##..', '.###', '..w#', '..##']);
const PIG_EAR = grid(['...#', '..mp', '.mpq', 'mpq.']);
const PIG_TAIL = grid(['.mm.', 'm..m', '..m.', '.m..']);
const PIG_STEAM = [grid(['.w.', 'wDw', '.w.']), grid(['D.D', '.D.', 'D.D']), grid(['...', '.D.', '...'])];
const LEG_DX = [2, 1, 0, -1, -2, -1, 0, 1];
const LEG_LIFT = [0, 0, 0, 0, 0, -1, -2, -1];

function pigFrame(f: number): Canvas {
  const cv = new Canvas(PIG_W, PIG_H);
  const s = f % 8;
  const bob = s === 2 || s === 6 ? -1 : 0;
  const leg = (x: number, phase: number, near: boolean) => {
    const k = (s + phase) % 8;
    const lx = x + (LEG_DX[k] ?? 0);
    const foot = 29 + (LEG_LIFT[k] ?? 0);
    cv.fillRect(lx, 24, 3, foot - 24, ix(near ? 'p' : 'm'));
    cv.fillRect(lx, foot, 3, 1, ix('b'));
  };
  leg(13, 4, false);
  leg(27, 0, false);
  shadedEllipse(cv, 40, 36 + 2 * bob, 24, 15, PIG_RAMP);
  shadedEllipse(cv, 18, 31 + 2 * bob, 15, 14, PIG_RAMP);
  cv.blit(PIG_TAIL, 30, 12 + bob);
  cv.blit(PIG_EAR, 10, 5 + bob);
  cv.blit(PIG_SNOUT, 1, 14 + bob);
  cv.blit(PIG_EYE, 5, 10 + bob);
  leg(10, 0, true);
  leg(24, 4, true);
  cv.outline();
  if (f >= 8 && f < 14)
    cv.blit(PIG_STEAM[Math.min(2, (f - 8) >> 1)] ?? PIG_STEAM[0]!, 0 - ((f - 8) >> 1), 8 - (f - 8) + bob);
  return cv;
}

// ---- bat: 7 frames of 46 × 30, one wing beat ----
const BAT_W = 46;
const BAT_H = 30;
const BAT_RAMP = ['v', 'u', 'u', 'x'].map(ix);
const BAT_FACE = grid(['r#.#r', '.....', '.w.w.']);
const BAT_EARS = grid(['u.....u', 'xu...ux']);
/** Wing tip height and body lift per frame: up, down through the stroke, back up. */
const WING_TIP = [-13, -8, -1, 6, 9, 3, -7];
const BODY_LIFT = [0, 0, -1, -2, -2, -1, 0];

function wing(cv: Canvas, sx: number, sy: number, dir: number, tip: number): void {
  const tx = sx + dir * 20;
  const ty = sy + tip;
  const at = (t: number, drop: number): [number, number] => [
    sx + ((tx - sx) * t) / 8,
    sy + 4 + ((ty - sy - 4) * t) / 8 + drop,
  ];
  const pts: [number, number][] = [
    [sx, sy - 2],
    [sx + dir * 8, sy + Math.trunc(tip / 2) - 3],
    [tx, ty],
    at(6, 2),
    at(5, 0),
    at(3, 3),
    at(2, 1),
    [sx, sy + 5],
  ];
  fillPolygon(cv, pts, ix('u'));
  line(cv, sx, sy - 1, sx + dir * 8, sy + Math.trunc(tip / 2) - 2, ix('x'));
  line(cv, sx + dir * 8, sy + Math.trunc(tip / 2) - 2, tx, ty, ix('x'));
  const f1 = at(5, 0);
  const f2 = at(2, 1);
  line(cv, sx + dir * 8, sy + Math.trunc(tip / 2) - 2, Math.round(f1[0]), Math.round(f1[1]), ix('v'));
  line(cv, sx + dir * 4, sy + Math.trunc(tip / 4), Math.round(f2[0]), Math.round(f2[1]), ix('v'));
}

function batFrame(f: number): Canvas {
  const cv = new Canvas(BAT_W, BAT_H);
  const tip = WING_TIP[f] ?? 0;
  const y = 13 + (BODY_LIFT[f] ?? 0);
  wing(cv, 19, y, -1, tip);
  wing(cv, 26, y, 1, tip);
  shadedEllipse(cv, 45, 2 * y + 3, 11, 12, BAT_RAMP);
  cv.blit(BAT_EARS, 19, y - 6);
  cv.fillRect(20, y + 6, 1, 2, ix('v'));
  cv.fillRect(24, y + 6, 1, 2, ix('v'));
  cv.outline();
  cv.blit(BAT_FACE, 19, y - 1);
  return cv;
}

// ---- rhino: 6 frames of 52 × 34, a gallop ----
const RINO_W = 52;
const RINO_H = 34;
const RINO_RAMP = ['g', 'h', 'h', 'i'].map(ix);
const RINO_HORN = grid(['c....', '.c...', '.cc..', '.ccw.', '..cww', '..ccw', '..ccc']);
const RINO_EYE = grid(['##.', '.##', 'r#.']);
const RINO_EAR = grid(['..#', '.hi', 'hi.']);
/** Per frame: front and hind leg pairs' forward offsets, lifts, and the body's rise. */
const GALLOP = [
  { front: 3, fl: -2, hind: -3, hl: 0, rise: 0 },
  { front: 1, fl: 0, hind: -1, hl: 0, rise: 1 },
  { front: -2, fl: 0, hind: 2, hl: -1, rise: 1 },
  { front: -3, fl: 0, hind: 3, hl: -2, rise: 0 },
  { front: -1, fl: -2, hind: 1, hl: -2, rise: -1 },
  { front: 2, fl: -3, hind: -1, hl: -1, rise: -1 },
];

function rinoFrame(f: number): Canvas {
  const cv = new Canvas(RINO_W, RINO_H);
  const g = GALLOP[f] ?? GALLOP[0]!;
  const r = -g.rise;
  const leg = (x: number, dx: number, lift: number, near: boolean) => {
    const top = 23 + r;
    const foot = 33 + lift;
    cv.fillRect(x + dx, top, 5, foot - top + 1, ix(near ? 'h' : 'g'));
    if (near) cv.fillRect(x + dx, top, 1, foot - top, ix('i'));
    cv.fillRect(x + dx, foot, 5, 1, ix('b'));
  };
  // The far legs trail the near ones by a frame, so all four read in the gallop.
  const lag = GALLOP[(f + GALLOP.length - 1) % GALLOP.length] ?? g;
  leg(16, lag.front, lag.fl, false);
  leg(38, lag.hind, lag.hl, false);
  shadedEllipse(cv, 60, 38 + 2 * r, 32, 22, RINO_RAMP);
  // A dark fold where the head meets the body.
  shadedEllipse(cv, 25, 40 + 2 * r, 20, 18, [ix('g')]);
  shadedEllipse(cv, 24, 40 + 2 * r, 18, 16, RINO_RAMP);
  shadedEllipse(cv, 11, 47 + 2 * r, 12, 10, RINO_RAMP);
  cv.blit(RINO_EAR, 17, 12 + r);
  cv.blit(RINO_HORN, 1, 11 + r);
  cv.blit(grid(['.c', 'cc']), 10, 17 + r);
  leg(11, g.front, g.fl, true);
  leg(33, g.hind, g.hl, true);
  cv.fillRect(45, 17 + r, 2, 2, ix('g'));
  cv.outline();
  cv.blit(RINO_EYE, 12, 19 + r);
  cv.set(4, 25 + r, ix('#'));
  // Dust kicked up behind the hind legs on the push frames.
  if (f === 2 || f === 3) cv.blit(grid(['.D.', 'DcD']), 46 + f - 2, 31 - (f - 2));
  return cv;
}

export function pigStrip(): Canvas {
  return strip(Array.from({ length: 16 }, (_, f) => pigFrame(f)));
}
export function batStrip(): Canvas {
  return strip(Array.from({ length: 7 }, (_, f) => batFrame(f)));
}
export function rinoStrip(): Canvas {
  return strip(Array.from({ length: 6 }, (_, f) => rinoFrame(f)));
}
