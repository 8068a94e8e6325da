import { describe, expect, it } from 'vitest';
import { StripTrial, type StripKind } from './strip_trial.ts';

/** Plays frames at the given interval for each kind shown until the trial chooses, within two seconds. */
function choose(intervalOf: (kind: StripKind, frame: number) => number): StripKind {
  const trial = new StripTrial();
  let t = 0;
  for (let frame = 0; t < 2000 && !trial.done; frame++) {
    t += intervalOf(trial.kind, frame);
    trial.frame(t);
  }
  expect(trial.done).toBe(true);
  return trial.kind;
}

describe('StripTrial', () => {
  it.each<[string, StripKind, (kind: StripKind, frame: number) => number]>([
    ['both at the display rate', 'bitmap', () => 16.7],
    ['the bitmap kind at half the rate', '2d', (kind) => (kind === 'bitmap' ? 33.3 : 16.7)],
    ['the 2D kind slower', 'bitmap', (kind) => (kind === 'bitmap' ? 16.7 : 25)],
    ['the 2D kind faster by less than the margin', 'bitmap', (kind) => (kind === 'bitmap' ? 18 : 17)],
    // A collection or a layout now and then says nothing of the kind.
    [
      'equal, with every fourth frame of one kind long',
      'bitmap',
      (kind, f) => (kind === '2d' || f % 4 ? 16.7 : 50),
    ],
  ])('%s: keeps the %s kind', (_, expected, intervalOf) => {
    expect(choose(intervalOf)).toBe(expected);
  });

  it('counts no interval across a skipped frame: a pause or a frame of other work is not a slow kind', () => {
    const trial = new StripTrial();
    let t = 0;
    for (let frame = 0; !trial.done; frame++) {
      // The bitmap kind's frames are quick, but a long gap follows every skipped one.
      t += trial.kind === 'bitmap' && frame % 3 === 0 ? 500 : trial.kind === 'bitmap' ? 20 : 33.3;
      if (trial.kind === 'bitmap' && frame % 3 === 0) trial.skip();
      else trial.frame(t);
    }
    expect(trial.kind).toBe('bitmap');
    expect(trial.medians.map(Math.round)).toEqual([20, 33]);
  });

  it('tries no second kind after a first whose frames came at 60 Hz or faster', () => {
    for (const interval of [16.7, 8.3]) {
      const trial = new StripTrial();
      const kinds = new Set<StripKind>();
      for (let t = 0; !trial.done; t += interval) kinds.add(trial.frame(t));
      expect([...kinds, trial.medians.length]).toEqual(['bitmap', 1]);
    }
  });
});
