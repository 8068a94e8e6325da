import { AudioManager } from '../game/audio_manager.ts';
import { Card } from './card.tsx';
import { leaveCard } from './leave_card.ts';
import type { OverlayProps } from './overlay_game.ts';
import { ScoreLine } from './score_line.tsx';

const KEY = 'PauseMenu';

/** The card over a paused run. */
export function PauseMenu({ game }: OverlayProps) {
  const resume = () => {
    game.overlays.remove(KEY);
    game.overlays.add('Hud');
    game.resumeEngine();
    AudioManager.instance.resumeBgm();
  };
  return (
    <Card label="ادامه بازی">
      <ScoreLine record={game.playerData} spaced />
      <button type="button" class="sk-button" onClick={resume}>
        ادامه بازی
      </button>
      <button type="button" class="sk-button" onClick={() => leaveCard(game, KEY, true)}>
        بازی از نو
      </button>
      <button type="button" class="sk-button" onClick={() => leaveCard(game, KEY, false)}>
        خروج
      </button>
    </Card>
  );
}
