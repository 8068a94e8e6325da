// `npm run assets`: regenerates every image and sound of the game, the icons and the preview.
// The same sources always give the same bytes: no clock, seeded randomness, integer pixel work.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { batStrip, pigStrip, rinoStrip } from './enemies.ts';
import { gorboSheet } from './gorbo.ts';
import { icoFromPng, icons } from './icons.ts';
import { parallaxLayers } from './parallax.ts';
import { preview } from './preview.ts';
import { SFX_RATE, hurtSound, jumpSound } from './sfx.ts';
import { DRUM_FILES, gameTune } from './tune.ts';
import { DRUM_RATE, hatSound, kickSound, snareSound } from './drums.ts';
import { encodeTune } from '../../src/platform/tune_file.ts';
import { MUSIC } from '../../src/game/audio_manager.ts';
import { encodeWav } from './wav.ts';
import { PALETTE } from './palette.ts';
import { encodePng } from './png.ts';

/**
 * Two levels up from this module's own directory, so the output paths don't depend on the working
 * directory.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every generated file, by its path from the project root. */
export function buildAll(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const img = 'public/assets/images/';
  out.set(img + 'GorboSprites - tard.png', encodePng(gorboSheet(), PALETTE));
  // Only `name` and `image` shape the files written below; the label, frame width and count go to
  // `preview`. They must agree with the strips: the pig's 16 frames of 36 pixels make a 576-pixel
  // row.
  const enemies = [
    { name: 'AngryPig/Walk (36x30).png', label: 'PIG', image: pigStrip(), frameWidth: 36, frames: 16 },
    { name: 'Bat/Flying (46x30).png', label: 'BAT', image: batStrip(), frameWidth: 46, frames: 7 },
    { name: 'Rino/Run (52x34).png', label: 'RHINO', image: rinoStrip(), frameWidth: 52, frames: 6 },
  ];
  for (const e of enemies) out.set(img + e.name, encodePng(e.image, PALETTE));
  const layers = parallaxLayers();
  // File numbers start at 1, so layer 0 becomes plx-1.png.
  layers.forEach((l, k) => out.set(`${img}parallax/plx-${k + 1}.png`, encodePng(l, PALETTE)));
  const audio = 'public/assets/audio/';
  out.set(audio + MUSIC, Buffer.from(encodeTune(gameTune())));
  const drums = { kick: kickSound(), snare: snareSound(), hat: hatSound(false), open: hatSound(true) };
  // The cast hides a mismatch from the compiler: a voice added to `DRUM_FILES` needs a recording
  // under the same key in `drums`.
  for (const [voice, file] of Object.entries(DRUM_FILES))
    out.set(audio + file, encodeWav(drums[voice as keyof typeof drums], DRUM_RATE));
  out.set(audio + 'jump14.wav', encodeWav(jumpSound(), SFX_RATE));
  out.set(audio + 'hurt7.wav', encodeWav(hurtSound(), SFX_RATE));
  for (const [path, image] of icons()) out.set('public/' + path, encodePng(image, PALETTE));
  // Reads back the PNG encoded by the icon loop, so it has to follow that loop; with no such
  // entry, no .ico is made.
  const favicon = out.get('public/favicon.png');
  if (favicon) out.set('public/favicon.ico', icoFromPng(favicon, 32));
  out.set('docs/assets-preview.png', encodePng(preview(layers, enemies), PALETTE));
  return out;
}

// True only when Node runs this module as its entry script, so importing `buildAll` writes
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let total = 0;
  // The whole map is built before the first write, so an error while drawing, such as
  // `gorboSheet`'s pose count check, leaves the files on disk untouched.
  for (const [path, bytes] of buildAll()) {
    const file = join(ROOT, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    total += bytes.length;
    console.log(`${String(bytes.length).padStart(8)}  ${path}`);
  }
  console.log(`${String(total).padStart(8)}  total`);
}
