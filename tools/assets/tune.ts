// The music, as a score that the device plays: a cheerful 53-second loop in C major at 144 beats a
// minute, in five sections. A, the theme; B, a new tune over a four-on-the-floor beat; a breakdown with
// the drums thinned out and a slow tune; a build-up of snare rolls and a rising arpeggio; and A again
// with a harmony and a syncopated beat, whose last bar turns back into the top. Voices: a pulse lead
// (with an echo, added by the player), a quiet arpeggio, a triangle bass and recorded drums (`drums.ts`).
// Written as a tune file (`src/platform/tune_file.ts`) and played from its notes rather than shipped as a
// recording, it is a seventh of the bytes, needs no decoding and has no coding noise.
import type { Tune, TuneNote, TuneVoice } from '../../src/platform/audio_backend.ts';
import { DRUM_SCALE } from './drums.ts';

/** The drums' recordings (`drums.ts`), by voice. */
export const DRUM_FILES = {
  kick: 'drum_kick.wav',
  snare: 'drum_snare.wav',
  hat: 'drum_hat.wav',
  open: 'drum_open_hat.wav',
} as const;

const BPM = 144;
// The drums' levels are of their recordings' full scale.
const LEVEL = {
  lead: 0.25,
  harmony: 0.12,
  arp: 0.075,
  bass: 0.33,
  kick: 0.4 / DRUM_SCALE,
  snare: 0.22 / DRUM_SCALE,
  hat: 0.07 / DRUM_SCALE,
};
/** Of a note's length, how long each voice holds it before its release. */
const GATE = { lead: 0.85, harmony: 0.8, arp: 0.5, bass: 0.7, held: 0.95 };

// A bar of a tune is MIDI notes and lengths in 16ths, one after another; 0 is a rest.
type Bar = readonly number[];
/** A bar's chord: the bass root and four tones for the arpeggio. */
type Chord = readonly [number, readonly number[]];
interface Section {
  lead: readonly Bar[];
  chords: readonly Chord[];
  /** Drum hits by 16th, one pattern a bar, the last one repeating: k kick, s snare, h hat, o open hat. */
  drums: readonly string[];
  bass: 'bounce' | 'drive' | 'held';
  arp: 'up' | 'wave' | 'rise';
  harmony?: boolean;
}

const C: Chord = [36, [60, 64, 67, 72]];
const Am: Chord = [33, [57, 60, 64, 69]];
const F: Chord = [41, [60, 65, 69, 72]];
const G: Chord = [43, [59, 62, 67, 71]];
const Dm: Chord = [38, [62, 65, 69, 74]];
const Em: Chord = [40, [59, 64, 67, 71]];

const THEME: readonly Bar[] = [
  [72, 2, 76, 2, 79, 3, 76, 1, 81, 2, 79, 2, 76, 2, 72, 2],
  [69, 2, 72, 2, 76, 3, 72, 1, 74, 2, 76, 2, 72, 4],
  [77, 2, 81, 2, 84, 3, 81, 1, 79, 2, 77, 2, 81, 2, 79, 2],
  [79, 4, 77, 2, 76, 2, 74, 4, 71, 2, 74, 2],
  [76, 2, 79, 2, 84, 4, 83, 2, 84, 2, 79, 4],
  [81, 2, 79, 2, 76, 4, 72, 2, 74, 2, 76, 4],
  [77, 2, 76, 2, 74, 2, 77, 2, 81, 4, 79, 2, 77, 2],
  [79, 3, 81, 1, 79, 2, 77, 2, 74, 2, 71, 2, 67, 2, 0, 2],
];
const THEME_CHORDS = [C, Am, F, G, C, Am, Dm, G];

// B's four on the floor, and the same with a kick into the next bar.
const FLOOR = 'k-o-s-o-k-o-s-o-';
const FLOOR_PICKUP = 'k-o-s-o-k-o-s-ok';

const SECTIONS: readonly Section[] = [
  {
    lead: THEME,
    chords: THEME_CHORDS,
    drums: ['k-h-s-hkk-h-s-h-', '', '', '', '', '', '', 'k-h-s-hkk-h-ssss'],
    bass: 'bounce',
    arp: 'wave',
  },
  {
    lead: [
      [69, 1, 72, 1, 77, 2, 76, 2, 77, 2, 81, 4, 0, 2, 79, 2],
      [79, 1, 81, 1, 79, 2, 77, 2, 74, 2, 71, 4, 74, 2, 79, 2],
      [76, 2, 79, 2, 83, 2, 84, 2, 83, 2, 79, 2, 76, 4],
      [81, 3, 79, 1, 76, 2, 72, 2, 69, 6, 0, 2],
      [74, 2, 77, 2, 81, 2, 77, 2, 84, 4, 81, 2, 77, 2],
      [79, 2, 83, 2, 86, 4, 84, 2, 83, 2, 79, 4],
      [84, 2, 83, 2, 79, 2, 76, 2, 79, 2, 84, 2, 88, 4],
      [84, 6, 0, 2, 79, 2, 76, 2, 74, 2, 71, 2],
    ],
    chords: [F, G, Em, Am, Dm, G, C, G],
    drums: [FLOOR, FLOOR_PICKUP, FLOOR, 'k-o-s-o-k-o-sos-', FLOOR, FLOOR_PICKUP, FLOOR, 'k-o-s-okss-s-sss'],
    bass: 'drive',
    arp: 'up',
  },
  {
    lead: [
      [76, 6, 74, 2, 72, 8],
      [72, 6, 74, 2, 77, 8],
      [79, 6, 77, 2, 76, 4, 72, 4],
      [74, 12, 0, 4],
    ],
    chords: [Am, F, C, G],
    drums: ['k-------s-------', '', '', 'k-------s---h-h-'],
    bass: 'held',
    arp: 'wave',
  },
  {
    lead: [
      [69, 2, 72, 2, 77, 2, 0, 2, 69, 2, 72, 2, 77, 2, 0, 2],
      [71, 2, 74, 2, 79, 2, 0, 2, 71, 2, 74, 2, 79, 2, 0, 2],
      [72, 2, 76, 2, 81, 2, 0, 2, 72, 2, 76, 2, 81, 2, 0, 2],
      [74, 2, 79, 2, 83, 2, 86, 2, 0, 8],
    ],
    chords: [F, G, Am, G],
    drums: ['k---s---k---s---', 'k-s-k-s-k-s-k-s-', 'ksssksssksssksss', 'ksssksssssssssss'],
    bass: 'drive',
    arp: 'rise',
  },
  {
    lead: THEME,
    chords: THEME_CHORDS,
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

const ARP_ORDER = { up: [0, 1, 2, 3], wave: [0, 1, 2, 3, 2, 1], rise: [0, 1, 2, 3, 3, 2] };
const BASS_STEPS = { bounce: [0, 12, 7, 12, 0, 12, 7, 12], drive: [0, 0, 12, 0, 0, 12, 0, 12] };

/** Every note of the loop, in the order they begin. */
function score(): TuneNote[] {
  const notes: TuneNote[] = [];
  const add = (voice: TuneVoice, step: number, steps: number, pitch: number, level: number, gate = 1) =>
    notes.push({ voice, step, steps, pitch, level, gate });
  let at = 0;
  for (const section of SECTIONS) {
    let pattern = '';
    section.lead.forEach((bar, b) => {
      const [root, tones] = section.chords[b]!;
      let s = at;
      for (let i = 0; i < bar.length; i += 2) {
        const note = bar[i]!;
        const steps = bar[i + 1]!;
        if (note > 0) {
          add('lead', s, steps, note, LEVEL.lead, GATE.lead);
          // A third or so under the tune, from the bar's chord: the tone just below the note.
          const under =
            section.harmony && [...tones, ...tones.map((t) => t + 12)].filter((t) => t < note - 2).pop();
          if (under) add('harmony', s, steps, under, LEVEL.harmony, GATE.harmony);
        }
        s += steps;
      }
      const order = ARP_ORDER[section.arp];
      for (let k = 0; k < 16; k++) {
        const octave = section.arp === 'rise' && k >= 8 ? 12 : 0;
        add('arp', at + k, 1, tones[order[k % order.length]!]! + octave, LEVEL.arp, GATE.arp);
      }
      if (section.bass === 'held') add('bass', at, 16, root, LEVEL.bass, GATE.held);
      else
        BASS_STEPS[section.bass].forEach((d, k) =>
          add('bass', at + 2 * k, 2, root + d, LEVEL.bass, GATE.bass),
        );
      pattern = section.drums[b] || pattern;
      // A build's rolls grow louder bar by bar.
      const swell = section.arp === 'rise' ? 0.55 + 0.15 * b : 1;
      for (let k = 0; k < 16; k++) {
        const hit = pattern[k];
        if (hit === 'k') add('kick', at + k, 1, 0, LEVEL.kick);
        if (hit === 's') add('snare', at + k, 1, 0, LEVEL.snare * swell * (k % 2 ? 0.75 : 1));
        if (hit === 'o') add('open', at + k, 1, 0, LEVEL.hat * 1.6);
        // Closed hats on the eighths, except in the breakdown, which has only those written.
        if (hit === 'h' || (section.bass !== 'held' && hit !== 'o' && k % 2 === 0))
          add('hat', at + k, 1, 0, k % 4 === 2 ? LEVEL.hat * 1.4 : LEVEL.hat);
      }
      at += 16;
    });
  }
  return notes.sort((a, b) => a.step - b.step);
}

let built: Tune | undefined;

/** The game's music, built at its first use. */
export function gameTune(): Tune {
  return (built ??= {
    stepSeconds: 60 / BPM / 4,
    samples: DRUM_FILES,
    steps: 16 * SECTIONS.reduce((n, s) => n + s.lead.length, 0),
    notes: score(),
  });
}

// Where the breakdown's notes sound with no drum: past the kick on the one, and past the snare on the
// three, in steps from the bar's start; a stretch spans this many steps.
const QUIET_FROM = [2.2, 10.2];
const QUIET_STEPS = 3.3;

/**
 * Where the tune's noise floor is measured: stretches of the breakdown in which only notes sound, as
 * their first frames from the loop's top at `stepFrames` a step, and their common length (a power of
 * two, for the FFT). The breakdown's last bar brings in hats after the three, so it gives one stretch.
 */
export function quietStretches(stepFrames: number): { starts: number[]; frames: number } {
  const breakdown = SECTIONS.findIndex((s) => s.bass === 'held');
  const firstBar = SECTIONS.slice(0, breakdown).reduce((n, s) => n + s.lead.length, 0);
  const bars = SECTIONS[breakdown]!.lead.length;
  const starts: number[] = [];
  for (let b = 0; b < bars; b++)
    for (const from of b < bars - 1 ? QUIET_FROM : QUIET_FROM.slice(0, 1))
      starts.push(Math.round(((firstBar + b) * 16 + from) * stepFrames));
  return { starts, frames: 2 ** Math.floor(Math.log2(QUIET_STEPS * stepFrames)) };
}
