// Plays a tune from its notes on Web Audio: a pitched voice is one oscillator whose pitch and gain follow
// its notes, a recorded one a fresh source at every hit. The notes are handed to the context a little
// ahead of its clock by a timer, so a busy page never starves the music and a pause drops at most that.
// The browser's oscillators are band-limited, so the tune has no aliasing and no coding noise.
import type { Tune, TuneNote, TuneVoice } from './audio_backend.ts';
import { decodeTune } from './tune_file.ts';
import type { TrackSound } from './web_audio_track.ts';

// Notes reach the context this far ahead of its clock: far more than the longest stall of a busy page.
const AHEAD_S = 1.5;
const TICK_MS = 250;
// Pitched notes: a 1 ms attack, a fall over 100 ms, held, then a release of up to 20 ms.
const ATTACK_S = 0.001;
const DECAY_S = 0.1;
// From its level to 0.7 of it over 100 ms: the fall, as a share of the level, a second.
const DECAY_PER_S = 3;
const RELEASE_S = 0.02;
/** The lead's two echoes, a dotted eighth apart: their delay in steps and their level. */
const ECHOES = [
  [3, 0.28],
  [6, 0.098],
] as const;
/** The tune's top rolls off from 9 kHz, 12 dB an octave: it stays soft, as on the old sound chips. */
const BAND_HZ = 9000;
/** The game's tune plays at this mean power, in dB of full scale: the effects' levels are set against it. */
export const TUNE_POWER_DB = -13.5;
/** The whole tune's gain, which puts the game's tune at `TUNE_POWER_DB`. */
const MASTER = 0.933;
const HARMONICS = 64;
/** Offline, after as many seconds as its longest note rings; in Firefox, this many seconds at a time. */
const RENDER_CHUNK_S = 4;
const RINGING_S = 2.5;

/** A tune that is sounding; `stop` silences it at once. */
export interface PlayingTune {
  stop(): void;
  /** Hands the context the notes up to `ahead` seconds past its clock; a timer calls it while the tune plays. */
  feed(ahead?: number): void;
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

/** Its recorded voices' decoded files, by voice. */
export type TuneSamples = Partial<Record<TuneVoice, AudioBuffer>>;

/** Starts `tune` sounding into `output`, `offset` seconds into it, round and round. */
export function playTune(tune: Tune, samples: TuneSamples, output: AudioNode, offset: number): PlayingTune {
  const ctx = output.context;
  const sp = tune.stepSeconds;
  const bus = new GainNode(ctx, { gain: MASTER });
  bus.connect(output);
  const band = new BiquadFilterNode(ctx, { frequency: BAND_HZ });
  band.connect(bus);
  const lead = new GainNode(ctx);
  lead.connect(band);
  for (const [steps, level] of ECHOES) {
    const delayTime = steps * sp;
    lead
      .connect(new DelayNode(ctx, { delayTime, maxDelayTime: delayTime }))
      .connect(new GainNode(ctx, { gain: level }))
      .connect(band);
  }
  // One oscillator a pitched voice, running as long as the tune plays: its notes are automation of its
  // pitch and gain (each ends before the voice's next begins), so a note leaves nothing to collect.
  const voices: Partial<Record<TuneVoice, [OscillatorNode, AudioParam]>> = {};
  const pulses = [
    ['lead', 0.25],
    ['harmony', 0.5],
    ['arp', 0.125],
    ['bass', 0],
  ] as const;
  for (const [voice, duty] of pulses) {
    const osc = new OscillatorNode(ctx, duty ? { periodicWave: pulseWave(ctx, duty) } : { type: 'triangle' });
    const gain = new GainNode(ctx, { gain: 0 });
    osc.connect(gain).connect(voice === 'lead' ? lead : band);
    osc.start();
    voices[voice] = [osc, gain.gain];
  }

  const play = ({ voice, level, steps, pitch, gate }: TuneNote, t: number) => {
    const buffer = samples[voice];
    const pitched = voices[voice];
    if (buffer) {
      const source = new AudioBufferSourceNode(ctx, { buffer });
      source.connect(new GainNode(ctx, { gain: level })).connect(band);
      source.start(t);
    } else if (pitched) {
      const [osc, gain] = pitched;
      const length = steps * sp;
      const held = length * gate;
      const decay = Math.min(DECAY_S, held);
      const sustain = level * (1 - DECAY_PER_S * decay);
      osc.frequency.setValueAtTime(440 * 2 ** ((pitch - 69) / 12), t);
      gain.setValueAtTime(0, t);
      gain.linearRampToValueAtTime(level, t + ATTACK_S);
      gain.linearRampToValueAtTime(sustain, t + decay);
      gain.linearRampToValueAtTime(sustain, t + held);
      gain.linearRampToValueAtTime(0, t + held + Math.min(RELEASE_S, length - held));
    }
  };

  const notes = tune.notes;
  // The context time of the loop's first step.
  let top = ctx.currentTime - offset;
  // A tune resumed comes in at each voice's next note.
  let next = 0;
  while (next < notes.length && notes[next]!.step * sp < offset) next++;
  const feed = (ahead = AHEAD_S) => {
    for (;;) {
      if (next === notes.length) {
        top += tune.steps * sp;
        next = 0;
      }
      const t = top + notes[next]!.step * sp;
      if (t >= ctx.currentTime + ahead) return;
      play(notes[next++]!, t);
    }
  };
  feed();
  const timer = setInterval(feed, TICK_MS);
  return {
    stop() {
      clearInterval(timer);
      bus.disconnect();
      for (const [osc] of Object.values(voices)) osc.stop();
    },
    feed,
  };
}

/** A tune file's tune and its recorded voices, from what gives a file's bytes and what decodes a recording. */
export async function loadTune(
  name: string,
  bytes: (name: string) => Promise<ArrayBuffer>,
  decode: (name: string) => Promise<AudioBuffer>,
): Promise<[Tune, TuneSamples]> {
  const tune = decodeTune(await bytes(name), name);
  const samples: TuneSamples = {};
  for (const [voice, file] of Object.entries(tune.samples)) samples[voice as TuneVoice] = await decode(file);
  return [tune, samples];
}

/** A tune as a music track's sound. */
export function tuneSound(tune: Tune, samples: TuneSamples): TrackSound {
  return {
    duration: tune.steps * tune.stepSeconds,
    // A tune always loops: it never ends of itself.
    play: (output, offset) => playTune(tune, samples, output, offset),
  };
}

/**
 * `loops` times round `tune` at `sampleRate`, mono, rendered offline, for measuring and listening, as it
 * sounds when it plays: the notes that ring past the loop's end sound into its start. A context handed
 * the notes of a whole loop at once renders every waiting one in every block, many times slower, so
 * the rendering stops every `AHEAD_S / 2` to be fed, as a timer feeds a live context. Firefox's offline
 * context cannot stop: there the tune is rendered a few seconds at a time, each stretch after the ones
 * before it that still ring, and a voice's oscillator starts afresh at each stretch, so its seams can
 * click, which the other engines' renderings do not.
 */
export async function renderTune(
  tune: Tune,
  samples: TuneSamples,
  sampleRate: number,
  loops = 1,
): Promise<Float32Array> {
  const loopSeconds = tune.steps * tune.stepSeconds;
  const out = new Float32Array(Math.round(loops * loopSeconds * sampleRate));
  const whole = 'suspend' in OfflineAudioContext.prototype;
  // Where it can stop, one context for the whole, after a loop's last notes that ring into its start.
  const chunk = whole ? out.length : Math.round(RENDER_CHUNK_S * sampleRate);
  const before = Math.round(RINGING_S * sampleRate);
  for (let at = 0; at < out.length; at += chunk) {
    const length = Math.min(chunk, out.length - at);
    const context = new OfflineAudioContext(1, before + length, sampleRate);
    const from = ((((at - before) / sampleRate) % loopSeconds) + loopSeconds) % loopSeconds;
    const playing = playTune(tune, samples, context.destination, from);
    const seconds = (before + length) / sampleRate;
    if (whole) {
      const feedAt = (t: number): void => {
        if (t < seconds)
          void context.suspend(t).then(() => {
            playing.feed();
            feedAt(t + AHEAD_S / 2);
            return context.resume();
          });
      };
      feedAt(AHEAD_S / 2);
    } else playing.feed(seconds);
    try {
      out.set((await context.startRendering()).getChannelData(0).subarray(before), at);
    } finally {
      playing.stop();
    }
  }
  return out;
}
