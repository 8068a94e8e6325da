/*
 * Lays the score lines, a pause button and the hearts over the game. The component reads no value
 * from the player record itself: it hands the record on, with a selector for each score line, and
 * a click on the button passes the whole game to the flow module.
 */
import { Pause } from './icons.tsx';
import * as flow from '../game/flow.ts';
import type { PlayerData } from '../models/player_data.ts';
import { Hearts } from './hearts.tsx';
import type { OverlayProps } from './overlay_game.ts';
import { RecordLine } from './record_line.tsx';
import { SCORE_LABEL } from './score_line.tsx';

export const BEST_LABEL = 'بیشترین امتیاز: ';
const PAUSE_ICON_SIZE = 24;

/**
 * Made once outside the component, so each render passes the same function.
 */
const _currentScore = (record: PlayerData) => record.currentScore;
const _highScore = (record: PlayerData) => record.highScore;

/** The heads-up display of a run: score, best score, the pause button and the hearts. */
export function Hud({ game }: OverlayProps) {
  return (
    <div class="sk-layer sk-safe sk-hud">
      <div class="sk-column-start">
        <RecordLine record={game.playerData} select={_currentScore} label={SCORE_LABEL} class="sk-text-20" />
        <RecordLine record={game.playerData} select={_highScore} label={BEST_LABEL} class="sk-text" />
      </div>
      <button type="button" class="sk-flat sk-flat-white" aria-label="مکث" onClick={() => flow.pause(game)}>
        <Pause size={PAUSE_ICON_SIZE} fill="currentColor" aria-hidden="true" />
      </button>
      <Hearts record={game.playerData} />
    </div>
  );
}
