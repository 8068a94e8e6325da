import * as flow from '../game/flow.ts';
import { Card } from './card.tsx';
import type { OverlayProps } from './overlay_game.ts';
import { StorageNotice } from './storage_notice.tsx';
import { ScoreLine } from './score_line.tsx';

const KEY = 'GameOverMenu' satisfies flow.CardKey;

/** The card after the last life is lost, with the run's score. */
export function GameOverMenu({ game }: OverlayProps) {
  return (
    <Card label="باختیم که!!!">
      <h2 class="sk-text-40">باختیم که!!!</h2>
      <ScoreLine record={game.playerData} />
      <button type="button" class="sk-button" onClick={() => flow.restart(game, KEY)}>
        بازی از نو
      </button>
      <button type="button" class="sk-button" onClick={() => flow.exitToMenu(game, KEY)}>
        خروج
      </button>
      <StorageNotice />
    </Card>
  );
}
