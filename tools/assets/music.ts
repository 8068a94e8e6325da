// "8BitPlatformerLoop.wav": a cheerful loop in C major — pulse lead with an echo, a quiet
// arpeggio, a triangle bass and noise drums. Notes are written as [MIDI note, length in 16ths];
// everything is mixed into a circular buffer, so tails that run past the end come in at the start
// and the last sample flows into the first. It is stored as dithered 8-bit PCM: the main menu waits
// for this file to load, and 8 bits halve it, with the noise well under a mix that never rests.
import { harmonicsBelow, noise, noteFreq, pulse, limitLoop, sine, toPcm8, triangle } from './synth.ts';

export const MUSIC_RATE = 16000;
const BPM = 128;
const STEP = (MUSIC_RATE * 60) / BPM / 4; // samples per 16th note: 1875
const BARS = 8;
const PEAK = 0.85; // −1.4 dBFS
const DITHER_SEED = 0x5eed;
// Peaks above 0.6 of the loudest (the kicks on the bass) are turned down, 2 ms ahead, recovering
// over 20 ms: 4.4 dB less crest factor, so 4.4 dB more level over the 8-bit noise floor.
const LIMIT = { threshold: 0.6, attack: 32, release: 320 };
const LEVEL = { lead: 0.26, echo: 0.3, arp: 0.08, bass: 0.34, kick: 0.55, snare: 0.22, hat: 0.07 };

type Note = readonly [number | null, number];

/** The melody, bar by bar (16 sixteenths each). */
const LEAD: readonly Note[][] = [
  [
    [72, 2],
    [76, 2],
    [79, 3],
    [76, 1],
    [81, 2],
    [79, 2],
    [76, 2],
    [72, 2],
  ],
  [
    [69, 2],
    [72, 2],
    [76, 3],
    [72, 1],
    [74, 2],
    [76, 2],
    [72, 4],
  ],
  [
    [77, 2],
    [81, 2],
    [84, 3],
    [81, 1],
    [79, 2],
    [77, 2],
    [81, 2],
    [79, 2],
  ],
  [
    [79, 4],
    [77, 2],
    [76, 2],
    [74, 4],
    [71, 2],
    [74, 2],
  ],
  [
    [76, 2],
    [79, 2],
    [84, 4],
    [83, 2],
    [84, 2],
    [79, 4],
  ],
  [
    [81, 2],
    [79, 2],
    [76, 4],
    [72, 2],
    [74, 2],
    [76, 4],
  ],
  [
    [77, 2],
    [76, 2],
    [74, 2],
    [77, 2],
    [81, 4],
    [79, 2],
    [77, 2],
  ],
  [
    [79, 3],
    [81, 1],
    [79, 2],
    [77, 2],
    [74, 2],
    [71, 2],
    [67, 2],
    [null, 2],
  ],
];
/** Chord of each bar: bass root and the arpeggio's tones. */
const CHORDS: readonly { root: number; tones: readonly number[] }[] = [
  { root: 36, tones: [60, 64, 67, 72] },
  { root: 33, tones: [57, 60, 64, 69] },
  { root: 41, tones: [60, 65, 69, 72] },
  { root: 43, tones: [59, 62, 67, 71] },
  { root: 36, tones: [60, 64, 67, 72] },
  { root: 33, tones: [57, 60, 64, 69] },
  { root: 38, tones: [62, 65, 69, 74] },
  { root: 43, tones: [59, 62, 67, 71] },
];
/** Drum hits per bar, by 16th: k kick, s snare, h hat, "-" rest. The last bar has a fill. */
const BEAT = 'k-h-s-hkk-h-s-h-';
const FILL = 'k-h-s-hkk-h-ssss';

const LENGTH = BARS * 16 * STEP;

function add(buf: Float64Array, at: number, v: number): void {
  buf[at % LENGTH] = (buf[at % LENGTH] ?? 0) + v;
}

/** A pitched note with an attack, a decay to a sustain level and a release after the gate. */
function tone(
  buf: Float64Array,
  start: number,
  steps: number,
  freq: number,
  level: number,
  wave: (phase: number, harmonics: number) => number,
  opts: { vibrato?: boolean; gate?: number } = {},
): void {
  const gate = Math.floor(steps * STEP * (opts.gate ?? 0.85));
  const attack = 40;
  const release = 320;
  const harmonics = harmonicsBelow(freq * 1.01, MUSIC_RATE);
  let phase = 0;
  for (let i = 0; i < gate + release; i++) {
    let env = i < attack ? i / attack : 1 - (0.3 * Math.min(i, 1600)) / 1600;
    if (i >= gate) env *= 1 - (i - gate) / release;
    let f = freq;
    if (opts.vibrato && i > 2000) f *= 1 + 0.004 * sine((i * 5.5) / MUSIC_RATE);
    phase += f / MUSIC_RATE;
    add(buf, start + i, wave(phase, harmonics) * env * level);
  }
}

function kick(buf: Float64Array, start: number): void {
  const n = 2600;
  let phase = 0;
  let amp = 1;
  for (let i = 0; i < n; i++) {
    const t = 1 - i / n;
    phase += (48 + 110 * t * t * t) / MUSIC_RATE;
    amp *= 0.9992;
    const fade = i > n - 160 ? (n - i) / 160 : 1;
    add(buf, start + i, sine(phase) * amp * fade * LEVEL.kick);
  }
}

function snare(buf: Float64Array, start: number, rand: () => number, level: number): void {
  const n = 2400;
  let amp = 1;
  let phase = 0;
  let lp = 0;
  for (let i = 0; i < n; i++) {
    amp *= 0.9985;
    phase += 190 / MUSIC_RATE;
    lp += (rand() - lp) * 0.6;
    const fade = i > n - 160 ? (n - i) / 160 : 1;
    const attack = i < 16 ? i / 16 : 1;
    add(buf, start + i, (lp * 0.8 + sine(phase) * 0.5 * amp) * amp * fade * attack * level);
  }
}

function hat(buf: Float64Array, start: number, rand: () => number, level: number): void {
  const n = 800;
  let amp = 1;
  let last = 0;
  for (let i = 0; i < n; i++) {
    amp *= 0.994;
    const x = rand();
    const fade = i > n - 80 ? (n - i) / 80 : 1;
    const attack = i < 8 ? i / 8 : 1;
    add(buf, start + i, (x - last) * 0.5 * amp * fade * attack * level);
    last = x;
  }
}

/** The mixed and limited loop before quantisation, at any scale. */
export function musicMix(): Float64Array {
  const lead = new Float64Array(LENGTH);
  const mix = new Float64Array(LENGTH);
  const rand = noise(0x8b17);
  const square25 = (p: number, h: number) => pulse(p, 0.25, h);
  const square12 = (p: number, h: number) => pulse(p, 0.125, h);
  LEAD.forEach((bar, b) => {
    let s = b * 16;
    for (const [note, len] of bar) {
      if (note !== null)
        tone(lead, s * STEP, len, noteFreq(note), LEVEL.lead, square25, { vibrato: len >= 4 });
      s += len;
    }
  });
  CHORDS.forEach((chord, b) => {
    for (let k = 0; k < 16; k++) {
      const t = chord.tones[[0, 1, 2, 3, 2, 1][k % 6] ?? 0] ?? 60;
      tone(mix, (b * 16 + k) * STEP, 1, noteFreq(t), LEVEL.arp, square12, { gate: 0.5 });
    }
    const pattern = [0, 12, 7, 12, 0, 12, 7, 12];
    pattern.forEach((d, k) =>
      tone(mix, (b * 16 + 2 * k) * STEP, 2, noteFreq(chord.root + d), LEVEL.bass, triangle, { gate: 0.7 }),
    );
    const beat = b === BARS - 1 ? FILL : BEAT;
    for (let k = 0; k < 16; k++) {
      const at = (b * 16 + k) * STEP;
      const hit = beat[k];
      if (hit === 'k') kick(mix, at);
      if (hit === 's') snare(mix, at, rand, k > 12 ? LEVEL.snare * 0.7 : LEVEL.snare);
      if (hit === 'h' || hit === 's' || k % 2 === 0)
        hat(mix, at, rand, k % 4 === 2 ? LEVEL.hat * 1.4 : LEVEL.hat);
    }
  });
  // A two-tap echo of the lead, a dotted eighth apart, wrapping round the loop.
  const delay = 3 * STEP;
  for (let i = 0; i < LENGTH; i++) {
    const a = lead[(i - delay + LENGTH) % LENGTH] ?? 0;
    const b = lead[(i - 2 * delay + 2 * LENGTH) % LENGTH] ?? 0;
    mix[i] = (mix[i] ?? 0) + (lead[i] ?? 0) + LEVEL.echo * a + LEVEL.echo * 0.35 * b;
  }
  return limitLoop(mix, LIMIT.threshold, LIMIT.attack, LIMIT.release);
}

export function musicLoop(): Uint8Array {
  return toPcm8(musicMix(), PEAK, DITHER_SEED);
}
