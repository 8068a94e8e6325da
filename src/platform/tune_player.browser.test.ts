/*
 * Measures the shipped tune in two ways: rendered offline as samples, and played live through the
 * audio backend. The offline part renders three loops once and shares them among its tests, which
 * look at loudness, rhythm and noise. The live part listens through an analyser placed in the
 * backend's output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUSIC } from '../game/audio_manager.ts';
import { noiseBetweenPartials } from '../../tools/assets/spectrum.ts';
import { quietStretches } from '../../tools/assets/tune.ts';
import { PageLifecycle } from './page_lifecycle.ts';
import { loadTune, renderTune, TUNE_POWER_DB } from './tune_player.ts';
import { WebAudioBackend } from './web_audio_backend.ts';

const RATE = 48000;
const db = (power: number) => 10 * Math.log10(power);
/**
 * Mean power of the samples, not their amplitude, which is why `db` multiplies the logarithm by 10
 * and not 20.
 */
const meanSquare = (s: ArrayLike<number>) => {
  let sum = 0;
  for (let i = 0; i < s.length; i++) sum += s[i]! * s[i]!;
  return sum / s.length;
};
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The shipped file's bytes. */
const file = (name: string) => fetch(`/assets/audio/${name}`).then((r) => r.arrayBuffer());

describe('the game’s tune, as the browser renders it', () => {
  let loop: number;
  let step: number;
  let three: Float32Array;
  let second: Float32Array;
  let power: number;

  beforeAll(async () => {
    // Decoding resamples a recording to its context's rate, so this one-sample context exists just
    // to give buffers at `RATE`.
    const [tune, samples] = await loadTune(MUSIC, file, async (name) =>
      new OfflineAudioContext(1, 1, RATE).decodeAudioData(await file(name)),
    );
    // `loop` and `step` count samples, not seconds: a step of 0.125 s would be 6000 at this rate.
    loop = Math.round(tune.steps * tune.stepSeconds * RATE);
    step = tune.stepSeconds * RATE;
    three = await renderTune(tune, samples, RATE, 3);
    // The middle loop has a full loop before and after it, so notes ringing over from the previous
    // round are in it as they are in steady play.
    second = three.subarray(loop, 2 * loop);
    power = meanSquare(second);
    console.log(`tune: ${(loop / RATE).toFixed(1)} s, mean power ${db(power).toFixed(2)} dBFS`);
  });

  it('is a loop of 45 s or more at the level the effects are set against, and repeats itself', () => {
    expect(loop / RATE).toBeGreaterThanOrEqual(45);
    // With the target at -13.5 dB, the mean power must lie between -14 and -13.
    expect(Math.abs(db(power) - TUNE_POWER_DB)).toBeLessThan(0.5);
    // The second time round and the third: the same notes at the same places, bar by bar (a voice's
    // oscillator runs on from note to note, so its phase may differ; the bar's loudness may not).
    const barDb = (at: number) => db(meanSquare(three.subarray(at, at + 16 * step)));
    // A bar is 16 steps; each is compared with the same bar one loop later.
    for (let bar = 0; bar < loop / step / 16; bar++)
      expect(
        Math.abs(barDb(loop + bar * 16 * step) - barDb(2 * loop + bar * 16 * step)),
        `bar ${bar}`,
      ).toBeLessThan(0.5);
    // Sound from its very first step: the loop's top is no gap.
    expect(db(meanSquare(three.subarray(loop, loop + step)) / power)).toBeGreaterThan(-12);
  });

  it('beats differently from section to section: at least four kick patterns among its bars', () => {
    const bar = 16 * step;
    const patterns = new Set<string>();
    for (let at = 0; at + bar <= second.length; at += bar) {
      // The kick drum's thump: energy under 150 Hz, a sixteenth at a time.
      let low = 0;
      const energy: number[] = [];
      for (let k = 0; k < 16; k++) {
        let e = 0;
        for (let i = 0; i < step; i++) {
          // A one-pole low-pass filter. `low` carries over from one sixteenth to the next and
          // starts from zero at each bar.
          low += (second[at + k * step + i]! - low) * 0.01;
          e += low * low;
        }
        energy.push(e);
      }
      const top = Math.max(...energy);
      // A kick is a sixteenth above 60% of the bar's loudest and 1.3 times the one before, so a
      // thump's tail is not counted again. Energies 10, 9, 2, 8 give "k--k": 9 is loud enough but
      // does not exceed 13, while 8 exceeds both 6 and 2.6. The first sixteenth has nothing before
      // it and is compared with 0.
      patterns.add(
        energy.map((e, k) => (e > top * 0.6 && e > (energy[k - 1] ?? 0) * 1.3 ? 'k' : '-')).join(''),
      );
    }
    expect(patterns.size).toBeGreaterThanOrEqual(4);
  });

  it('holds nothing between the partials of its drum-free notes within 60 dB of its level', () => {
    const { starts, frames } = quietStretches(step);
    const floor = db(noiseBetweenPartials(second, RATE, starts, frames, power));
    console.log(`tune: between the partials ${floor.toFixed(1)} dB under its level`);
    expect(floor).toBeLessThan(-60);
  });
});

describe('a tune through the audio backend', () => {
  let lifecycle: PageLifecycle;
  let backend: WebAudioBackend;
  let probe: AnalyserNode;
  // Reads just the analyser's latest 2048 samples, so it tells what sounds now, not what has
  // sounded since the last call.
  const heard = () => {
    const samples = new Float32Array(probe.fftSize);
    probe.getFloatTimeDomainData(samples);
    return meanSquare(samples);
  };

  beforeAll(async () => {
    lifecycle = new PageLifecycle();
    backend = new WebAudioBackend(
      lifecycle,
      file,
      window,
      (context) => {
        probe = new AnalyserNode(context, { fftSize: 2048 });
        probe.connect(context.destination);
        return probe;
      },
      () => true,
    );
    backend.addTuneFile(MUSIC);
    // A browser may start a context suspended until the user acts, and its clock then stands
    // still, so it is resumed before anything plays.
    await backend.context.resume();
  });

  afterAll(async () => {
    lifecycle.dispose();
    await backend.context.close();
  });

  it('plays under its name, keeps its place through a pause, and is silent while paused', async () => {
    const track = backend.createTrack();
    track.setLoop(true);
    await track.setSource(MUSIC);
    await track.play();
    await wait(400);
    expect(heard()).toBeGreaterThan(1e-4);
    await track.pause();
    // Longer than the analyser's window, about 43 ms at 48 kHz, so sound from before the pause has
    // left it when exact silence is expected.
    await wait(100);
    expect(heard()).toBe(0);
    await track.resume();
    await wait(300);
    expect(track.state).toBe('playing');
    expect(heard()).toBeGreaterThan(1e-4);
    await track.stop();
  });
});
