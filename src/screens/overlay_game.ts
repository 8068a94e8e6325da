import type { PlayerData } from '../models/player_data.ts';
import type { Settings } from '../models/settings.ts';

/** The active overlay keys of the game view, in the order they were added. */
export interface OverlayKeys {
  readonly active: readonly string[];
  add(key: string): void;
  remove(key: string): void;
  isActive(key: string): boolean;
}

/** What the overlay screens use of the game root; the game root satisfies it as it stands. */
export interface OverlayGame {
  readonly overlays: OverlayKeys;
  readonly playerData: PlayerData;
  readonly settings: Settings;
  pauseEngine(): void;
  resumeEngine(): void;
  startGamePlay(): void;
  reset(): void;
}

/** The one prop of every overlay screen. */
export interface OverlayProps {
  game: OverlayGame;
}
