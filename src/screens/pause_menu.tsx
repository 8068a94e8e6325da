/*
 * Shows the score of the paused run above the buttons that resume or leave it. The resume button
 * comes before the leaving ones, so the game view focuses it and Enter resumes.
 */
import * as flow from '../game/flow.ts';
import { Card } from './card.tsx';
import { LeaveRunButtons } from './leave_run_buttons.tsx';
import type { OverlayProps } from './overlay_game.ts';
import { StorageNotice } from './storage_notice.tsx';
import { ScoreLine } from './score_line.tsx';

/** The card over a paused run. */
export function PauseMenu({ game }: OverlayProps) {
  return (
    <Card label="ادامه بازی">
      <ScoreLine record={game.playerData} spaced />
      <button type="button" class="sk-button" onClick={() => flow.resume(game)}>
        ادامه بازی
      </button>
      <LeaveRunButtons game={game} from="PauseMenu" />
      <StorageNotice />
    </Card>
  );
}
