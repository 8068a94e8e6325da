// A simple bot for the simulator and the benchmarks: it jumps when a walking enemy (or a low bat) will
// reach the character shortly, so that long runs score.
import { Enemy } from '../src/game/enemy.ts';
import { Gorbo } from '../src/game/gorbo.ts';
import type { Skelvane } from '../src/game/skelvane.ts';

// Seconds before an enemy's hitbox reaches the character's at which the bot jumps.
const LEAD = 0.15;
const GORBO_HITBOX_RIGHT = 50;
const GORBO_HITBOX_TOP = 137.6;
const HITBOX_INSET = 0.1;

/** Taps the game when the character stands and an enemy is about to reach it. */
export function autopilot(game: Skelvane): void {
  const children = game.world.children;
  let gorbo: Gorbo | undefined;
  for (const child of children) if (child instanceof Gorbo) gorbo = child;
  if (gorbo === undefined || !gorbo.isOnGround) return;
  for (const child of children) {
    if (!(child instanceof Enemy)) continue;
    // Flies over the character's head: no need to jump.
    if (child.y - HITBOX_INSET * child.height < GORBO_HITBOX_TOP) continue;
    const gap = child.x + HITBOX_INSET * child.width - GORBO_HITBOX_RIGHT;
    if (gap > 0 && gap <= child.kind.speed * LEAD) {
      game.onTapDown();
      return;
    }
  }
}
