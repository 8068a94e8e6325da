// Short WAV files made on the spot, for the audio tests that need real files to decode.
import { wavBytes } from '../../tools/assets/wav.ts';

// Samples in -1..1 as the writer's signed 16-bit integers.
function pcm16(samples: Float32Array, sampleRate: number): ArrayBuffer {
  const ints = Int16Array.from(samples, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 32767));
  return wavBytes(ints, sampleRate).buffer as ArrayBuffer;
}

/** A sine tone of the given length in seconds. */
export function tone(seconds: number, frequency: number, sampleRate = 22050): ArrayBuffer {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++)
    samples[i] = 0.5 * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  return pcm16(samples, sampleRate);
}

/** A rising line from 0 to 1 over the given seconds: the sample heard tells how far into the file it is. */
export function ramp(seconds: number, sampleRate = 8000): ArrayBuffer {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) samples[i] = i / samples.length;
  return pcm16(samples, sampleRate);
}
