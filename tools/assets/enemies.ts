// The three enemies, facing left: a walking pig, a flapping bat and a charging rhino. Bodies are
// shaded ellipses, faces and horns text grids, and the motion lives in the per-frame tables below.
// Walkers' feet end on their frame's bottom row, which the game puts on the ground line.
import { Canvas, fillPolygon, grid, line, shadedBlob, strip } from './gfx.ts';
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
  shadedBlob(cv, 20, 18 + bob, 12, 7.5, PIG_RAMP);
  shadedBlob(cv, 9, 15.5 + bob, 7.5, 7, PIG_RAMP);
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

// ---- bat: 7 frames of 46 × 30, one wing beat, wing tips inside the frame with their outline ----
const BAT_W = 46;
const BAT_H = 30;
const BAT_RAMP = ['v', 'u', 'x'].map(ix);
const BAT_FACE = grid(['r#.#r', '.....', '.w.w.']);
const BAT_EARS = grid(['u.....u', 'xu...ux']);
/** Wing tip height and body lift per frame: up, down through the stroke, back up. */
const WING_TIP = [-11, -7, -1, 5, 8, 3, -6];
const BODY_LIFT = [0, 0, -1, -2, -2, -1, 0];
// From the shoulder to the tip: the tips' columns are 1 and 44, inside the outline's reach.
const WING_SPAN = 18;

function wing(cv: Canvas, sx: number, sy: number, dir: number, tip: number): void {
  const tx = sx + dir * WING_SPAN;
  const ty = sy + tip;
  const at = (t: number, drop: number): [number, number] => [
    sx + ((tx - sx) * t) / 8,
    sy + 4 + ((ty - sy - 4) * t) / 8 + drop,
  ];
  const elbow: [number, number] = [sx + dir * 7, sy + Math.trunc(tip / 2) - 3];
  const pts: [number, number][] = [
    [sx, sy - 2],
    elbow,
    [tx, ty],
    at(6, 2),
    at(5, 0),
    at(3, 3),
    at(2, 1),
    [sx, sy + 5],
  ];
  fillPolygon(cv, pts, ix('u'));
  // The membrane's far half in shade, the bones lit.
  fillPolygon(cv, [elbow, [tx, ty], at(6, 2), at(5, 0)], ix('v'));
  line(cv, sx, sy - 1, elbow[0], elbow[1] + 1, ix('x'));
  line(cv, elbow[0], elbow[1] + 1, tx, ty, ix('x'));
  const f1 = at(5, 0);
  const f2 = at(2, 1);
  line(cv, elbow[0], elbow[1] + 1, Math.round(f1[0]), Math.round(f1[1]), ix('x'));
  line(cv, sx + dir * 3, sy + Math.trunc(tip / 4), Math.round(f2[0]), Math.round(f2[1]), ix('v'));
}

function batFrame(f: number): Canvas {
  const cv = new Canvas(BAT_W, BAT_H);
  const tip = WING_TIP[f] ?? 0;
  const y = 13 + (BODY_LIFT[f] ?? 0);
  wing(cv, 20, y, -1, tip);
  wing(cv, 25, y, 1, tip);
  shadedBlob(cv, 22.5, y + 2, 5.5, 6, BAT_RAMP);
  cv.blit(BAT_EARS, 19, y - 6);
  cv.fillRect(20, y + 7, 1, 2, ix('v'));
  cv.fillRect(24, y + 7, 1, 2, ix('v'));
  cv.outline();
  cv.blit(BAT_FACE, 20, y - 1);
  return cv;
}

// ---- rhino: 6 frames of 52 × 34, a gallop: the legs bend at the knee, the body dips on each landing
// and the head bobs a beat after it ----
const RINO_W = 52;
const RINO_H = 34;
const RINO_RAMP = ['g', 'h', 'h', 'i'].map(ix);
const RINO_HORN = grid(['c...', '.c..', '.cc.', '.ccw', '..cw', '..cc']);
const RINO_EYE = grid(['##.', '.##', 'r#.']);
const RINO_EAR = grid(['..#', '.hi', 'hi.']);
/**
 * Per frame: front and hind legs' reach (forward negative: the rhino faces left) and lift, the body's
 * dip (down positive) and the head's bob.
 */
const GALLOP = [
  { front: -4, fl: 3, hind: 3, hl: 0, dip: 0, bob: 1 },
  { front: -2, fl: 0, hind: 4, hl: 2, dip: 1, bob: 0 },
  { front: 1, fl: 0, hind: 1, hl: 4, dip: 2, bob: 1 },
  { front: 3, fl: 1, hind: -2, hl: 1, dip: 1, bob: 2 },
  { front: 2, fl: 4, hind: -3, hl: 0, dip: 0, bob: 1 },
  { front: -2, fl: 5, hind: 0, hl: 0, dip: -1, bob: 0 },
];

/** A leg four pixels wide from the hip down to the hoof on row 33 (less its lift), bent at the knee. */
function rinoLeg(cv: Canvas, x: number, top: number, reach: number, lift: number, near: boolean): void {
  const hoofY = RINO_H - 1 - lift;
  const knee: [number, number] = [
    x + Math.trunc(reach / 2) - (lift > 1 ? 2 : 0),
    Math.trunc((top + hoofY) / 2) + 1,
  ];
  const c = ix(near ? 'h' : 'g');
  for (let d = 0; d < 4; d++) {
    line(cv, x + d, top, knee[0] + d, knee[1], c);
    line(cv, knee[0] + d, knee[1], x + reach + d, hoofY - 1, c);
  }
  if (near) line(cv, knee[0], knee[1], x + reach, hoofY - 1, ix('i'));
  cv.fillRect(x + reach, hoofY, 4, 1, ix('b'));
}

function rinoFrame(f: number): Canvas {
  const cv = new Canvas(RINO_W, RINO_H);
  const g = GALLOP[f] ?? GALLOP[0]!;
  // The far legs trail the near ones by a frame, so all four read in the gallop.
  const lag = GALLOP[(f + GALLOP.length - 1) % GALLOP.length] ?? g;
  const body = 16 + g.dip;
  const head = 20 + g.bob;
  rinoLeg(cv, 21, body + 3, lag.front, lag.fl, false);
  rinoLeg(cv, 38, body + 3, lag.hind, lag.hl, false);
  cv.fillRect(47, body - 4, 2, 3, ix('g')); // the tail
  shadedBlob(cv, 32, body, 15, 8.5, RINO_RAMP);
  // A fold of shade where the head meets the body.
  shadedBlob(cv, 17, head - 1, 6, 7, [ix('g')]);
  shadedBlob(cv, 13, head, 8, 6.5, RINO_RAMP);
  shadedBlob(cv, 7, head + 3, 4.5, 3.8, RINO_RAMP);
  cv.blit(RINO_EAR, 16, head - 9);
  cv.blit(RINO_HORN, 3, head - 8);
  cv.blit(grid(['.c', 'cc']), 10, head - 4);
  rinoLeg(cv, 17, body + 4, g.front, g.fl, true);
  rinoLeg(cv, 35, body + 4, g.hind, g.hl, true);
  cv.outline();
  cv.blit(RINO_EYE, 11, head - 3);
  cv.set(4, head + 3, ix('#')); // the nostril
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
