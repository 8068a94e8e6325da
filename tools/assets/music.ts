// "8BitPlatformerLoop.wav": a cheerful 53-second loop in C major at 144 beats a minute, in five
// sections: A, the theme; B, a new tune over a four-on-the-floor beat; a breakdown with the drums
// thinned out and a slow tune; a build-up of snare rolls and a rising arpeggio; and A again with a
// harmony and a syncopated beat, whose last bar turns back into the top. Voices: a pulse lead with an
// echo, a quiet arpeggio, a triangle bass and noise drums. Notes are written as [MIDI note, length in
// 16ths]; everything is mixed into a circular buffer, so tails that run past the end come in at the
// start and the last sample flows into the first. It ships as Ogg Opus (`ogg_opus.ts`) under the name
// the game asks for: the players' engines decode it by its bytes, whatever the name says.
import { harmonicsBelow, limitLoop, noise, noteFreq, pulse, sine, toPcm16, triangle } from './synth.ts';

export const MUSIC_RATE = 24000;
/** The encoded file's bits a second: 53 s of it is about 210 KB. */
export const MUSIC_BITRATE = 32000;
export const BPM = 144;
const STEP = (MUSIC_RATE * 60) / BPM / 4; // samples per 16th note: 2500
const PEAK = 0.71; // −3 dBFS, room for the codec's overshoot
/** Where the loop's band ends, under the 12 kHz that Opus codes at this rate. */
export const CUTOFF = 9000;
const LOWPASS_HALF = 48;
// Peaks above half the loudest (the kicks on the bass) are turned down, 2 ms ahead, recovering over
// 20 ms: the crest factor drops, so the music holds its own at the volume it plays at.
const LIMIT = { threshold: 0.5, attack: 48, release: 480 };
const LEVEL = {
  lead: 0.25,
  harmony: 0.12,
  echo: 0.28,
  arp: 0.075,
  bass: 0.33,
  kick: 0.55,
  snare: 0.22,
  hat: 0.07,
};

type Note = readonly [number | null, number];
type Bar = readonly Note[];
/** One section: its bars' melody, chords and drum patterns, and what the voices do in it. */
interface Section {
  name: string;
  lead: readonly Bar[];
  /** Bass root and arpeggio tones of each bar. */
  chords: readonly (readonly [number, readonly number[]])[];
  /** Drum hits by 16th, one pattern a bar (the last one repeats): k kick, s snare, h hat, o open hat. */
  drums: readonly string[];
  bass: 'bounce' | 'drive' | 'held';
  arp: 'up' | 'wave' | 'rise';
  harmony?: boolean;
}

const C = [36, [60, 64, 67, 72]] as const;
const Am = [33, [57, 60, 64, 69]] as const;
const F = [41, [60, 65, 69, 72]] as const;
const G = [43, [59, 62, 67, 71]] as const;
const Dm = [38, [62, 65, 69, 74]] as const;
const Em = [40, [59, 64, 67, 71]] as const;

const THEME: readonly Bar[] = [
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

const SECTIONS: readonly Section[] = [
  {
    name: 'A',
    lead: THEME,
    chords: [C, Am, F, G, C, Am, Dm, G],
    drums: [
      'k-h-s-hkk-h-s-h-',
      'k-h-s-hkk-h-s-h-',
      'k-h-s-hkk-h-s-h-',
      'k-h-s-hkk-h-s-h-',
      'k-h-s-hkk-h-s-h-',
      'k-h-s-hkk-h-s-h-',
      'k-h-s-hkk-h-s-h-',
      'k-h-s-hkk-h-ssss',
    ],
    bass: 'bounce',
    arp: 'wave',
  },
  {
    name: 'B',
    lead: [
      [
        [69, 1],
        [72, 1],
        [77, 2],
        [76, 2],
        [77, 2],
        [81, 4],
        [null, 2],
        [79, 2],
      ],
      [
        [79, 1],
        [81, 1],
        [79, 2],
        [77, 2],
        [74, 2],
        [71, 4],
        [74, 2],
        [79, 2],
      ],
      [
        [76, 2],
        [79, 2],
        [83, 2],
        [84, 2],
        [83, 2],
        [79, 2],
        [76, 4],
      ],
      [
        [81, 3],
        [79, 1],
        [76, 2],
        [72, 2],
        [69, 6],
        [null, 2],
      ],
      [
        [74, 2],
        [77, 2],
        [81, 2],
        [77, 2],
        [84, 4],
        [81, 2],
        [77, 2],
      ],
      [
        [79, 2],
        [83, 2],
        [86, 4],
        [84, 2],
        [83, 2],
        [79, 4],
      ],
      [
        [84, 2],
        [83, 2],
        [79, 2],
        [76, 2],
        [79, 2],
        [84, 2],
        [88, 4],
      ],
      [
        [84, 6],
        [null, 2],
        [79, 2],
        [76, 2],
        [74, 2],
        [71, 2],
      ],
    ],
    chords: [F, G, Em, Am, Dm, G, C, G],
    drums: [
      'k-o-s-o-k-o-s-o-',
      'k-o-s-o-k-o-s-ok',
      'k-o-s-o-k-o-s-o-',
      'k-o-s-o-k-o-sos-',
      'k-o-s-o-k-o-s-o-',
      'k-o-s-o-k-o-s-ok',
      'k-o-s-o-k-o-s-o-',
      'k-o-s-okss-s-sss',
    ],
    bass: 'drive',
    arp: 'up',
  },
  {
    name: 'breakdown',
    lead: [
      [
        [76, 6],
        [74, 2],
        [72, 8],
      ],
      [
        [72, 6],
        [74, 2],
        [77, 8],
      ],
      [
        [79, 6],
        [77, 2],
        [76, 4],
        [72, 4],
      ],
      [
        [74, 12],
        [null, 4],
      ],
    ],
    chords: [Am, F, C, G],
    drums: ['k-------s-------', 'k-------s-------', 'k-------s-------', 'k-------s---h-h-'],
    bass: 'held',
    arp: 'wave',
  },
  {
    name: 'build',
    lead: [
      [
        [69, 2],
        [72, 2],
        [77, 2],
        [null, 2],
        [69, 2],
        [72, 2],
        [77, 2],
        [null, 2],
      ],
      [
        [71, 2],
        [74, 2],
        [79, 2],
        [null, 2],
        [71, 2],
        [74, 2],
        [79, 2],
        [null, 2],
      ],
      [
        [72, 2],
        [76, 2],
        [81, 2],
        [null, 2],
        [72, 2],
        [76, 2],
        [81, 2],
        [null, 2],
      ],
      [
        [74, 2],
        [79, 2],
        [83, 2],
        [86, 2],
        [null, 8],
      ],
    ],
    chords: [F, G, Am, G],
    drums: ['k---s---k---s---', 'k-s-k-s-k-s-k-s-', 'ksssksssksssksss', 'ksssksssssssssss'],
    bass: 'drive',
    arp: 'rise',
  },
  {
    name: "A'",
    lead: THEME,
    chords: [C, Am, F, G, C, Am, Dm, G],
    drums: [
      'k--k--s-k-hkk-s-',
      'k--k--s-k-hk--s-',
      'k--k--s-k-hkk-s-',
      'k--k--s-k-hks-s-',
      'k--k--s-k-hkk-s-',
      'k--k--s-k-hk--s-',
      'k--k--s-k-hkk-s-',
      'k-s-k-ssk-sssss-',
    ],
    bass: 'bounce',
    arp: 'up',
    harmony: true,
  },
];

const BARS = SECTIONS.reduce((n, s) => n + s.lead.length, 0);
const LENGTH = BARS * 16 * STEP;

/** The loop's length in seconds. */
export const MUSIC_SECONDS = LENGTH / MUSIC_RATE;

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
  opts: { vibrato?: boolean; gate?: number; maxHarmonics?: number } = {},
): void {
  const gate = Math.floor(steps * STEP * (opts.gate ?? 0.85));
  const attack = 60;
  const release = 480;
  const harmonics = Math.min(opts.maxHarmonics ?? 1e9, harmonicsBelow(freq * 1.01, MUSIC_RATE));
  let phase = 0;
  for (let i = 0; i < gate + release; i++) {
    let env = i < attack ? i / attack : 1 - (0.3 * Math.min(i, 2400)) / 2400;
    if (i >= gate) env *= 1 - (i - gate) / release;
    let f = freq;
    if (opts.vibrato && i > 3000) f *= 1 + 0.004 * sine((i * 5.5) / MUSIC_RATE);
    phase += f / MUSIC_RATE;
    add(buf, start + i, wave(phase, harmonics) * env * level);
  }
}

function kick(buf: Float64Array, start: number, level: number): void {
  const n = 3900;
  let phase = 0;
  let amp = 1;
  for (let i = 0; i < n; i++) {
    const t = 1 - i / n;
    phase += (48 + 110 * t * t * t) / MUSIC_RATE;
    amp *= 0.99947;
    const fade = i > n - 240 ? (n - i) / 240 : 1;
    add(buf, start + i, sine(phase) * amp * fade * level);
  }
}

function snare(buf: Float64Array, start: number, rand: () => number, level: number): void {
  const n = 3600;
  let amp = 1;
  let phase = 0;
  let lp = 0;
  for (let i = 0; i < n; i++) {
    amp *= 0.999;
    phase += 190 / MUSIC_RATE;
    lp += (rand() - lp) * 0.5;
    const fade = i > n - 240 ? (n - i) / 240 : 1;
    const attack = i < 24 ? i / 24 : 1;
    add(buf, start + i, (lp * 0.8 + sine(phase) * 0.5 * amp) * amp * fade * attack * level);
  }
}

function hat(buf: Float64Array, start: number, rand: () => number, level: number, open: boolean): void {
  const n = open ? 3200 : 1200;
  const decay = open ? 0.9988 : 0.996;
  let amp = 1;
  let last = 0;
  for (let i = 0; i < n; i++) {
    amp *= decay;
    const x = rand();
    const fade = i > n - 120 ? (n - i) / 120 : 1;
    const attack = i < 12 ? i / 12 : 1;
    add(buf, start + i, (x - last) * 0.5 * amp * fade * attack * level);
    last = x;
  }
}

/** The mixed loop before quantisation, at any scale. */
function musicMix(): Float64Array {
  const lead = new Float64Array(LENGTH);
  const mix = new Float64Array(LENGTH);
  const rand = noise(0x8b17);
  const square25 = (p: number, h: number) => pulse(p, 0.25, h);
  const square12 = (p: number, h: number) => pulse(p, 0.125, h);
  const square50 = (p: number, h: number) => pulse(p, 0.5, h);
  let bar = 0;
  for (const section of SECTIONS) {
    section.lead.forEach((notes, b) => {
      const at = (bar + b) * 16;
      let s = at;
      for (const [note, len] of notes) {
        if (note !== null) {
          tone(lead, s * STEP, len, noteFreq(note), LEVEL.lead, square25, { vibrato: len >= 4 });
          // A third or so under the tune, from the bar's chord: the tone just below the note.
          if (section.harmony) {
            const chord = section.chords[b]?.[1] ?? [];
            const under = [...chord, ...chord.map((t) => t + 12)].filter((t) => t < note - 2).pop();
            if (under !== undefined)
              tone(mix, s * STEP, len, noteFreq(under), LEVEL.harmony, square50, { gate: 0.8 });
          }
        }
        s += len;
      }
      const [root, tones] = section.chords[b] ?? C;
      for (let k = 0; k < 16; k++) {
        const order =
          section.arp === 'up'
            ? [0, 1, 2, 3]
            : section.arp === 'rise'
              ? [0, 1, 2, 3, 3, 2]
              : [0, 1, 2, 3, 2, 1];
        const octave = section.arp === 'rise' && k >= 8 ? 12 : 0;
        const t = (tones[order[k % order.length] ?? 0] ?? 60) + octave;
        tone(mix, (at + k) * STEP, 1, noteFreq(t), LEVEL.arp, square12, { gate: 0.5 });
      }
      if (section.bass === 'held')
        tone(mix, at * STEP, 16, noteFreq(root), LEVEL.bass, triangle, { gate: 0.95, maxHarmonics: 15 });
      else {
        const pattern =
          section.bass === 'bounce' ? [0, 12, 7, 12, 0, 12, 7, 12] : [0, 0, 12, 0, 0, 12, 0, 12];
        pattern.forEach((d, k) =>
          tone(mix, (at + 2 * k) * STEP, 2, noteFreq(root + d), LEVEL.bass, triangle, {
            gate: 0.7,
            maxHarmonics: 15,
          }),
        );
      }
      const beat = section.drums[b] ?? section.drums[section.drums.length - 1] ?? '';
      // A build's rolls grow louder bar by bar.
      const swell = section.arp === 'rise' ? 0.55 + 0.15 * b : 1;
      for (let k = 0; k < 16; k++) {
        const hit = beat[k];
        const t = (at + k) * STEP;
        if (hit === 'k') kick(mix, t, LEVEL.kick);
        if (hit === 's') snare(mix, t, rand, LEVEL.snare * swell * (k % 4 === 0 || k % 4 === 2 ? 1 : 0.75));
        if (hit === 'o') hat(mix, t, rand, LEVEL.hat * 1.6, true);
        if (hit === 'h' || (section.name !== 'breakdown' && hit !== 'o' && k % 2 === 0))
          hat(mix, t, rand, k % 4 === 2 ? LEVEL.hat * 1.4 : LEVEL.hat, false);
      }
    });
    bar += section.lead.length;
  }
  // A two-tap echo of the lead, a dotted eighth apart, wrapping round the loop.
  const delay = 3 * STEP;
  for (let i = 0; i < LENGTH; i++) {
    const a = lead[(i - delay + LENGTH) % LENGTH] ?? 0;
    const b = lead[(i - 2 * delay + 2 * LENGTH) % LENGTH] ?? 0;
    mix[i] = (mix[i] ?? 0) + (lead[i] ?? 0) + LEVEL.echo * a + LEVEL.echo * 0.35 * b;
  }
  return mix;
}

/**
 * A windowed-sinc low-pass over the loop, wrapping round it: nothing of the drums' noise above
 * `CUTOFF`, so the top of the band is left empty and any noise the encoding adds there shows.
 */
function lowPass(mix: Float64Array): Float64Array {
  const taps = 2 * LOWPASS_HALF + 1;
  const fc = CUTOFF / MUSIC_RATE;
  const h = Float64Array.from({ length: taps }, (_, i) => {
    const k = i - LOWPASS_HALF;
    const sinc = k === 0 ? 2 * fc : sine(fc * k) / (3.141592653589793 * k);
    const t = i / (taps - 1);
    const blackman = 0.42 - 0.5 * sine(t + 0.25) + 0.08 * sine(2 * t + 0.25);
    return sinc * blackman;
  });
  const out = new Float64Array(mix.length);
  for (let i = 0; i < mix.length; i++) {
    let acc = 0;
    for (let k = 0; k < taps; k++)
      acc += h[k]! * (mix[(i + k - LOWPASS_HALF + mix.length) % mix.length] ?? 0);
    out[i] = acc;
  }
  return out;
}

/** The loop as 16-bit samples at `MUSIC_RATE`, dithered, with its peak at `PEAK` of full scale. */
export function musicLoop(): Int16Array {
  const limited = limitLoop(musicMix(), LIMIT.threshold, LIMIT.attack, LIMIT.release);
  return toPcm16(lowPass(limited), PEAK, 0x5eed);
}
