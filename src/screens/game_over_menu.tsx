import { Card } from './card.tsx';
import { LeaveRunButtons } from './leave_run_buttons.tsx';
import type { OverlayProps } from './overlay_game.ts';
import { StorageNotice } from './storage_notice.tsx';
import { ScoreLine } from './score_line.tsx';

/** The card after the last life is lost, with the run's score. */
export function GameOverMenu({ game }: OverlayProps) {
  return (
    <Card label="باختیم که!!!">
      <h2 class="sk-text-40">باختیم که!!!</h2>
      <ScoreLine record={game.playerData} />
      <LeaveRunButtons game={game} from="GameOverMenu" />
      <StorageNotice />
    </Card>
  );
}
