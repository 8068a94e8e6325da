// The tune's drums, as short recordings the player sets at each hit (as an old sound chip's sample
// channel does): a kick whose pitch falls from 158 to 48 Hz, a snare of low noise and a 190 Hz tone,
// and closed and open hats of high noise. 16-bit, at `DRUM_RATE`, each at `DRUM_SCALE` of full scale
// for a hit of level 1 (the tune's notes give each hit's level).
import { noise, sine } from './synth.ts';

export const DRUM_RATE = 24000;
export const DRUM_SCALE = 0.5;

function pcm(samples: Float64Array): Int16Array {
  return Int16Array.from(samples, (v) => Math.round(v * DRUM_SCALE * 32767));
}

export function kickSound(): Int16Array {
  const n = 3900;
  const out = new Float64Array(n);
  let phase = 0;
  let amp = 1;
  for (let i = 0; i < n; i++) {
    const t = 1 - i / n;
    phase += (48 + 110 * t * t * t) / DRUM_RATE;
    amp *= 0.99947;
    const fade = i > n - 240 ? (n - i) / 240 : 1;
    out[i] = sine(phase) * amp * fade;
  }
  return pcm(out);
}

export function snareSound(): Int16Array {
  const n = 3600;
  const out = new Float64Array(n);
  const rand = noise(0x8b17);
  let amp = 1;
  let phase = 0;
  let lp = 0;
  for (let i = 0; i < n; i++) {
    amp *= 0.999;
    phase += 190 / DRUM_RATE;
    lp += (rand() - lp) * 0.5;
    const fade = i > n - 240 ? (n - i) / 240 : 1;
    const attack = i < 24 ? i / 24 : 1;
    out[i] = (lp * 0.8 + sine(phase) * 0.5 * amp) * amp * fade * attack;
  }
  return pcm(out);
}

export function hatSound(open: boolean): Int16Array {
  const n = open ? 3200 : 1200;
  const decay = open ? 0.9988 : 0.996;
  const out = new Float64Array(n);
  const rand = noise(open ? 0x0be7 : 0x4a75);
  let amp = 1;
  let last = 0;
  for (let i = 0; i < n; i++) {
    amp *= decay;
    const x = rand();
    const fade = i > n - 120 ? (n - i) / 120 : 1;
    const attack = i < 12 ? i / 12 : 1;
    out[i] = (x - last) * 0.5 * amp * fade * attack;
    last = x;
  }
  return pcm(out);
}
