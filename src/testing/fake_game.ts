/*
 * Stands in for the game behind a screen: calls change plain fields and add a line to `log`, which
 * a test can compare as a whole. A change of overlays updates the active keys first, then the log,
 * and notifies the listeners last, so a listener already sees the new state.
 */
import { Listeners } from '../engine/listeners.ts';
import { PlayerData } from '../models/player_data.ts';
import { Settings } from '../models/settings.ts';
import type { AppLifecycleState } from '../engine/app_lifecycle.ts';
import type { OverlayKey } from '../game/flow.ts';
import type { ViewGame } from '../screens/game_view.tsx';

/** A game root for screen tests: keeps the active keys and writes down, in order, what was done to it. */
export class FakeGame implements ViewGame {
  readonly log: string[] = [];
  readonly playerData = new PlayerData();
  readonly settings: Settings;
  paused = false;
  private readonly _active: OverlayKey[] = [];
  private readonly _listeners = new Listeners();

  /**
   * `active` is the very array that `add` and `remove` change in place, so `_active` has to be
   * initialized above this field.
   */
  readonly overlays: ViewGame['overlays'] = {
    active: this._active,
    add: (key) => {
      // Adding a key that is already active neither logs nor notifies; removing an absent one is
      // just as silent.
      if (this._active.includes(key)) return;
      this._active.push(key);
      this.log.push(`add ${key}`);
      this._listeners.notify();
    },
    remove: (key) => {
      const i = this._active.indexOf(key);
      if (i < 0) return;
      this._active.splice(i, 1);
      this.log.push(`remove ${key}`);
      this._listeners.notify();
    },
    isActive: (key) => this._active.includes(key),
    subscribe: (listener) => this._listeners.add(listener),
    unsubscribe: (listener) => this._listeners.remove(listener),
  };

  /**
   * The first overlay goes in directly, so `log` starts empty.
   */
  constructor(active?: OverlayKey, bgm = true, sfx = true) {
    if (active !== undefined) this._active.push(active);
    this.settings = new Settings(bgm, sfx);
    for (const record of [this.playerData, this.settings]) {
      // A box whose `put` resolves without storing anything, so a record can be saved with no
      // store open.
      record.box = { put: () => Promise.resolve() };
      record.key = 'test';
    }
  }

  pauseEngine(): void {
    this.paused = true;
    this.log.push('pause');
  }

  resumeEngine(): void {
    this.paused = false;
    this.log.push('resume');
  }

  startGamePlay(): void {
    this.log.push('startGamePlay');
  }

  jump(): void {
    this.log.push('jump');
  }

  lifecycleStateChange(state: AppLifecycleState): void {
    this.log.push(`lifecycle ${state}`);
  }

  reset(): void {
    this.log.push('reset');
    this.playerData.currentScore = 0;
    this.playerData.lives = 5;
  }
}
