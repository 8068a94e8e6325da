/*
 * Starts a run in a headless game and watches which enemies its manager adds to the world. Spawned
 * enemies wait one frame before they join, so a zero-length frame usually comes between a spawn
 * and the count. The tests cover the spawn rhythm, the starting places, the mix of kinds and the
 * clearing on reset.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded_random.ts';
import { Enemy } from './enemy.ts';
import type { EnemyManager } from './enemy_manager.ts';
import { loadHeadless, type Headless } from '../testing/headless.ts';

async function started(random?: () => number): Promise<Headless & { manager: EnemyManager }> {
  const h = await loadHeadless(random ? { random } : {});
  h.frame(0);
  h.startRun();
  h.frame(0);
  // Relies on the manager being the world's second child once the run has started; a change in
  // that order breaks these tests.
  return { ...h, manager: h.game.world.children[1] as EnemyManager };
}

const enemies = (h: Headless) => h.game.world.children.filter((c): c is Enemy => c instanceof Enemy);

describe('EnemyManager', () => {
  it('no enemy in the first 2 s; then one every 2 s', async () => {
    const h = await started();
    h.run(1.99);
    h.frame(0);
    expect(enemies(h)).toHaveLength(0);
    h.run(0.02);
    h.frame(0);
    expect(enemies(h)).toHaveLength(1);
    h.run(2);
    h.frame(0);
    expect(enemies(h)).toHaveLength(2);
  });

  it('one update of dt = 5 from an elapsed time of 0 spawns two enemies and leaves 1 s', async () => {
    const h = await started();
    // A step given to the game directly: the frame loop would cap it.
    h.game.update(5);
    // Five seconds hold two periods of 2 s and leave 1 s. The two enemies are counted only after
    // the next frame, when they join.
    expect(h.manager.spawnTimer.current).toBe(1);
    h.frame(0);
    expect(enemies(h)).toHaveLength(2);
  });

  it('places walkers with their bottom at 156 and bats above 96 and at most at 156; kinds come equally often', async () => {
    // A fixed seed makes the counts below the same in each run.
    const h = await started(seededRandom(7));
    for (let i = 0; i < 3000; i++) h.manager.spawnRandomEnemy();
    h.frame(0);
    const all = enemies(h);
    const count = { pig: 0, bat: 0, rhino: 0 };
    for (const e of all) {
      const name = e.kind.flies ? 'bat' : e.kind.speed === 80 ? 'pig' : 'rhino';
      count[name]++;
      expect(e.x).toBe(392);
      if (e.kind.flies) {
        // A flier starts at 156 less a draw in [0, 1) times twice its frame height of 30. A draw
        // of 0 gives 156, while 96 itself is never reached.
        expect(e.y).toBeGreaterThan(96);
        expect(e.y).toBeLessThanOrEqual(156);
      } else {
        expect(e.y).toBe(156);
      }
    }
    // Three kinds share 3000 draws, about 1000 each, and 900 leaves room for chance.
    for (const n of Object.values(count)) expect(n).toBeGreaterThan(900);
    expect(new Set(all.filter((e) => e.kind.flies).map((e) => e.y)).size).toBeGreaterThan(100);
  });

  it('after a reset the enemies that had joined are gone from the next frame on and score nothing', async () => {
    const h = await started();
    // Spawns fall at 2 s and 4 s, and the last 0.1 s lets the second enemy join.
    h.run(4.1);
    expect(enemies(h)).toHaveLength(2);
    h.game.reset();
    h.frame(1000 / 60);
    expect(enemies(h)).toHaveLength(0);
    // Ten seconds is longer than any kind needs to cross the view, so an enemy that survived the
    // reset would have scored.
    h.run(10);
    expect(h.game.playerData.currentScore).toBe(0);
  });
});
