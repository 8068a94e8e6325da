import type { FlowGame } from '../game/flow.ts';
import type { PlayerData } from '../models/player_data.ts';

/** What the overlay screens use of the game root; the game root satisfies it as it stands. */
export interface OverlayGame extends FlowGame {
  readonly playerData: PlayerData;
}

/** The one prop of every overlay screen. */
export interface OverlayProps {
  game: OverlayGame;
}
