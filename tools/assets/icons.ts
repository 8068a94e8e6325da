// The app icons and the favicon: Gorbo running on a patch of grass under the sky, drawn once at
// 64 × 64 and enlarged by whole pixels, so every size keeps the game's crisp pixel look; the favicon
// is the 32 × 32 around his face.
import { Canvas, enlarge } from './gfx.ts';
import { gorboFrame } from './gorbo.ts';
import { CLEAR, ix } from './palette.ts';

const BASE = 64;
const GROUND_ROW = 52;
const CORNER = 10;
const FAVICON = 32;
/** Where the favicon's square lies in the icon's scene. */
const FACE = [16, 17] as const;

function scene(rounded: boolean): Canvas {
  const cv = new Canvas(BASE, BASE);
  for (let y = 0; y < BASE; y++) {
    const c = y < 18 ? 'B' : y < 34 ? 'C' : 'D';
    cv.fillRect(0, y, BASE, 1, ix(c));
  }
  cv.fillRect(0, GROUND_ROW, BASE, BASE - GROUND_ROW, ix('n'));
  cv.fillRect(0, GROUND_ROW, BASE, 1, ix('M'));
  cv.fillRect(0, GROUND_ROW + 1, BASE, 4, ix('L'));
  cv.fillRect(0, GROUND_ROW + 5, BASE, 2, ix('J'));
  for (let x = 1; x < BASE; x += 5) cv.fillRect(x, GROUND_ROW - 2, 1, 2, ix('L'));
  // Gorbo mid-stride, his planted foot's outline (frame row 36) on the grass.
  const frame = gorboFrame('run', 0);
  cv.blit(frame, Math.trunc((BASE - frame.width) / 2), GROUND_ROW - 36);
  if (rounded) {
    for (let y = 0; y < CORNER; y++)
      for (let x = 0; x < CORNER; x++) {
        const dx = CORNER - x;
        const dy = CORNER - y;
        if (dx * dx + dy * dy > CORNER * CORNER + 1) {
          cv.set(x, y, CLEAR);
          cv.set(BASE - 1 - x, y, CLEAR);
          cv.set(x, BASE - 1 - y, CLEAR);
          cv.set(BASE - 1 - x, BASE - 1 - y, CLEAR);
        }
      }
  }
  return cv;
}

function crop(src: Canvas, x0: number, y0: number, size: number): Canvas {
  const out = new Canvas(size, size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) out.set(x, y, src.get(x0 + x, y0 + y));
  return out;
}

/** Icon files by path under public/. */
export function icons(): Map<string, Canvas> {
  const any = scene(true);
  // The maskable icon fills its square; launchers cut their own shape, and Gorbo stays inside
  // the central safe circle (80 % of the width).
  const maskable = scene(false);
  return new Map([
    ['icons/icon-192.png', enlarge(any, 192 / BASE)],
    ['icons/icon-512.png', enlarge(any, 512 / BASE)],
    ['icons/icon-maskable-512.png', enlarge(maskable, 512 / BASE)],
    ['favicon.png', crop(any, FACE[0], FACE[1], FAVICON)],
  ]);
}

/** An ICO file holding one PNG image (understood by every current browser). */
export function icoFromPng(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size % 256, 6);
  head.writeUInt8(size % 256, 7);
  head.writeUInt8(0, 8); // no colour count
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}
