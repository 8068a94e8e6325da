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

/**
 * The mean power of `samples` (at `rate`) between `lo` and `hi` Hz, as a share of their power over
 * the whole band; Blackman–Harris windows, whose leakage lies 92 dB down.
 */
export function bandShare(samples: ArrayLike<number>, rate: number, lo: number, hi: number): number {
  const window = Float64Array.from({ length: SIZE }, (_, i) => {
    const t = (2 * Math.PI * i) / (SIZE - 1);
    return 0.35875 - 0.48829 * Math.cos(t) + 0.14128 * Math.cos(2 * t) - 0.01168 * Math.cos(3 * t);
  });
  const k0 = Math.round((lo / rate) * SIZE);
  const k1 = Math.round((hi / rate) * SIZE);
  let band = 0;
  let all = 0;
  for (let at = 0; at + SIZE <= samples.length; at += SIZE / 2) {
    const re = new Float64Array(SIZE);
    const im = new Float64Array(SIZE);
    for (let i = 0; i < SIZE; i++) re[i] = (samples[at + i] ?? 0) * window[i]!;
    fft(re, im);
    for (let k = 1; k < SIZE / 2; k++) {
      const p = re[k]! * re[k]! + im[k]! * im[k]!;
      all += p;
      if (k >= k0 && k < k1) band += p;
    }
  }
  return band / all;
}
