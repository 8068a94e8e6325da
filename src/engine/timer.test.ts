/*
 * Drives Timer with hand-picked steps and then through a real Game loop on a manually stepped
 * clock. The direct tests settle what one update does: firing, stopping, restarting and carrying a
 * remainder. The loop test passes each frame's dt to two timers and checks the frame numbers at
 * which they call back, where small rounding errors could add up.
 */
import { describe, expect, it } from 'vitest';
import { CameraComponent } from './camera_component.ts';
import { Game } from './game.ts';
import { Timer } from './timer.ts';
import { ManualFrameScheduler } from '../testing/manual_frame_scheduler.ts';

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
    // Starting a running timer drops the 0.6 s already counted, so the next 0.6 s does not fire
    // and a further 0.4 s does.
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
    // One update can cover several limits: 6.5 fires at 2, 4 and 6 and keeps 0.5.
    timer.update(dt);
    expect(ticks).toBe(fired);
    expect(timer.current).toBeCloseTo(left, 12);
  });

  // Steps as the frame loop makes them: whole microseconds between display frames at the given rate.
  it.each([30, 60, 144])(
    'at %s fps a one-second timer fires on frame fps, not one later, and a 2 s repeating one every 2 × fps frames',
    (fps) => {
      const game = new (class extends Game {})(CameraComponent.withFixedResolution(360, 180));
      const clock = new ManualFrameScheduler();
      const oneShot: number[] = [];
      const repeating: number[] = [];
      let frame = 0;
      const once = new Timer(1, { onTick: () => oneShot.push(frame) });
      const every = new Timer(2, { repeat: true, onTick: () => repeating.push(frame) });
      game.update = (dt) => {
        once.update(dt);
        every.update(dt);
      };
      game.startLoop(clock, () => {});
      clock.frame(0); // dt 0
      // The callbacks record this shared counter. Twenty seconds give the repeating timer ten
      // ticks, at 60 fps on frames 120, 240 and so on to 1200.
      for (frame = 1; frame <= 20 * fps; frame++) clock.frame(1000 / fps);
      expect(oneShot).toEqual([fps]);
      expect(repeating).toEqual(Array.from({ length: 10 }, (_, k) => 2 * fps * (k + 1)));
    },
  );

  it('a timer short of its limit by more than float error does not fire', () => {
    let ticks = 0;
    const timer = new Timer(1, { onTick: () => ticks++ });
    // The shortfall is a thousand times DUE_TOLERANCE, so the tolerance must not cover it.
    timer.update(1 - 1e-6);
    expect(ticks).toBe(0);
    timer.update(1e-6);
    expect(ticks).toBe(1);
  });
});
