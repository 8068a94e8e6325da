/*
 * Checks how a strip is cut into frames, how a ticker turns elapsed time into a frame index, and
 * when a group restarts a state's animation. The cases share one image cut into 24 by 24 frames of
 * 0.1 s each.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from './position_component.ts';
import { SpriteAnimation } from './sprite_animation.ts';
import { SpriteAnimationGroupComponent } from './sprite_animation_group_component.ts';
import { SpriteAnimationTicker } from './sprite_animation_ticker.ts';

const image = { width: 96, height: 24 };
const strip = (startX: number, amount: number) =>
  SpriteAnimation.fromStrip(image, { amount, stepTime: 0.1, width: 24, height: 24, startX });

describe('sprite animations', () => {
  it('slices one row of frames from the start', () => {
    expect(strip(24, 3).frames.map((f) => [f.srcX, f.srcY, f.srcWidth, f.srcHeight])).toEqual([
      [24, 0, 24, 24],
      [48, 0, 24, 24],
      [72, 0, 24, 24],
    ]);
  });

  // Time left over stays in the clock between updates: 1.05 s is two loops of 0.4 s plus 0.25 s,
  // which is two more steps, so frame 2.
  it.each([
    [[0.05], 0],
    [[0.1], 1],
    [[0.06, 0.06], 1],
    [[0.35], 3],
    [[0.4], 0],
    [[0.25, 0.25, 0.25], 3],
    [[1.05], 2],
  ])('advancing a 4-frame loop of 0.1 s by %j shows frame %i', (steps, index) => {
    const ticker = new SpriteAnimationTicker(strip(0, 4));
    for (const dt of steps) ticker.update(dt);
    expect(ticker.index).toBe(index);
  });

  it('a group restarts a state made current, and ignores the current state made current again', () => {
    const group = new SpriteAnimationGroupComponent(
      new Map([
        ['a', strip(0, 4)],
        ['b', strip(0, 4)],
      ]),
    );
    group.anchor.setFrom(Anchor.bottomLeft);
    expect(group.current).toBeNull();
    group.current = 'a';
    group.update(0.25);
    // The setter returns early for the same state, so the 0.25 s already played still counts.
    group.current = 'a';
    expect(group.ticker!.index).toBe(2);
    group.current = 'b';
    group.update(0.15);
    // The ticker of 'a' was left at frame 2; switching back resets it.
    group.current = 'a';
    expect([group.ticker!.index, group.ticker!.clock]).toEqual([0, 0]);
  });
});
