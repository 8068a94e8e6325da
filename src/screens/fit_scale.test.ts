import { describe, expect, it } from 'vitest';
import { fitScale } from './fit_scale.ts';

describe('fitScale', () => {
  it.each([
    ['fits as it is', 400, 300, 915, 412, 1],
    ['never grows on a large screen', 400, 300, 4000, 3000, 1],
    ['shrinks to the height on a short screen', 400, 300, 915, 150, 0.5],
    ['shrinks to the width on a narrow screen', 400, 300, 200, 412, 0.5],
    ['takes the tighter side', 400, 300, 100, 150, 0.25],
    ['leaves an unmeasured card alone', 0, 0, 100, 100, 1],
    ['never flips on a negative space', 400, 300, -10, 100, 0],
  ])('%s', (_, w, h, sw, sh, scale) => {
    expect(fitScale(w, h, sw, sh)).toBeCloseTo(scale, 10);
  });
});
