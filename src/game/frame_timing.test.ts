import { describe, expect, it } from 'vitest';
import { Enemy } from './enemy.ts';
import { Gorbo } from './gorbo.ts';
import { loadHeadless, type Headless } from '../testing/headless.ts';

const FRAME_MS = 1000 / 60;

/** A loaded game, seeded, with a run whose actors have joined at a frame of dt 0. */
async function started(): Promise<Headless> {
  const h = await loadHeadless();
  h.startRun();
  h.frame(0);
  return h;
}

function snapshot(h: Headless) {
  const world = h.game.world.children;
  return {
    score: h.game.playerData.currentScore,
    lives: h.game.playerData.lives,
    gorboY: world.find((c) => c instanceof Gorbo)!.y,
    enemies: world.filter((c) => c instanceof Enemy).map((e) => e.x),
  };
}

describe('frame timing in a run', () => {
  // Each stall is one frame that comes S seconds after the one before; its twin gets a frame of 0.1 s.
  it.each([
    ['before the first enemy is made', 1.95, 60, 0, 5],
    ['while an enemy is about to reach the character', 6.2, 4, 1, 4],
  ])(
    'a stall %s (at %s s, %s s long) moves the game on by one capped step',
    async (_, at, seconds, score, lives) => {
      const stalled = await started();
      const steady = await started();
      for (const h of [stalled, steady]) h.run(at);
      stalled.frame(seconds * 1000);
      steady.frame(100);
      expect(snapshot(stalled)).toEqual(snapshot(steady));
      for (const h of [stalled, steady]) h.run(0.5);
      // No point for enemies that jumped past, no enemies stacked on the spawn point; a hit is a hit.
      expect(snapshot(stalled)).toEqual(snapshot(steady));
      expect(snapshot(stalled)).toMatchObject({ score, lives });
      expect(snapshot(stalled).enemies.length).toBeLessThanOrEqual(2);
    },
  );

  it('at 60 fps a hit makes the character immune for 60 frames', async () => {
    const h = await started();
    h.run(0.5);
    const gorbo = h.game.world.children.find((c) => c instanceof Gorbo)!;
    gorbo.hit();
    let frames = 0;
    while (gorbo.isHurt && frames < 100) {
      h.frame(FRAME_MS);
      frames++;
    }
    expect(frames).toBe(60);
    expect(gorbo.current).toBe('run');
  });
});
