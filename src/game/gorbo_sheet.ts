// Where each animation of the player character lies in "GorboSprites - tard.png": one row of frames of
// one size. The art generator writes the sheet from this table, and the game slices it with the same one.

export const GORBO_FRAME_WIDTH = 24;
export const GORBO_FRAME_HEIGHT = 24;

/** Each state's first frame (as an x offset in pixels) and its number of frames. */
export const GORBO_SHEET = {
  idle: { start: 0, frames: 4 },
  run: { start: 96, frames: 6 },
  kick: { start: 240, frames: 4 },
  hit: { start: 336, frames: 3 },
  sprint: { start: 408, frames: 7 },
} as const;

export type GorboSheetState = keyof typeof GORBO_SHEET;
