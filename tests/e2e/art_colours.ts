// How much of the game's picture is drawn in the art's own colours: the share of a screenshot's pixels,
// in the largest centred 2:1 rectangle below its top 30 % (under the HUD's band), each of whose channels
// lies within `CHANNEL_TOLERANCE` of a colour that some shipped image holds at full alpha. A layer
// smeared by its scaling shows as blends that no image holds.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { decodePng } from './png_pixels.ts';

const CHANNEL_TOLERANCE = 6;
const HUD_BAND = 0.3;

function pngFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pngFiles(join(dir, e.name)) : extname(e.name) === '.png' ? [join(dir, e.name)] : [],
  );
}

/** Every colour, as 0xRRGGBB, that a pixel of a PNG under `dir` holds at full alpha. */
export function artColours(dir: string): number[] {
  const colours = new Set<number>();
  for (const file of pngFiles(dir)) {
    const { data } = decodePng(readFileSync(file));
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3] === 255) colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
  }
  return [...colours];
}

/** The share of the measured rectangle's pixels that are art colours, and the rectangle itself. */
export function artShare(
  screenshot: Uint8Array,
  colours: readonly number[],
): { share: number; rect: [number, number, number, number] } {
  const { width, height, data } = decodePng(screenshot);
  const top = Math.ceil(height * HUD_BAND);
  const h = Math.min(height - top, Math.floor(width / 2));
  const w = 2 * h;
  const left = Math.floor((width - w) / 2);
  const y0 = top + Math.floor((height - top - h) / 2);
  const rgb = colours.map((c) => [c >> 16, (c >> 8) & 0xff, c & 0xff] as const);
  let art = 0;
  // Pixels repeat a lot; each colour is looked up once.
  const known = new Map<number, boolean>();
  for (let y = y0; y < y0 + h; y++)
    for (let x = left; x < left + w; x++) {
      const i = 4 * (y * width + x);
      const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
      let hit = known.get(key);
      if (hit === undefined) {
        hit = rgb.some(
          ([r, g, b]) =>
            Math.abs(r - data[i]!) <= CHANNEL_TOLERANCE &&
            Math.abs(g - data[i + 1]!) <= CHANNEL_TOLERANCE &&
            Math.abs(b - data[i + 2]!) <= CHANNEL_TOLERANCE,
        );
        known.set(key, hit);
      }
      if (hit) art++;
    }
  return { share: art / (w * h), rect: [left, y0, w, h] };
}
