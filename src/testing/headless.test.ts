import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { IMAGE_SIZES } from './headless.ts';

// A PNG's IHDR chunk holds the width and height as big-endian 32-bit integers at bytes 16 and 20.
function pngSize(name: string): { width: number; height: number } {
  const bytes = readFileSync(new URL(`../../public/assets/images/${name}`, import.meta.url));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

it('the stand-in images have the sizes of the art the game ships', () => {
  for (const [name, size] of Object.entries(IMAGE_SIZES)) expect([name, pngSize(name)]).toEqual([name, size]);
});
