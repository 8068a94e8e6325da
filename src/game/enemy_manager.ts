import { Anchor } from '../engine/position_component.ts';
import { Component } from '../engine/component.ts';
import { Timer } from '../engine/timer.ts';
import { ENEMY_KINDS, EnemyData } from '../models/enemy_data.ts';
import { ENEMY_MOUNTED_SCALE, Enemy } from './enemy.ts';

const SPAWN_PERIOD = 2;
const SPAWN_BEYOND_RIGHT = 32;
const SPAWN_ABOVE_BOTTOM = 24;
// A flier starts up to this many of its frame's heights above the walkers.
const FLIGHT_SPAN = 2;

/** The highest an enemy's top gets above the view's bottom: a flier of the tallest kind at its highest. */
export const ENEMY_REACH =
  SPAWN_ABOVE_BOTTOM +
  Math.max(...ENEMY_KINDS.map((k) => ((k.flies ? FLIGHT_SPAN : 0) + ENEMY_MOUNTED_SCALE) * k.frameSize.y));

/** Puts an enemy of a random kind beyond the right edge every two seconds of a run. */
export class EnemyManager extends Component {
  readonly kinds: EnemyData[] = [];
  readonly random: () => number;
  readonly spawnTimer: Timer;
  private readonly _onPassed: () => void;
  // The enemies it made that are in the world or waiting to join it. The world alone would miss one
  // made in this frame, which joins only at the next.
  private readonly _enemies: Enemy[] = [];

  /**
   * `onPassed` is told of every enemy that leaves the view on the left; `random` gives uniform draws in
   * [0, 1), unseeded unless a tool asks otherwise.
   */
  constructor(onPassed: () => void, random: () => number = Math.random) {
    super();
    this._onPassed = onPassed;
    this.random = random;
    this.spawnTimer = new Timer(SPAWN_PERIOD, { repeat: true, onTick: () => this.spawnRandomEnemy() });
  }

  override onMount(): void {
    if (this.kinds.length === 0) {
      for (const k of ENEMY_KINDS) {
        const image = this.game.images.fromCache(k.image);
        this.kinds.push(new EnemyData(image, k.frameCount, k.frameTime, k.frameSize, k.speed, k.flies));
      }
    }
    this.spawnTimer.start();
  }

  override update(dt: number): void {
    this._forgetGone();
    this.spawnTimer.update(dt);
  }

  spawnRandomEnemy(): void {
    const kind = this.kinds[Math.floor(this.random() * this.kinds.length)]!;
    const enemy = new Enemy(kind, this._onPassed);
    enemy.anchor.setFrom(Anchor.bottomLeft);
    const size = this.game.size;
    enemy.position.set(size.x + SPAWN_BEYOND_RIGHT, size.y - SPAWN_ABOVE_BOTTOM);
    if (kind.flies) enemy.y -= this.random() * FLIGHT_SPAN * kind.frameSize.y;
    enemy.size.setFrom(kind.frameSize);
    this._enemies.push(enemy);
    this.game.world.add(enemy);
  }

  /** Takes every enemy it made out of the world, joined or still waiting to join; none of them scores. */
  removeAllEnemies(): void {
    for (const enemy of this._enemies) enemy.removeFromParent();
    this._enemies.length = 0;
  }

  // Drops the enemies that have left the world by themselves, so the list stays as short as the world's.
  private _forgetGone(): void {
    const enemies = this._enemies;
    let kept = 0;
    for (const enemy of enemies) if (enemy.parent !== null) enemies[kept++] = enemy;
    enemies.length = kept;
  }
}
