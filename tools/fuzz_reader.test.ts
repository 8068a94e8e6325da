import { describe, expect, it } from 'vitest';
import { fuzzReader } from './fuzz_reader.ts';

describe('fuzzing the box file reader', () => {
  it('random and mutated files end clean, at a bad frame, or with a defined error', () => {
    const report = fuzzReader(3000, 42);
    expect(report.cases).toBe(3000);
    // Every path is reached: the resealed mutations get past the checksum to the decoder.
    expect(Object.keys(report.outcomes).sort()).toEqual([
      'EkvoError',
      'RangeError',
      'TypeError',
      'bad frame',
      'clean',
    ]);
  });
});
