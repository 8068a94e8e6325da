// Sound building blocks. Only + − × ÷ on doubles and a sine table built the same way, so the
// samples come out identical on every machine (no Math.sin, exp or pow in the output path).

const SINE_SIZE = 8192;

/** sin(2π·x) for x in [0, 1), by a Taylor series on a quarter wave. */
function taylorSine(x: number): number {
  let q = x;
  let sign = 1;
  if (q >= 0.5) {
    q -= 0.5;
    sign = -1;
  }
  if (q > 0.25) q = 0.5 - q;
  const a = q * 2 * 3.141592653589793;
  const a2 = a * a;
  let term = a;
  let sum = a;
  for (let n = 1; n < 12; n++) {
    term = (-term * a2) / (2 * n * (2 * n + 1));
    sum += term;
  }
  return sign * sum;
}

const SINE = (() => {
  const t = new Float64Array(SINE_SIZE + 1);
  for (let i = 0; i <= SINE_SIZE; i++) t[i] = taylorSine((i % SINE_SIZE) / SINE_SIZE);
  return t;
})();

/** sin(2π·phase), phase in cycles (any value). */
export function sine(phase: number): number {
  const p = phase - Math.floor(phase);
  const pos = p * SINE_SIZE;
  const i = Math.floor(pos);
  const f = pos - i;
  const a = SINE[i] ?? 0;
  return a + ((SINE[i + 1] ?? 0) - a) * f;
}

/** A band-limited pulse of the given duty: every harmonic below the limit, none above. */
export function pulse(phase: number, duty: number, harmonics: number): number {
  let s = 0;
  for (let k = 1; k <= harmonics; k++) s += (sine(k * phase) - sine(k * (phase - duty))) / k;
  return s * 0.6366197723675814; // 2/π: a full-scale square
}

/** A band-limited triangle (odd harmonics, 1/k² with alternating sign). */
export function triangle(phase: number, harmonics: number): number {
  let s = 0;
  let sign = 1;
  for (let k = 1; k <= harmonics; k += 2) {
    s += (sign * sine(k * phase)) / (k * k);
    sign = -sign;
  }
  return s * 0.8105694691387022; // 8/π²
}

/** How many harmonics of a tone fit under the band limit at a sample rate. */
export function harmonicsBelow(freq: number, sampleRate: number, limit = 0.42): number {
  return Math.max(1, Math.floor((sampleRate * limit) / freq));
}

/** Equal-tempered frequency of a MIDI note, from a table of the twelve semitone ratios. */
const SEMITONES = [
  1, 1.0594630943592953, 1.122462048309373, 1.189207115002721, 1.2599210498948732, 1.3348398541700344,
  1.4142135623730951, 1.4983070768766815, 1.5874010519682, 1.681792830507429, 1.7817974362806785,
  1.887748625363387,
];
export function noteFreq(midi: number): number {
  const octave = Math.floor(midi / 12);
  let f = 8.175798915643707 * (SEMITONES[midi - octave * 12] ?? 1); // MIDI note 0
  for (let o = 0; o < octave; o++) f *= 2;
  return f;
}

/**
 * Scales to 16-bit with the loudest sample at `peak` of full scale; with a seed, triangular dither
 * keeps the quietest tails from turning into stepped distortion.
 */
export function toPcm16(mix: Float64Array, peak: number, ditherSeed?: number): Int16Array {
  let max = 0;
  for (const v of mix) max = Math.max(max, Math.abs(v));
  const gain = max > 0 ? (peak * 32767) / max : 0;
  const rand = ditherSeed === undefined ? () => 0 : noise(ditherSeed);
  const out = new Int16Array(mix.length);
  for (let i = 0; i < mix.length; i++)
    out[i] = Math.max(-32768, Math.min(32767, Math.round((mix[i] ?? 0) * gain + (rand() + rand()) / 2)));
  return out;
}

/**
 * A look-ahead peak limiter for a loop: it turns the gain down smoothly before every peak above
 * `threshold` × the loudest sample, so the mix's crest factor drops and a fixed peak level gives
 * it more loudness without clipping the waveform. The gain
 * falls over `attack` samples ahead of a peak and recovers with a `release`-sample time constant;
 * indices wrap, so the end of the loop flows into its start.
 */
export function limitLoop(
  mix: Float64Array,
  threshold: number,
  attack: number,
  release: number,
): Float64Array {
  const n = mix.length;
  let max = 0;
  for (const v of mix) max = Math.max(max, Math.abs(v));
  const ceiling = threshold * max;
  // The gain each sample needs on its own, then the lowest of those over the look-ahead window.
  const need = Float64Array.from(mix, (v) => Math.min(1, ceiling / Math.max(Math.abs(v), 1e-12)));
  const target = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let g = 1;
    for (let k = 0; k <= attack; k++) g = Math.min(g, need[(i + k) % n]!);
    target[i] = g;
  }
  // Ramps down linearly through the window and recovers exponentially; twice round the loop so
  // the first samples start from the settled state of the last.
  const out = new Float64Array(n);
  const recover = 1 - Math.exp(-1 / release);
  let gain = 1;
  for (let pass = 0; pass < 2; pass++)
    for (let i = 0; i < n; i++) {
      const t = target[i]!;
      gain =
        t < gain ? Math.max(t, gain - (gain - t) / Math.max(1, attack / 4)) : gain + (t - gain) * recover;
      gain = Math.min(gain, need[i]!);
      out[i] = mix[i]! * gain;
    }
  return out;
}

/** Seeded white noise in [−1, 1) (xorshift32). */
export function noise(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 2147483648 - 1;
  };
}
