// What must hold after every frame of a simulated game; the simulator checks it always, so a long run
// (`npm run sim -- --seconds 3600 --autopilot`) is a soak test of the game logic.
import type { Component } from '../src/engine/component.ts';
import { Enemy } from '../src/game/enemy.ts';
import type { Skelvane } from '../src/game/skelvane.ts';
import { MAX_LIVES } from '../src/models/player_data.ts';

export class InvariantError extends Error {
  override name = 'InvariantError';
}

/** Watches the world's enemies from the first spawn on and checks the game after each frame. */
export class SimInvariants {
  private readonly _spawned = new Set<Component>();
  // Enemies that asked to leave, with the frame that asked; a removal takes effect at the next frame.
  private readonly _leaving = new Map<Component, number>();
  private _frame = 0;
  private _bestSeen = 0;

  constructor(private readonly _game: Skelvane) {
    const world = _game.world;
    const remove = world.remove.bind(world);
    world.remove = (child) => {
      if (child instanceof Enemy && !this._leaving.has(child)) this._leaving.set(child, this._frame + 1);
      remove(child);
    };
  }

  /** To be called for every enemy the spawner adds. */
  spawned(enemy: Enemy): void {
    this._spawned.add(enemy);
  }

  /** Throws an `InvariantError` naming the first rule that does not hold. */
  check(frame: number, t: number): void {
    const game = this._game;
    const fail = (rule: string): never => {
      throw new InvariantError(`frame ${frame} (t = ${t} s): ${rule}`);
    };
    const active = game.overlays.active;
    if (active.length !== 1) fail(`${active.length} overlays active: ${JSON.stringify(active)}`);
    const { lives, currentScore, highScore } = game.playerData;
    if (!Number.isInteger(lives) || lives < 0 || lives > MAX_LIVES)
      fail(`lives ${lives} outside 0..${MAX_LIVES}`);
    this._bestSeen = Math.max(this._bestSeen, currentScore);
    if (highScore < this._bestSeen) fail(`best score ${highScore} below the score ${this._bestSeen} reached`);
    this._frame = frame;
    let enemies = 0;
    let leaving = 0;
    for (const child of game.world.children) {
      if (!(child instanceof Enemy)) continue;
      enemies++;
      if (!this._spawned.has(child)) fail('an enemy in the world that the spawner never made');
      const asked = this._leaving.get(child);
      if (asked === undefined) continue;
      if (asked < frame) fail(`an enemy still in the world a frame after it left (frame ${asked})`);
      leaving++;
    }
    const gone = this._leaving.size - leaving;
    const alive = this._spawned.size - gone;
    if (enemies > alive) fail(`${enemies} enemies in the world, but only ${alive} spawned and not gone`);
  }
}
