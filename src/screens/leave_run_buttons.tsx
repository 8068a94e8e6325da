import * as flow from '../game/flow.ts';
import type { OverlayGame } from './overlay_game.ts';

interface LeaveRunButtonsProps {
  game: OverlayGame;
  /** The card they are on, which goes first. */
  from: flow.CardKey;
}

/** The buttons that leave the pause and game-over cards: a new run, or the main menu. */
export function LeaveRunButtons({ game, from }: LeaveRunButtonsProps) {
  return (
    <>
      <button type="button" class="sk-button" onClick={() => flow.restart(game, from)}>
        بازی از نو
      </button>
      <button type="button" class="sk-button" onClick={() => flow.exitToMenu(game, from)}>
        خروج
      </button>
    </>
  );
}
