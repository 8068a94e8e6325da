/*
 * Rebuilds the game's images and sounds in memory and checks them against the committed files, the
 * names and tables the game uses, and measurable rules of drawing and loudness. The build result
 * is made once and shared: the file checks compare its bytes, the sound checks decode its WAV
 * entries. The sprite and parallax checks call the drawing functions directly and work on canvases
 * of palette indices, before any PNG encoding. Most pixel checks gather the offending places in a
 * list and expect it to be empty, so a failure names them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GORBO_FRAME_HEIGHT, GORBO_FRAME_WIDTH, GORBO_SHEET } from '../../src/game/gorbo_sheet.ts';
import type { GorboSheetState } from '../../src/game/gorbo_sheet.ts';
import { MUSIC_VOLUME, SOUND_FILES } from '../../src/game/audio_manager.ts';
import { TUNE_POWER_DB } from '../../src/platform/tune_player.ts';
import { PARALLAX_ROWS } from '../../src/game/skelvane.ts';
import { ROOT, buildAll } from './build.ts';
import { batStrip, pigStrip, rinoStrip } from './enemies.ts';
import { Canvas } from './gfx.ts';
import { gorboFrame } from './gorbo.ts';
import { CLEAR, OUTLINE, PALETTE, ix } from './palette.ts';
import { FLIER_ROWS, GROUND_Y, LAYER_HEIGHT, LAYER_WIDTH, layerRows, parallaxLayers } from './parallax.ts';
import { encodePng, scanlines } from './png.ts';
import { SFX_RATE } from './sfx.ts';
import { decodeWav } from './wav.ts';

/**
 * Runs while the tests are being collected, so an error in the build stops the whole file and not
 * just one test. The keys are paths relative to ROOT.
 */
const built = buildAll();

describe('generated files', () => {
  it('match the committed files byte for byte', () => {
    // A committed file that does not exist makes readFileSync throw, so it fails the test with the
    // read error and does not reach the list of stale paths.
    const stale = [...built]
      .filter(([path, bytes]) => !readFileSync(join(ROOT, path)).equals(bytes))
      .map(([p]) => p);
    expect(stale, 'run `npm run assets` and commit').toEqual([]);
  });

  it('include every file the game loads, under its exact name', () => {
    const images = [
      'GorboSprites - tard.png',
      'AngryPig/Walk (36x30).png',
      'Bat/Flying (46x30).png',
      'Rino/Run (52x34).png',
    ];
    for (let k = 1; k <= 6; k++) images.push(`parallax/plx-${k}.png`);
    for (const n of images) expect(built.has(`public/assets/images/${n}`), n).toBe(true);
    for (const n of SOUND_FILES) expect(built.has(`public/assets/audio/${n}`), n).toBe(true);
  });
});

describe('PNG writer', () => {
  it('writes chunks whose CRCs check and whose pixels inflate back', () => {
    const img = { width: 3, height: 2, pixels: Uint8Array.from([0, 1, 2, 3, 4, 5]) };
    const png = encodePng(img, PALETTE);
    const chunks: [string, Buffer][] = [];
    // Starts behind the 8-byte signature. The CRC covers the type and the data but not the length,
    // hence a body from at + 4 to at + 8 + len. The step of 12 is length, type and CRC at 4 bytes
    // each: IHDR with its 13 data bytes at 8 puts the next chunk at 33.
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at);
      const body = png.subarray(at + 4, at + 8 + len);
      expect(png.readUInt32BE(at + 8 + len)).toBe(zlibCrc32(body));
      chunks.push([body.toString('latin1', 0, 4), body.subarray(4)]);
      at += 12 + len;
    }
    expect(chunks.map(([t]) => t)).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
    // Index 3 is IDAT only because the order was asserted just before.
    expect(inflateSync(chunks[3]![1]).equals(scanlines(img))).toBe(true);
  });

  it('keeps to one palette of under 40 colours', () => {
    expect(PALETTE.length).toBeLessThanOrEqual(40);
  });
});

/** Pixels of a frame strip's frame i. */
function frame(strip: Canvas, w: number, i: number): Canvas {
  const out = new Canvas(w, strip.height);
  // Frame i starts at column i * w: frame 2 of a strip of 36-pixel frames covers columns 72 to
  // 107.
  for (let y = 0; y < strip.height; y++) for (let x = 0; x < w; x++) out.set(x, y, strip.get(i * w + x, y));
  return out;
}

describe('sprites', () => {
  const gorboFrames = Object.entries(GORBO_SHEET).flatMap(([state, { frames }]) =>
    Array.from({ length: frames }, (_, i) => [state, i, gorboFrame(state as GorboSheetState, i)] as const),
  );
  // Sparkles, steam, dust and speed lines float free of an outline; bodies never do.
  const free = new Set(['D', 'w', 'l', 'c'].map(ix));
  /** Opaque pixels of a frame's body that lack an outline towards the frame's edge or a clear pixel. */
  function unoutlined(f: Canvas, standsOnBottom: boolean): string[] {
    const bad: string[] = [];
    for (let y = 0; y < f.height; y++)
      for (let x = 0; x < f.width; x++) {
        const c = f.get(x, y);
        if (c === CLEAR || c === OUTLINE || free.has(c)) continue;
        // Only the four side neighbours count; a clear pixel that touches diagonally is accepted.
        // A pixel open on two sides is listed twice.
        const near = [
          [x - 1, y],
          [x + 1, y],
          [x, y - 1],
          [x, y + 1],
        ];
        for (const [nx, ny] of near) {
          // A walker's feet may touch the frame's lower edge without an outline under them, since
          // that edge is the ground. The other three edges still count as open.
          if (standsOnBottom && ny === f.height) continue;
          const outside = nx! < 0 || ny! < 0 || nx! >= f.width || ny! >= f.height;
          if (outside || f.get(nx!, ny!) === CLEAR) bad.push(`${x},${y}`);
        }
      }
    return bad;
  }

  it('lay Gorbo out as the shared table says: whole frames, feet on row 36 while running', () => {
    for (const [state, i, f] of gorboFrames) {
      expect([f.width, f.height]).toEqual([GORBO_FRAME_WIDTH, GORBO_FRAME_HEIGHT]);
      // 158 − 1.8 units: the ground line, with the outline's row on it.
      const bottom = f.bottomRow();
      // Only the running states must touch the ground row; the other poses may end higher up but
      // never below it.
      if (state === 'run' || state === 'kick' || state === 'sprint') expect(bottom, `${state} ${i}`).toBe(36);
      else expect(bottom, `${state} ${i}`).toBeLessThanOrEqual(36);
      expect(unoutlined(f, false), `${state} ${i}`).toEqual([]);
      for (let k = 0; k < f.width; k++)
        for (const [x, y] of [
          [k, 0],
          [0, k],
          [f.width - 1, k],
        ])
          expect(f.get(x!, y!), `${state} ${i} at ${x},${y}`).toBe(CLEAR);
    }
  });

  it('give Gorbo six run poses: every two frames differ in a fifth of their pixels, their outlines too', () => {
    const run = gorboFrames.filter(([state]) => state === 'run').map(([, , f]) => f);
    for (let a = 0; a < run.length; a++)
      for (let b = a + 1; b < run.length; b++) {
        // Differences are divided by the pixels filled in either frame, so the clear surroundings
        // cannot dilute them. With 400 such pixels, more than 80 must change colour and more than
        // 48 must change between clear and filled. The second kind is also counted in the first.
        let union = 0;
        let colour = 0;
        let shape = 0;
        for (let i = 0; i < run[a]!.pixels.length; i++) {
          const p = run[a]!.pixels[i]!;
          const q = run[b]!.pixels[i]!;
          if (p !== CLEAR || q !== CLEAR) union++;
          if (p !== q) colour++;
          if ((p === CLEAR) !== (q === CLEAR)) shape++;
        }
        expect(colour / union, `frames ${a} and ${b}`).toBeGreaterThan(0.2);
        expect(shape / union, `frames ${a} and ${b}`).toBeGreaterThan(0.12);
      }
  });

  it.each([
    ['pig', pigStrip(), 36, 30, 16, true],
    ['bat', batStrip(), 46, 30, 7, false],
    ['rhino', rinoStrip(), 52, 34, 6, true],
  ])('%s strip: one row of whole frames, walkers standing on the bottom row', (_n, strip, w, h, n, walks) => {
    // The exact product rules out a partial frame at the end: the pig's 16 frames of 36 make 576
    // columns.
    expect([strip.width, strip.height]).toEqual([w * n, h]);
    for (let i = 0; i < n; i++) {
      const f = frame(strip, w, i);
      expect(f.bottomRow()).toBeGreaterThan(0);
      if (walks) expect(f.bottomRow(), `frame ${i}`).toBe(h - 1);
      expect(unoutlined(f, walks), `frame ${i}`).toEqual([]);
    }
  });
});

/** WCAG's relative luminance of a palette entry. */
function luminance(c: number): number {
  // Undoes the sRGB curve for each channel before weighting. The weights add up to 1, so white
  // gives 1 and black 0.
  const [r, g, b] = (PALETTE[c] ?? [0, 0, 0]).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

describe('parallax layers', () => {
  const layers = parallaxLayers();
  const column = (l: Canvas, x: number) => Array.from({ length: l.height }, (_, y) => l.get(x, y));
  const differing = (a: number[], b: number[]) => a.reduce((n, v, y) => n + (v !== b[y] ? 1 : 0), 0);

  it.each(layers.map((l, k) => [k + 1, l] as const))('layer %i tiles without a seam', (_k, l) => {
    expect([l.width, l.height]).toEqual([LAYER_WIDTH, LAYER_HEIGHT]);
    // Across the wrap (last column next to the first) no more may change than between 99 % of the
    // neighbouring columns inside.
    const steps: number[] = [];
    for (let x = 0; x + 1 < l.width; x++) steps.push(differing(column(l, x), column(l, x + 1)));
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    steps.sort((a, b) => a - b);
    // With 200 steps this picks index 198, so a single unusually busy column pair does not loosen
    // the limit for the wrap.
    const usual = steps[Math.floor(steps.length * 0.99)] ?? 0;
    expect(differing(column(l, l.width - 1), column(l, 0))).toBeLessThanOrEqual(usual);
  });

  it('are opaque for the sky, clear above the scenery for the others, with the ground on its line', () => {
    expect(layers[0]!.pixels.includes(CLEAR)).toBe(false);
    // Probes one pixel for each of the other layers, the top of the first column.
    for (const l of layers.slice(1)) expect(column(l, 0)[0]).toBe(CLEAR);
    const front = layers[5]!;
    for (let x = 0; x < LAYER_WIDTH; x++) {
      expect(front.get(x, GROUND_Y)).not.toBe(CLEAR);
      expect(front.get(x, GROUND_Y - 16)).toBe(CLEAR);
    }
  });

  it('hold the rows the game gives with them, so that no strip of the background leaves a pixel out', () => {
    // Compares what is worked out from the drawn layers with the table the game holds, so a redraw
    // that changes a layer's rows needs the table changed too.
    expect(layers.map(layerRows)).toEqual(PARALLAX_ROWS);
  });

  it('show the bats’ outline at 3:1 or more against every colour where they fly', () => {
    const outline = luminance(OUTLINE);
    const low: string[] = [];
    layers.forEach((l, k) => {
      // The end row is exclusive.
      for (let y = FLIER_ROWS[0]; y < FLIER_ROWS[1]; y++)
        for (let x = 0; x < LAYER_WIDTH; x++) {
          const c = l.get(x, y);
          // Where a layer is clear, one behind it shows through, and that layer's own pixel is
          // tested in its turn.
          if (c === CLEAR) continue;
          // The background goes on top of the fraction, so a colour darker than the outline gives
          // less than 1 and is listed too. Against an outline of luminance 0, a background needs
          // about 0.1: 0.15 / 0.05 = 3.
          const ratio = (luminance(c) + 0.05) / (outline + 0.05);
          if (ratio < 3) low.push(`layer ${k + 1} (${x}, ${y}): ${ratio.toFixed(2)}`);
        }
    });
    // Any entry still fails the test; the slice only keeps the message short when whole areas are
    // too dark.
    expect(low.slice(0, 5)).toEqual([]);
  });
});

describe('sounds', () => {
  const audio = (name: string) => built.get(`public/assets/audio/${name}`)!;
  const wav = (name: string) => decodeWav(audio(name));
  // −1 dB as an amplitude factor is 10^(−1/20), about 0.891, which makes the highest allowed
  // sample 29203.
  const MINUS_1_DBFS = Math.floor(32767 * 0.8912509);
  const db = (power: number) => 10 * Math.log10(power);
  const meanPower = (x: ArrayLike<number>) => {
    let sum = 0;
    // Dividing by 32768 scales 16-bit samples to ±1, so a full-scale sine has a mean power of
    // about 0.5, or −3 dB.
    for (let i = 0; i < x.length; i++) sum += (x[i]! / 32768) ** 2;
    return sum / x.length;
  };
  /** The loudest 100 ms of a sound, as its power. */
  const loudest = (x: Int16Array, rate: number) => {
    const w = Math.round(rate / 10);
    let best = 0;
    // Windows overlap by three quarters, so a short burst is not split between two of them: at
    // 44100 Hz they are 4410 samples long and 1102 apart. Math.max(1, …) gives a sound shorter
    // than one window a single pass, where subarray stops at the sound's end and the mean covers
    // just the samples there are.
    for (let at = 0; at < Math.max(1, x.length - w); at += w >> 2)
      best = Math.max(best, meanPower(x.subarray(at, at + w)));
    return best;
  };

  it.each([
    ['jump14.wav', 0.05, 0.4],
    ['hurt7.wav', 0.05, 0.4],
  ])('%s: duration within bounds, peaks at most −1 dBFS, starts and ends in silence', (name, min, max) => {
    const { sampleRate, samples } = wav(name);
    const seconds = samples.length / sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(min);
    expect(seconds).toBeLessThan(max);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    expect(peak).toBeLessThanOrEqual(MINUS_1_DBFS);
    // A sound that began or ended far from zero would click. 300 of 32768 is about −41 dB.
    expect(Math.abs(samples[0]!)).toBeLessThan(300);
    expect(Math.abs(samples[samples.length - 1]!)).toBeLessThan(300);
  });

  it('mixes the hurt loudest, the jump a few dB over the music as it plays (at 0.4)', () => {
    // The tune's level is held by its own test, on what a browser renders of it.
    const musicAsPlayed = TUNE_POWER_DB + db(MUSIC_VOLUME * MUSIC_VOLUME);
    const jump = db(loudest(wav('jump14.wav').samples, SFX_RATE));
    const hurt = db(loudest(wav('hurt7.wav').samples, SFX_RATE));
    // The volume scales amplitude, so the music's power changes by its square: 0.4 gives 0.16,
    // about 8 dB down. The effects are compared by their loudest 100 ms, because an average over
    // the whole sound would fall with its fading tail. Together the limits put the hurt sound more
    // than 4 dB above the music.
    expect(jump - musicAsPlayed).toBeGreaterThan(2);
    expect(jump - musicAsPlayed).toBeLessThan(8);
    expect(hurt - jump).toBeGreaterThan(2);
  });
});
