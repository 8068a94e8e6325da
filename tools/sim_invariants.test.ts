/*
 * Tests the invariant checker from both sides: whole simulated games must pass it, and a headless
 * game broken on purpose must trip it. In the first tests simulate runs the check after each frame
 * and rejects on a broken rule, so awaiting it is already an assertion.
 */
import { describe, expect, it } from 'vitest';
import { Enemy } from '../src/game/enemy.ts';
import { loadHeadless } from '../src/testing/headless.ts';
import { ENEMY_KINDS, EnemyData } from '../src/models/enemy_data.ts';
import { simulate } from './sim.ts';
import { InvariantError, SimInvariants } from './sim_invariants.ts';

describe('simulator invariants', () => {
  it('hold at every frame of two minutes of autopilot play, unseeded as the game plays', async () => {
    const summary = await simulate(
      { seconds: 120, fps: 60, taps: [], autopilot: true, events: false },
      () => {},
    );
    expect(summary.frames).toBe(7201);
  });

  it('hold through a lost run: the game-over card alone, no life left, the best score kept', async () => {
    const summary = await simulate(
      { seconds: 60, fps: 60, seed: 5, taps: [], autopilot: false, events: false },
      () => {},
    );
    expect(summary).toMatchObject({ lives: 0, overlays: ['GameOverMenu'] });
  });

  const k = ENEMY_KINDS[0];
  const kind = new EnemyData(
    { width: 576, height: 30 },
    k.frameCount,
    k.frameTime,
    k.frameSize,
    k.speed,
    k.flies,
  );
  // Each pattern ties a break to its own rule; check stops at the first failure, so a break must
  // leave the earlier rules intact.
  it.each([
    [
      'two overlays',
      (h: Awaited<ReturnType<typeof loadHeadless>>) => h.game.overlays.add('PauseMenu'),
      /2 overlays/,
    ],
    [
      'lives out of range',
      (h: Awaited<ReturnType<typeof loadHeadless>>) => Reflect.set(h.game.playerData, '_lives', 6),
      /lives 6/,
    ],
    [
      'an enemy nobody spawned',
      (h: Awaited<ReturnType<typeof loadHeadless>>) => h.game.world.add(new Enemy(kind, () => {})),
      /never made/,
    ],
  ])('catch %s', async (_name, breakIt, message) => {
    const h = await loadHeadless();
    // Built before the run starts because it wraps world.remove, and earlier removals would go
    // unrecorded.
    const watch = new SimInvariants(h.game);
    h.startRun();
    h.frame(0);
    watch.check(1, 0);
    breakIt(h);
    let caught: unknown;
    try {
      // An added enemy joins on a later frame, hence the loop; its four frames, 64 ms, end well
      // before the first regular spawn at 2 s.
      for (let frame = 2; frame < 6; frame++) {
        h.frame(16);
        watch.check(frame, frame * 0.016);
      }
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvariantError);
    expect((caught as Error).message).toMatch(message);
  });
});
