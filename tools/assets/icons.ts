// The app icons and the favicon: Gorbo standing on a patch of grass under the sky, drawn once at
// 32 × 32 and enlarged by whole pixels, so every size keeps the game's crisp pixel look.
import { Canvas, enlarge } from './gfx.ts';
import { gorboFrame } from './gorbo.ts';
import { CLEAR, ix } from './palette.ts';

const BASE = 32;
const GROUND_ROW = 25;
const CORNER = 5;

function scene(rounded: boolean): Canvas {
  const cv = new Canvas(BASE, BASE);
  for (let y = 0; y < BASE; y++) {
    const c = y < 9 ? 'B' : y < 17 ? 'C' : 'D';
    cv.fillRect(0, y, BASE, 1, ix(c));
  }
  cv.fillRect(0, GROUND_ROW, BASE, BASE - GROUND_ROW, ix('n'));
  cv.fillRect(0, GROUND_ROW, BASE, 1, ix('M'));
  cv.fillRect(0, GROUND_ROW + 1, BASE, 2, ix('L'));
  cv.fillRect(0, GROUND_ROW + 3, BASE, 1, ix('J'));
  for (let x = 1; x < BASE; x += 4) cv.set(x, GROUND_ROW - 1, ix('L'));
  // Gorbo's idle frame, its feet (frame row 21) on the grass.
  const frame = gorboFrame('idle', 0);
  cv.blit(frame, Math.trunc((BASE - frame.width) / 2) + 1, GROUND_ROW - 22);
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
    ['favicon.png', any],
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
