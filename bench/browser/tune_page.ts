// The tune benchmark's page: renders the game's tune offline in the browser it runs in and measures it.
import { MUSIC } from '../../src/game/audio_manager.ts';
import { loadTune, playTune, renderTune } from '../../src/platform/tune_player.ts';
import { noiseBetweenPartials } from '../../tools/assets/spectrum.ts';
import { quietStretches } from '../../tools/assets/tune.ts';

const RATE = 48000;
const db = (power: number) => Math.round(100 * 10 * Math.log10(power)) / 100;

async function measureTune(): Promise<Record<string, number | string>> {
  const file = (name: string) => fetch(`/assets/audio/${name}`).then((r) => r.arrayBuffer());
  const [tune, samples] = await loadTune(MUSIC, file, async (name) =>
    new OfflineAudioContext(1, 1, RATE).decodeAudioData(await file(name)),
  );
  const started = performance.now();
  const rendered = await renderTune(tune, samples, RATE, 2);
  const renderMs = Math.round(performance.now() - started);
  const step = tune.stepSeconds * RATE;
  const loop = Math.round(tune.steps * step);
  const second = rendered.subarray(loop);
  let power = 0;
  let peak = 0;
  for (const v of second) {
    power += v * v;
    peak = Math.max(peak, Math.abs(v));
  }
  power /= second.length;
  const { starts, frames } = quietStretches(step);
  // And played live for a second: what a player hears, through the timer that feeds it.
  // (A context that may not run here, with no gesture or no output, is reported by its state.)
  const context = new AudioContext();
  await Promise.race([context.resume(), new Promise((resolve) => setTimeout(resolve, 2000))]);
  const liveState = context.state;
  const probe = new AnalyserNode(context, { fftSize: 32768 });
  const playing = playTune(tune, samples, probe, 0);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const heard = new Float32Array(probe.fftSize);
  probe.getFloatTimeDomainData(heard);
  playing.stop();
  void context.close();
  return {
    liveState,
    liveDb: db(heard.reduce((sum, v) => sum + v * v, 0) / heard.length),
    seconds: Math.round((10 * loop) / RATE) / 10,
    renderMs,
    powerDb: db(power),
    peak: Math.round(peak * 1000) / 1000,
    betweenPartialsDb: db(noiseBetweenPartials(second, RATE, starts, frames, power)),
  };
}

(globalThis as { measureTune?: typeof measureTune }).measureTune = measureTune;
