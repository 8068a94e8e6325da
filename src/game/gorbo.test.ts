/*
 * Plays runs in a headless game and checks the player character's place, jump, hurt time and
 * animation frames. Each test loads its own game through `run`, moves time on with `h.frame(ms)`,
 * and acts through taps or a direct `hit`. `parked` supplies enemies that stay in contact, so that
 * the hurt time alone decides when the next life goes.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from '../engine/position_component.ts';
import { EnemyData } from '../models/enemy_data.ts';
import { Enemy } from './enemy.ts';
import { Gorbo } from './gorbo.ts';
import { loadHeadless, type Headless } from '../testing/headless.ts';

const STEP = 62.5; // ms: 1/16 s, exact in binary, so 16 frames are exactly one second

/** A loaded game with a run started and the character joined at a frame of dt 0. */
async function run(): Promise<Headless & { gorbo: Gorbo }> {
  const h = await loadHeadless();
  h.frame(0);
  h.startRun();
  // The character joins at a frame, not at `startRun`; 0 ms lets it join with the clock still at
  // 0, which the exact times checked below count on.
  h.frame(0);
  return { ...h, gorbo: h.game.world.children[0] as Gorbo };
}

/** An enemy that stands still over the character's hitbox. */
function parked(h: Headless, x = 30): Enemy {
  const kind = new EnemyData({ width: 36, height: 30 }, 1, 0.1, { x: 36, y: 30 }, 0, false);
  const enemy = new Enemy(kind, () => {});
  enemy.anchor.setFrom(Anchor.bottomLeft);
  // From this bottom-left corner the 36 × 30 box spans x 30 to 66 and y 126 to 156, around the
  // character's hitbox of 38 to 50 by 137.6 to 154.4.
  enemy.position.set(x, 156);
  enemy.size.setFrom(kind.frameSize);
  h.game.world.add(enemy);
  return enemy;
}

describe('Gorbo', () => {
  it('stands at (32, 158), 24 × 24, running, with a centred 12 × 16.8 hitbox', async () => {
    const { gorbo } = await run();
    expect([gorbo.x, gorbo.y, gorbo.width, gorbo.height, gorbo.groundY, gorbo.current]).toEqual([
      32,
      158,
      24,
      24,
      158,
      'run',
    ]);
    const hitbox = gorbo.children[0] as unknown as {
      refresh(): void;
      minX: number;
      minY: number;
      maxX: number;
      maxY: number;
    };
    hitbox.refresh();
    expect(hitbox.minX).toBeCloseTo(38, 9);
    expect(hitbox.minY).toBeCloseTo(137.6, 9);
    expect(hitbox.maxX).toBeCloseTo(50, 9);
    expect(hitbox.maxY).toBeCloseTo(154.4, 9);
  });

  it('a jump stepped at 60 fps rises about 54 units and lands after about 0.73 s, with its sound', async () => {
    const h = await run();
    h.game.onTapDown();
    let top = 158;
    let frames = 0;
    let down = 0;
    do {
      h.frame(1000 / 60);
      frames++;
      top = Math.min(top, h.gorbo.y);
      // Back on the ground line, give or take the microsecond rounding of the frame times: it lands exactly on it.
      if (down === 0 && frames > 1 && h.gorbo.groundY - h.gorbo.y < 0.01) down = frames;
      if (frames === 10) {
        h.game.onTapDown(); // in the air: nothing
        expect(h.gorbo.verticalSpeed).toBeGreaterThan(-300);
      }
    } while (h.gorbo.y < h.gorbo.groundY);
    // Speed changes before position in a step, so the top is 53.78 units after frame 22, short of
    // the ideal 300² / 1600 = 56.25; frame 44 is back at the line, 44 / 60 = 0.733 s.
    expect(158 - top).toBeCloseTo(53.8, 1);
    expect(down / 60).toBeCloseTo(0.733, 2);
    expect(frames - down).toBeLessThanOrEqual(1);
    expect(h.gorbo.current).toBe('run');
    expect(h.audio.calls.filter((c) => c.startsWith('effect'))).toEqual(['effect jump14.wav 1']);
    h.game.onTapDown(); // on the ground again
    expect(h.gorbo.verticalSpeed).toBe(-300);
  });

  it('the hurt timer fires once, 1 s after the first update, also without a hit, switching to run in the air', async () => {
    const h = await run();
    for (let i = 0; i < 8; i++) h.frame(STEP);
    h.game.onTapDown();
    for (let i = 0; i < 7; i++) h.frame(STEP);
    // 15 frames make 0.9375 s; the next one completes the second, 0.5 s into a jump that lasts 11
    // such frames.
    expect([h.gorbo.current, h.gorbo.hurtTimer.isRunning]).toEqual(['idle', true]);
    h.frame(STEP);
    expect([h.gorbo.current, h.gorbo.hurtTimer.isRunning]).toEqual(['run', false]);
    expect(h.gorbo.y).toBeLessThan(h.gorbo.groundY);
  });

  it('unbroken contact costs one life per second; two enemies in one frame cost one life', async () => {
    const h = await run();
    const lost: number[] = [];
    h.game.playerData.subscribe(() => lost.push(h.clock.timeMs / 1000));
    parked(h, 28);
    parked(h, 34);
    // Hits fall on frames 1, 17, 33 and 49. Stopping there leaves one life, so the loss check
    // never pauses the engine.
    for (let i = 0; i < 16 * 3 + 1; i++) h.frame(STEP);
    expect(lost).toEqual([0.0625, 1.0625, 2.0625, 3.0625]);
    expect(h.game.playerData.lives).toBe(1);
    expect(h.audio.calls.filter((c) => c === 'effect hurt7.wav 1')).toHaveLength(4);
  });

  it('a hit in the air keeps its animation through the landing; a jump while hurt shows idle then run', async () => {
    const h = await run();
    h.game.onTapDown();
    h.frame(STEP);
    h.gorbo.hit();
    while (h.gorbo.y < h.gorbo.groundY) h.frame(STEP);
    h.frame(STEP);
    expect([h.gorbo.current, h.gorbo.isHurt]).toEqual(['hit', true]);
    h.game.onTapDown();
    expect(h.gorbo.current).toBe('idle');
    h.frame(STEP);
    while (h.gorbo.hurtTimer.isRunning) h.frame(STEP);
    expect(h.gorbo.isHurt).toBe(false);
    // The hit came at 62.5 ms and restarted the timer; the later jump changed the picture but not
    // the end of the hurt time.
    expect(h.clock.timeMs).toBe(STEP + 1000);
  });

  it("a later run's character runs on the same frames of the sheet as the first run's", async () => {
    const h = await run();
    const frames = (gorbo: Gorbo) => gorbo.ticker!.animation.frames.map((f) => f.srcX);
    expect(frames(h.gorbo)).toEqual([160, 200, 240, 280, 320, 360]);
    h.game.reset();
    // The same order as a restart from a card: the old run is cleared before the new one starts.
    h.game.startGamePlay();
    h.frame(0);
    const next = h.game.world.children.find((c): c is Gorbo => c instanceof Gorbo);
    expect(next).not.toBe(h.gorbo);
    expect(frames(next!)).toEqual(frames(h.gorbo));
  });
});
