import { Card } from './card.tsx';
import type { OverlayProps } from './overlay_game.ts';
import { UpdatePrompt } from './update_prompt.tsx';

/** The title card, shown at start and after a run is left. */
export function MainMenu({ game }: OverlayProps) {
  const start = () => {
    game.startGamePlay();
    game.overlays.remove('MainMenu');
    game.overlays.add('Hud');
  };
  const settings = () => {
    game.overlays.remove('MainMenu');
    game.overlays.add('SettingsMenu');
  };
  return (
    <>
      <Card label="اسکلوان">
        <h1 class="sk-text-50">اسکلوان</h1>
        <button type="button" class="sk-button" onClick={start}>
          شروع
        </button>
        <button type="button" class="sk-button" onClick={settings}>
          تنظیمات
        </button>
      </Card>
      <UpdatePrompt />
    </>
  );
}
