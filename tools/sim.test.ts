/*
 * Runs simulate in process and judges the game by the objects handed to its callback, with the
 * summary as the last one. Each test overrides a few fields of a shared set of options, whose
 * fixed seed lets spawn places and hits be stated exactly.
 */
import { describe, expect, it } from 'vitest';
import { simulate, type SimOptions } from './sim.ts';

const base: SimOptions = { seconds: 30, fps: 60, seed: 3, taps: [], autopilot: false, events: true };

async function lines(options: Partial<SimOptions>): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  await simulate({ ...base, ...options }, (line) => out.push(line as Record<string, unknown>));
  return out;
}

describe('simulator', () => {
  it('a seeded run is repeatable and ends with the loss, the game-over card and a summary', async () => {
    const first = await lines({});
    expect(await lines({})).toEqual(first);
    // Event times are rounded to six decimals before they are emitted, so the sum of many 1/60 s
    // steps compares equal to 2.
    expect(first.filter((l) => l.event === 'spawn')[0]).toMatchObject({ t: 2, x: 392, y: 156 });
    expect(first.filter((l) => l.event === 'loss')).toHaveLength(1);
    expect(first.filter((l) => l.event === 'hit').map((l) => l.lives)).toEqual([4, 3, 2, 1, 0]);
    expect(first.at(-1)).toMatchObject({ lives: 0, overlays: ['GameOverMenu'] });
    // Array equality makes the key order count too: moving a field in the summary literal fails
    // here.
    expect(Object.keys(first.at(-1)!)).toEqual([
      'frames',
      'seconds',
      'score',
      'highScore',
      'lives',
      'overlays',
      'enemies',
    ]);
  });

  it('the autopilot keeps a long run alive and scoring; without --events only the summary prints', async () => {
    const out = await lines({ seconds: 120, autopilot: true, events: false });
    expect(out).toHaveLength(1);
    // The opening zero-length frame plus 120 × 60 steps; the loop's limit lies half a frame early,
    // so rounding adds no extra step.
    expect(out[0]).toMatchObject({ frames: 7201, seconds: 120, overlays: ['Hud'] });
    expect(out[0]!.score).toBeGreaterThan(50);
  });

  it('taps jump at the given game times', async () => {
    // The rhino of seed 3 comes at 2 s and reaches the character at about 4.3 s; a tap at 4.15 clears it.
    const jumped = await lines({ seconds: 5, taps: [4.15] });
    const still = await lines({ seconds: 5 });
    expect(still.filter((l) => l.event === 'hit')).toHaveLength(1);
    expect(jumped.filter((l) => l.event === 'hit')).toHaveLength(0);
  });

  it('--stall delivers one long frame, which the engine caps: no point for it, no enemies stacked', async () => {
    const out = await lines({ seconds: 64.5, seed: 3, stall: { at: 1, seconds: 60 } });
    const stalls = out.filter((l) => l.event === 'stall');
    expect(stalls).toHaveLength(1);
    // The clock stands at about 1 s when the 60 s step is taken; one-decimal closeness, within
    // 0.05 s, tolerates a start one 60 fps frame late.
    expect(stalls[0]!.t).toBeCloseTo(61, 1);
    // One frame of 0.1 s, not 60 s: the rhino made at 2 s (game clock 62 s) still meets the character.
    expect(out.filter((l) => l.event === 'spawn')[0]).toMatchObject({ x: 392 });
    expect(out.filter((l) => l.event === 'score')).toEqual([]);
    expect(out.filter((l) => l.event === 'hit')[0]).toMatchObject({ lives: 4 });
  });
});
