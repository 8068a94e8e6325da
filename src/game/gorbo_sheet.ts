// Where each animation of the player character lies in "GorboSprites - tard.png": one row of frames of
// one size. The art generator writes the sheet from this table, and the game slices it with the same one.
// A frame is 40 pixels square, drawn into the character's 24-unit box: 0.6 units a pixel, the enemies'
// pixel, so that every sprite of the game shares one pixel grid.

export const GORBO_FRAME_WIDTH = 40;
export const GORBO_FRAME_HEIGHT = 40;

/** Each state's first frame (as an x offset in pixels) and its number of frames. */
export const GORBO_SHEET = {
  idle: { start: 0, frames: 4 },
  run: { start: 160, frames: 6 },
  kick: { start: 400, frames: 4 },
  hit: { start: 560, frames: 3 },
  sprint: { start: 680, frames: 7 },
} as const;

export type GorboSheetState = keyof typeof GORBO_SHEET;
