// A minimal PNG writer for palette images, so every image shares one palette and the bytes depend
// only on the pixels.
//
// File layout (all integers big-endian):
//   signature  89 50 4E 47 0D 0A 1A 0A
//   chunk      length u32 | type 4 ASCII | data | CRC-32 over type + data
//   IHDR       width u32, height u32, bit depth 8, colour type 3 (palette), compression 0,
//              filter method 0, interlace 0
//   PLTE       3 bytes (R G B) per entry, in index order
//   tRNS       1 alpha byte per entry, up to the last entry that is not opaque
//   IDAT       zlib stream of the scanlines, each prefixed with its filter byte (0 = none)
//   IEND       empty
import { deflateSync } from 'node:zlib';
import { crc32 } from '../../src/store/crc32.ts';

/** zlib level and strategy are fixed so the same pixels always give the same stream. */
const ZLIB_LEVEL = 9;

export interface IndexedImage {
  width: number;
  height: number;
  /** One palette index per pixel, row by row. */
  pixels: Uint8Array;
}

/** RGBA colours, one per palette index. */
export type Palette = readonly (readonly [number, number, number, number])[];

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Raw scanlines with their filter bytes: what the IDAT stream inflates to. */
export function scanlines(image: IndexedImage): Buffer {
  const { width, height, pixels } = image;
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return raw;
}

export function encodePng(image: IndexedImage, palette: Palette): Buffer {
  let used = 0;
  for (const p of image.pixels) if (p + 1 > used) used = p + 1;
  if (used > palette.length) throw new Error(`palette index ${used - 1} out of range`);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(image.width, 0);
  ihdr.writeUInt32BE(image.height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const entries = palette.slice(0, Math.max(used, 1));
  const plte = Buffer.from(entries.flatMap(([r, g, b]) => [r, g, b]));
  let lastTranslucent = -1;
  entries.forEach(([, , , a], i) => {
    if (a !== 255) lastTranslucent = i;
  });
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
  ];
  if (lastTranslucent >= 0)
    parts.push(chunk('tRNS', Buffer.from(entries.slice(0, lastTranslucent + 1).map((c) => c[3]))));
  parts.push(chunk('IDAT', deflateSync(scanlines(image), { level: ZLIB_LEVEL, memLevel: 9, strategy: 0 })));
  parts.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}
