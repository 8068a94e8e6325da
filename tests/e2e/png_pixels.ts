// Reads the PNG files the e2e tests meet (the game's palette images, the browser's RGBA screenshots)
// into RGBA pixels, for the picture checks.
//
// File layout (integers big-endian): signature 89 50 4E 47 0D 0A 1A 0A, then chunks of
//   length u32 | type 4 ASCII | data | CRC-32
//   IHDR  width u32, height u32, bit depth, colour type (2 RGB, 3 palette, 6 RGBA), compression,
//         filter method, interlace (only 0, none, is read here)
//   PLTE  R G B per palette entry;  tRNS  one alpha byte per entry, the rest opaque
//   IDAT  the zlib stream of the scanlines, each led by its filter byte (0 none, 1 sub, 2 up,
//         3 average, 4 Paeth)
import { inflateSync } from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  /** R, G, B, A per pixel, row by row. */
  data: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Uint8Array): Rgba {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = 0;
  let palette: Uint8Array = new Uint8Array(0);
  let alpha: Uint8Array = new Uint8Array(0);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const kind = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (kind === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      depth = data[8]!;
      type = data[9]!;
      if (data[12] !== 0) throw new Error('interlaced PNG');
    } else if (kind === 'PLTE') palette = data;
    else if (kind === 'tRNS') alpha = data;
    else if (kind === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const channels = { 2: 3, 3: 1, 6: 4 }[type];
  if (depth !== 8 || channels === undefined) throw new Error(`PNG colour type ${type}, depth ${depth}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? rows[out + i - channels]! : 0;
      const b = y > 0 ? rows[out + i - stride]! : 0;
      const c = i >= channels && y > 0 ? rows[out + i - stride - channels]! : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
      rows[out + i] = (line[i]! + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    if (channels === 1) {
      const k = rows[p]!;
      rgba.set([palette[3 * k]!, palette[3 * k + 1]!, palette[3 * k + 2]!, alpha[k] ?? 255], 4 * p);
    } else {
      for (let c = 0; c < 3; c++) rgba[4 * p + c] = rows[p * channels + c]!;
      rgba[4 * p + 3] = channels === 4 ? rows[p * channels + 3]! : 255;
    }
  }
  return { width, height, data: rgba };
}
