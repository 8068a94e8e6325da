import { describe, expect, it } from 'vitest';
import { Timer } from './timer.ts';

describe('Timer', () => {
  it('a one-shot timer fires once when the limit is reached, then stays stopped until started', () => {
    let ticks = 0;
    const timer = new Timer(1, { onTick: () => ticks++ });
    timer.update(0.5);
    timer.update(0.49);
    expect(ticks).toBe(0);
    timer.update(0.01);
    timer.update(5);
    expect([ticks, timer.isRunning]).toEqual([1, false]);
    timer.start();
    timer.update(0.6);
    timer.start();
    timer.update(0.6);
    expect(ticks).toBe(1);
    timer.update(0.4);
    expect(ticks).toBe(2);
  });

  it.each([
    [1.9, 0, 1.9],
    [2, 1, 0],
    [5, 2, 1],
    [6.5, 3, 0.5],
  ])('a repeating 2 s timer updated by %s fires %s times and keeps %s', (dt, fired, left) => {
    let ticks = 0;
    const timer = new Timer(2, { repeat: true, onTick: () => ticks++ });
    timer.update(dt);
    expect(ticks).toBe(fired);
    expect(timer.current).toBeCloseTo(left, 12);
  });
});
