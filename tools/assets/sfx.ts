// The two effects: "jump14.wav", a rising square blip, and "hurt7.wav", a falling, noisy crunch.
// Both start and end at silence, so they never click.
import { harmonicsBelow, noise, pulse, toPcm16 } from './synth.ts';

export const SFX_RATE = 16000;
// Set against the music as it plays (at 0.4 of its file's level): the jump, heard on every tap, a few
// dB over it, the rarer hurt crunch a few dB over the jump, the loudest sound of the game.
const JUMP_PEAK = 0.2;
const HURT_PEAK = 0.6;

export function jumpSound(): Int16Array {
  const n = Math.floor(SFX_RATE * 0.16);
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const f = 300 + 700 * t * (2 - t); // rises fast, then eases
    phase += f / SFX_RATE;
    const attack = i < 48 ? i / 48 : 1;
    const tail = i > n - 900 ? (n - i) / 900 : 1;
    out[i] = pulse(phase, 0.5, harmonicsBelow(f, SFX_RATE)) * attack * tail * (1 - 0.5 * t);
  }
  return toPcm16(out, JUMP_PEAK);
}

export function hurtSound(): Int16Array {
  const n = Math.floor(SFX_RATE * 0.28);
  const out = new Float64Array(n);
  const rand = noise(0x4a7);
  let phase = 0;
  let held = 0;
  let lp = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const f = 440 - 360 * t * (2 - t);
    phase += f / SFX_RATE;
    // Noise held for longer and longer stretches: a crunch that falls in pitch.
    if (i % (1 + Math.floor(t * 10)) === 0) held = rand();
    lp += (held - lp) * 0.45;
    const attack = i < 32 ? i / 32 : 1;
    const env = (1 - t) * (1 - t) * attack;
    out[i] = (pulse(phase, 0.3, harmonicsBelow(f, SFX_RATE)) * 0.45 + lp * 0.75) * env;
  }
  return toPcm16(out, HURT_PEAK);
}
