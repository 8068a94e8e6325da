// Measuring sounds for the asset checks: the power in a band of frequencies, from an FFT over windowed
// stretches of the samples.

function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const step = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len)
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = i + k;
        const b = a + len / 2;
        const br = re[b]! * wr - im[b]! * wi;
        const bi = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - br;
        im[b] = im[a]! - bi;
        re[a] = re[a]! + br;
        im[a] = im[a]! + bi;
      }
  }
}

const SIZE = 4096;

function blackmanHarris(size: number): Float64Array {
  return Float64Array.from({ length: size }, (_, i) => {
    const t = (2 * Math.PI * i) / (size - 1);
    return 0.35875 - 0.48829 * Math.cos(t) + 0.14128 * Math.cos(2 * t) - 0.01168 * Math.cos(3 * t);
  });
}

/**
 * The power of `size` samples from `at` in each FFT bin, below half the rate, through a
 * Blackman–Harris window and scaled so that the bins add up to the stretch's mean square.
 */
export function powerSpectrum(samples: ArrayLike<number>, at: number, size: number): Float64Array {
  const window = blackmanHarris(size);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  let energy = 0;
  for (let i = 0; i < size; i++) {
    re[i] = (samples[at + i] ?? 0) * window[i]!;
    energy += window[i]! * window[i]!;
  }
  fft(re, im);
  return Float64Array.from({ length: size / 2 }, (_, k) =>
    k === 0 ? 0 : (2 * (re[k]! * re[k]! + im[k]! * im[k]!)) / (size * energy),
  );
}

/**
 * The mean power of `samples` (at `rate`) between `lo` and `hi` Hz, as a share of their power over
 * the whole band; Blackman–Harris windows, whose leakage lies 92 dB down.
 */
export function bandShare(samples: ArrayLike<number>, rate: number, lo: number, hi: number): number {
  const k0 = Math.round((lo / rate) * SIZE);
  const k1 = Math.round((hi / rate) * SIZE);
  let band = 0;
  let all = 0;
  for (let at = 0; at + SIZE <= samples.length; at += SIZE / 2)
    powerSpectrum(samples, at, SIZE).forEach((p, k) => {
      all += p;
      if (k >= k0 && k < k1) band += p;
    });
  return band / all;
}

/** How far under the loudest bin within a sixth of an octave a bin must lie to count as between partials. */
const BETWEEN_PARTIALS = 1e-6;

/**
 * The power between the partials of a tonal stretch, as a share of `reference` (a mean square): in each
 * stretch of `size` samples from `starts`, the bins from 100 Hz to 8.8 kHz that lie 60 dB or more under
 * the loudest bin within a sixth of an octave of them, their power summed, averaged over the stretches.
 * A recording's coding noise fills those gaps; a synthesized tone leaves them all but empty.
 */
export function noiseBetweenPartials(
  samples: ArrayLike<number>,
  rate: number,
  starts: readonly number[],
  size: number,
  reference: number,
): number {
  let sum = 0;
  for (const at of starts) {
    const bins = powerSpectrum(samples, at, size);
    const hz = rate / size;
    for (let k = Math.ceil(100 / hz); k <= 8800 / hz; k++) {
      let loudest = 0;
      const lo = Math.floor(k * 2 ** (-1 / 6));
      const hi = Math.min(bins.length - 1, Math.ceil(k * 2 ** (1 / 6)));
      for (let j = lo; j <= hi; j++) loudest = Math.max(loudest, bins[j]!);
      if (bins[k]! < loudest * BETWEEN_PARTIALS) sum += bins[k]!;
    }
  }
  return sum / starts.length / reference;
}
