// A simple bot for the simulator and the benchmarks: it jumps when a walking enemy (or a low bat) will
// reach the character shortly, so that long runs score.
import { ENEMY_HITBOX_INSET, Enemy } from '../src/game/enemy.ts';
import { GORBO_HITBOX_RIGHT, GORBO_HITBOX_TOP_ABOVE_FEET, Gorbo } from '../src/game/gorbo.ts';
import type { Skelvane } from '../src/game/skelvane.ts';

// Seconds before an enemy's hitbox reaches the character's at which the bot jumps.
const LEAD = 0.15;

/** Taps the game when the character stands and an enemy is about to reach it. */
export function autopilot(game: Skelvane): void {
  const children = game.world.children;
  let gorbo: Gorbo | undefined;
  for (const child of children) if (child instanceof Gorbo) gorbo = child;
  if (gorbo === undefined || !gorbo.isOnGround) return;
  const hitboxTop = gorbo.groundY - GORBO_HITBOX_TOP_ABOVE_FEET;
  for (const child of children) {
    if (!(child instanceof Enemy)) continue;
    // Flies over the character's head: no need to jump.
    if (child.y - ENEMY_HITBOX_INSET * child.height < hitboxTop) continue;
    const gap = child.x + ENEMY_HITBOX_INSET * child.width - GORBO_HITBOX_RIGHT;
    if (gap > 0 && gap <= child.kind.speed * LEAD) {
      game.onTapDown();
      return;
    }
  }
}
