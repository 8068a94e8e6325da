/*
 * Places enemies in a headless game and steps its clock to check their size, their travel and the
 * point they give. An enemy added to the world joins at the next frame, where mounting scales it
 * and adds its hitbox. The tests therefore run a frame before they look at it. Kinds are taken by
 * index from ENEMY_KINDS, and the score is read from the game's player data.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from '../engine/position_component.ts';
import { ENEMY_KINDS, EnemyData } from '../models/enemy_data.ts';
import { Enemy } from './enemy.ts';
import { loadHeadless, type Headless } from '../testing/headless.ts';

function kind(h: Headless, index: number): EnemyData {
  const k = ENEMY_KINDS[index]!;
  return new EnemyData(
    h.game.images.fromCache(k.image),
    k.frameCount,
    k.frameTime,
    k.frameSize,
    k.speed,
    k.flies,
  );
}

/** Places an enemy as the spawner does, at (392, 156); its point goes straight to the record. */
function place(h: Headless, data: EnemyData): Enemy {
  // The callback adds the point itself, so the score shows how often onPassed was called.
  const record = h.game.playerData;
  const enemy = new Enemy(data, () => (record.currentScore = record.currentScore + 1));
  enemy.anchor.setFrom(Anchor.bottomLeft);
  enemy.position.set(392, 156);
  enemy.size.setFrom(data.frameSize);
  h.game.world.add(enemy);
  return enemy;
}

// The spawner draws only pigs here, so that the enemies it adds are predictable.
async function loaded(): Promise<Headless> {
  const h = await loadHeadless({ random: () => 0 });
  h.frame(0);
  return h;
}

describe('Enemy', () => {
  // Each size is 0.6 of the frame's, and the hitbox is inset by 0.1 and scaled by 0.8 of that. For
  // kind 0 a 36 × 30 frame gives 21.6 × 18, then 2.16 and 1.8 for the corner and 17.28 × 14.4 for
  // the box.
  it.each([
    [0, [21.6, 18], [2.16, 1.8, 17.28, 14.4]],
    [1, [27.6, 18], [2.76, 1.8, 22.08, 14.4]],
    [2, [31.2, 20.4], [3.12, 2.04, 24.96, 16.32]],
  ])('kind %i is scaled on mount to %j with its hitbox at %j', async (index, size, box) => {
    const h = await loaded();
    const enemy = place(h, kind(h, index));
    // A step of 0 mounts the enemy without moving it, so x is still 392.
    h.frame(0);
    expect([enemy.width, enemy.height, enemy.x, enemy.y]).toEqual(
      [...size, 392, 156].map((v): unknown => expect.closeTo(v, 9)),
    );
    const hitbox = enemy.children[0] as unknown as {
      position: { x: number; y: number };
      size: { x: number; y: number };
    };
    expect([hitbox.position.x, hitbox.position.y, hitbox.size.x, hitbox.size.y]).toEqual(
      box.map((v): unknown => expect.closeTo(v, 9)),
    );
  });

  // An enemy scores once x is below minus its unscaled frame width. Kind 0 covers 392 + 36 = 428
  // units at 80 per second, which takes 5.35 s.
  it.each([
    [0, 5.35],
    [1, 4.38],
    [2, 2.96],
  ])('kind %i scores after %s s of updates from x = 392, once, and leaves', async (index, seconds) => {
    const h = await loaded();
    const enemy = place(h, kind(h, index));
    let scoredAt = -1;
    h.game.playerData.subscribe(() => (scoredAt = h.clock.timeMs / 1000));
    // Its first update comes in the frame it joins; count from the frame before.
    const start = h.clock.timeMs / 1000;
    // Seven seconds in 1 ms steps go well past the slowest kind's 5.35 s, so a second point would
    // show in the score.
    for (let i = 0; i < 7000; i++) h.frame(1);
    expect(scoredAt - start).toBeGreaterThan(seconds - 0.002);
    expect(scoredAt - start).toBeLessThan(seconds + 0.002);
    expect(h.game.playerData.currentScore).toBe(1);
    expect(h.game.world.children).not.toContain(enemy);
  });

  it('a frame that carries an enemy far beyond the threshold scores exactly one point', async () => {
    const h = await loaded();
    place(h, kind(h, 2));
    h.frame(0);
    // Steps given to the game directly: the frame loop would cap them.
    h.game.update(100);
    // The first step already took x far below the threshold; this one must not score again.
    h.game.update(100);
    expect(h.game.playerData.currentScore).toBe(1);
  });

  it('an enemy that has hit the character still scores; touching enemies do nothing to each other', async () => {
    const h = await loaded();
    h.startRun();
    h.frame(0);
    place(h, kind(h, 0));
    place(h, kind(h, 0));
    // Six seconds let both placed pigs pass. Those the run spawns from 2 s on need 5.35 s more, so
    // they cannot add to the score yet.
    for (let i = 0; i < 6 * 60; i++) h.frame(1000 / 60);
    expect([h.game.playerData.lives, h.game.playerData.currentScore]).toEqual([4, 2]);
  });
});
