// The one palette of every image: each entry has a grid character, used in the text grids of the
// sprites, and an RGBA colour. Light comes from the upper left in every ramp's use. Every colour the
// forest shows where the bats fly is light enough that the outline stands out from it by 3:1 or more.
import type { Palette } from './png.ts';

const ENTRIES: readonly (readonly [string, number, number, number, number])[] = [
  ['.', 0, 0, 0, 0], // transparent
  ['#', 0x1c, 0x16, 0x26, 255], // outline
  // warm ramp: Gorbo, wood, soil
  ['b', 0x4a, 0x2c, 0x2a, 255],
  ['n', 0x7a, 0x46, 0x30, 255],
  ['o', 0xd8, 0x74, 0x2c, 255],
  ['y', 0xf0, 0xa8, 0x45, 255],
  ['l', 0xfa, 0xd6, 0x7a, 255],
  ['c', 0xf4, 0xe6, 0xc4, 255],
  ['w', 0xff, 0xfb, 0xf0, 255],
  // pig
  ['m', 0xa8, 0x4a, 0x62, 255],
  ['p', 0xe0, 0x7a, 0x8a, 255],
  ['q', 0xf6, 0xb2, 0xac, 255],
  ['r', 0xc8, 0x32, 0x3c, 255],
  // rhino
  ['g', 0x4f, 0x56, 0x68, 255],
  ['h', 0x7d, 0x87, 0x99, 255],
  ['i', 0xb4, 0xbd, 0xc9, 255],
  // bat
  ['v', 0x3f, 0x2a, 0x5c, 255],
  ['u', 0x6e, 0x4a, 0x94, 255],
  ['x', 0xa0, 0x7c, 0xc4, 255],
  // sky
  ['A', 0x4f, 0x86, 0xc6, 255],
  ['B', 0x78, 0xae, 0xe0, 255],
  ['C', 0xa8, 0xd4, 0xee, 255],
  ['D', 0xd8, 0xee, 0xf2, 255],
  // far hills
  ['E', 0x9c, 0xc4, 0xd6, 255],
  ['F', 0x7f, 0xa9, 0xc2, 255],
  // middle forest
  ['G', 0x5a, 0x9a, 0x96, 255],
  ['H', 0x3f, 0x78, 0x77, 255],
  // near forest
  ['I', 0x3d, 0x7a, 0x4a, 255],
  ['J', 0x2a, 0x5a, 0x3c, 255],
  ['K', 0x1c, 0x3a, 0x2e, 255],
  // grass
  ['L', 0x6c, 0xb2, 0x4c, 255],
  ['M', 0xa6, 0xd8, 0x62, 255],
  // bark, lit and shaded: light enough for the bat's outline to stand out against them
  ['N', 0xa8, 0x6a, 0x42, 255],
  ['O', 0x8c, 0x5a, 0x3c, 255],
  // the mountains' deep shadow in their creases
  ['P', 0x6b, 0x93, 0xb0, 255],
  // near forest's shade: the darkest green behind the fliers
  ['S', 0x36, 0x73, 0x4f, 255],
  // far hills' woods
  ['T', 0x8a, 0xb6, 0xc6, 255],
];

export const PALETTE: Palette = ENTRIES.map(([, r, g, b, a]) => [r, g, b, a] as const);

const INDEX = new Map(ENTRIES.map(([ch], i) => [ch, i]));

/** Palette index of a grid character. */
export function ix(ch: string): number {
  const i = INDEX.get(ch);
  if (i === undefined) throw new Error(`no palette entry for "${ch}"`);
  return i;
}

export const CLEAR = 0;
export const OUTLINE = 1;
