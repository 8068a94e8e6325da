// Plays a tune from its notes on Web Audio. Every note is a fresh oscillator or noise source with its own
// gain envelope, as the low-latency path wants; the notes are handed to the context a little ahead of
// its clock by a timer, so a busy page never starves the music and a pause drops at most that much.
// The browser's oscillators are band-limited, so the tune has no aliasing and no coding noise.
import type { Tune, TuneNote } from './audio_backend.ts';
import type { TrackSound } from './web_audio_track.ts';

// Notes reach the context this far ahead of its clock: far more than the longest stall of a busy page.
const AHEAD_S = 1.5;
const TICK_MS = 250;
/** Pitched notes: a 2.5 ms attack, a fall to 0.7 over 100 ms, held, then a release of up to 20 ms. */
const ENVELOPE = { attack: 0.0025, decay: 0.1, sustain: 0.7, release: 0.02 };
/** Long notes of the lead waver after 125 ms, 5.5 times a second by ±7 cents. */
const VIBRATO = { steps: 4, after: 0.125, rate: 5.5, cents: 7 };
/** The lead's two echoes, a dotted eighth apart: their delay in steps and their level. */
const ECHOES = [
  [3, 0.28],
  [6, 0.098],
] as const;
/** Nothing of the tune above 9 kHz: its top stays soft, as on the old sound chips. */
const BAND_HZ = 9000;
/** The game's tune plays at this mean power, in dB of full scale: the effects' levels are set against it. */
export const TUNE_POWER_DB = -13.5;
/** The whole tune's gain, which puts the game's tune at `TUNE_POWER_DB`. */
const MASTER = 0.933;
const HARMONICS = 64;
/** Offline, the tune is rendered this many seconds at a time, after as many as its longest note rings. */
const RENDER_CHUNK_S = 4;
const RINGING_S = 2.5;
// Per hit: the kick's pitch falls from 158 to 48 Hz over 160 ms as it dies away; the snare is low noise
// and a 190 Hz tone; the hats high noise, the open one longer.
const KICK = { from: 158, mid: 60, to: 48, length: 0.1625 };
const SNARE = { hz: 3000, tone: 190, length: 0.15, decay: 0.0417 };
const HAT = { hz: 7000, q: 0.8, closed: [0.05, 0.0104], open: [0.133, 0.0347] } as const;

/** A tune that is sounding; `stop` silences it at once. */
export interface PlayingTune {
  stop(): void;
  /** Hands the context the notes up to `ahead` seconds past its clock; a timer calls it while the tune plays. */
  feed(ahead?: number): void;
}

const noiseByContext = new WeakMap<BaseAudioContext, AudioBuffer>();

/** A second of white noise, the same every time, made once a context. */
function noiseBuffer(context: BaseAudioContext): AudioBuffer {
  let buffer = noiseByContext.get(context);
  if (buffer === undefined) {
    buffer = context.createBuffer(1, context.sampleRate, context.sampleRate);
    const data = buffer.getChannelData(0);
    let seed = 0x8b17;
    for (let i = 0; i < data.length; i++) {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      data[i] = seed / 2147483648 - 1;
    }
    noiseByContext.set(context, buffer);
  }
  return buffer;
}

/** A band-limited pulse wave of the given duty at full scale, as a sound chip's pulse channel. */
function pulseWave(context: BaseAudioContext, duty: number): PeriodicWave {
  const real = new Float32Array(HARMONICS);
  const imag = new Float32Array(HARMONICS);
  for (let k = 1; k < HARMONICS; k++) {
    const a = 2 * Math.PI * k * duty;
    real[k] = (2 / Math.PI) * (Math.sin(a) / k);
    imag[k] = (2 / Math.PI) * ((1 - Math.cos(a)) / k);
  }
  return context.createPeriodicWave(real, imag, { disableNormalization: true });
}

/**
 * Starts `tune` sounding into `output`, `offset` seconds into it; a tune that does not loop calls `ended`
 * once it has played out.
 */
export function playTune(
  tune: Tune,
  output: AudioNode,
  offset: number,
  loop: boolean,
  ended: () => void,
): PlayingTune {
  const ctx = output.context;
  const sp = tune.stepSeconds;
  const bus = new GainNode(ctx, { gain: MASTER });
  bus.connect(output);
  const band = new BiquadFilterNode(ctx, { frequency: BAND_HZ });
  band.connect(bus);
  const lead = new GainNode(ctx);
  lead.connect(band);
  for (const [steps, level] of ECHOES)
    lead
      .connect(new DelayNode(ctx, { delayTime: steps * sp, maxDelayTime: steps * sp }))
      .connect(new GainNode(ctx, { gain: level }))
      .connect(band);
  const snareNoise = new BiquadFilterNode(ctx, { frequency: SNARE.hz, Q: 0.5 });
  snareNoise.connect(band);
  const hatNoise = new BiquadFilterNode(ctx, { type: 'bandpass', frequency: HAT.hz, Q: HAT.q });
  hatNoise.connect(band);
  const waves = {
    lead: pulseWave(ctx, 0.25),
    arp: pulseWave(ctx, 0.125),
    harmony: pulseWave(ctx, 0.5),
  };

  /** A one-shot gain into `to`, its level falling from `level` with time constant `tau`, silent by `end`. */
  const hit = (to: AudioNode, t: number, level: number, tau: number, length: number) => {
    const gain = new GainNode(ctx, { gain: 0 });
    gain.gain.setValueAtTime(0, t);
    gain.gain.linearRampToValueAtTime(level, t + 0.001);
    gain.gain.exponentialRampToValueAtTime(level * Math.exp(-(length - 0.01) / tau), t + length - 0.01);
    gain.gain.linearRampToValueAtTime(0, t + length);
    gain.connect(to);
    return gain;
  };
  const noise = (to: AudioNode, t: number, length: number, at: number) => {
    const source = new AudioBufferSourceNode(ctx, { buffer: noiseBuffer(ctx), loop: true });
    source.connect(to);
    source.start(t, at % 0.8);
    source.stop(t + length);
  };

  const play = (note: TuneNote, t: number) => {
    const { voice, level } = note;
    if (voice === 'kick') {
      const osc = new OscillatorNode(ctx, { type: 'sine', frequency: KICK.from });
      osc.frequency.setValueAtTime(KICK.from, t);
      osc.frequency.exponentialRampToValueAtTime(KICK.mid, t + KICK.length / 2);
      osc.frequency.linearRampToValueAtTime(KICK.to, t + KICK.length);
      osc.connect(hit(band, t, level, 0.0786, KICK.length));
      osc.start(t);
      osc.stop(t + KICK.length);
    } else if (voice === 'snare') {
      noise(hit(snareNoise, t, level * 0.8, SNARE.decay, SNARE.length), t, SNARE.length, note.step * 0.137);
      const osc = new OscillatorNode(ctx, { type: 'sine', frequency: SNARE.tone });
      osc.connect(hit(band, t, level * 0.5, SNARE.decay / 2, SNARE.length));
      osc.start(t);
      osc.stop(t + SNARE.length);
    } else if (voice === 'hat' || voice === 'open') {
      const [length, tau] = HAT[voice === 'hat' ? 'closed' : 'open'];
      noise(hit(hatNoise, t, level, tau, length), t, length, note.step * 0.291);
    } else {
      const length = note.steps * sp;
      const gate = length * note.gate;
      const end = gate + Math.min(ENVELOPE.release, length - gate);
      const decay = Math.min(ENVELOPE.decay, gate);
      const held = level * (1 - ((1 - ENVELOPE.sustain) * decay) / ENVELOPE.decay);
      const freq = 440 * 2 ** ((note.pitch - 69) / 12);
      const osc =
        voice === 'bass'
          ? new OscillatorNode(ctx, { type: 'triangle', frequency: freq })
          : new OscillatorNode(ctx, { periodicWave: waves[voice], frequency: freq });
      const gain = new GainNode(ctx, { gain: 0 });
      gain.gain.setValueAtTime(0, t);
      gain.gain.linearRampToValueAtTime(level, t + ENVELOPE.attack);
      gain.gain.linearRampToValueAtTime(held, t + decay);
      gain.gain.linearRampToValueAtTime(held, t + gate);
      gain.gain.linearRampToValueAtTime(0, t + end);
      osc.connect(gain).connect(voice === 'lead' ? lead : band);
      const wobble = gate - VIBRATO.after;
      if (voice === 'lead' && note.steps >= VIBRATO.steps && wobble > 0) {
        const points = Math.ceil(wobble * VIBRATO.rate * 16) + 1;
        const curve = Float32Array.from(
          { length: points },
          (_, i) => VIBRATO.cents * Math.sin((i * Math.PI) / 8),
        );
        osc.detune.setValueCurveAtTime(curve, t + VIBRATO.after, wobble);
      }
      osc.start(t);
      osc.stop(t + end);
    }
  };

  const loopSeconds = tune.steps * sp;
  const notes = tune.notes;
  // The context time of the loop's first step.
  let top = ctx.currentTime - offset;
  let next = notes.findIndex((n) => n.step * sp >= offset);
  if (next < 0) next = notes.length;
  // Notes begun before the offset and sounding still come in where they are, as automation in the past
  // does; those that began before the context did are left out, as no time before its start can be set.
  for (const n of notes.slice(0, next)) {
    const t = top + n.step * sp;
    if ((n.step + n.steps) * sp > offset && t >= 0) play(n, t);
  }
  const feed = (ahead = AHEAD_S) => {
    const until = ctx.currentTime + ahead;
    for (;;) {
      if (next === notes.length) {
        if (!loop) return;
        top += loopSeconds;
        next = 0;
      }
      const note = notes[next]!;
      const t = top + note.step * sp;
      if (t >= until) return;
      play(note, t);
      next++;
    }
  };
  feed();
  const timer = setInterval(() => feed(), TICK_MS);
  if (!loop) {
    const clock = new ConstantSourceNode(ctx, { offset: 0 });
    clock.connect(bus);
    clock.onended = () => {
      clearInterval(timer);
      ended();
    };
    clock.start();
    clock.stop(top + loopSeconds);
  }
  return {
    stop() {
      clearInterval(timer);
      bus.disconnect();
    },
    feed,
  };
}

/** A tune as a music track's sound. */
export function tuneSound(tune: Tune): TrackSound {
  return {
    duration: tune.steps * tune.stepSeconds,
    play: (output, offset, loop, ended) => playTune(tune, output, offset, loop, ended),
  };
}

/**
 * `loops` times round `tune` at `sampleRate`, mono, rendered offline, for measuring and listening, as it
 * sounds when it plays: the notes that ring past the loop's end sound into its start. It is rendered a
 * few seconds at a time, each stretch after the notes of the seconds before it that still ring: a
 * context handed the notes of a whole loop at once renders every waiting one in every block, many times
 * slower, and Firefox's offline context cannot stop to be fed.
 */
export async function renderTune(tune: Tune, sampleRate: number, loops = 1): Promise<Float32Array> {
  const loopSeconds = tune.steps * tune.stepSeconds;
  const out = new Float32Array(Math.round(loops * loopSeconds * sampleRate));
  const chunk = Math.round(RENDER_CHUNK_S * sampleRate);
  const before = Math.round(RINGING_S * sampleRate);
  for (let at = 0; at < out.length; at += chunk) {
    const length = Math.min(chunk, out.length - at);
    const context = new OfflineAudioContext(1, before + length, sampleRate);
    const from = ((((at - before) / sampleRate) % loopSeconds) + loopSeconds) % loopSeconds;
    const playing = playTune(tune, context.destination, from, true, () => {});
    playing.feed((before + length) / sampleRate);
    try {
      out.set((await context.startRendering()).getChannelData(0).subarray(before), at);
    } finally {
      playing.stop();
    }
  }
  return out;
}
