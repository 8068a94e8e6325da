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

/** How many harmonics of a tone fit under the band limit at a sample rate. */
export function harmonicsBelow(freq: number, sampleRate: number, limit = 0.42): number {
  return Math.max(1, Math.floor((sampleRate * limit) / freq));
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
