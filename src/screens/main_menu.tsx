/*
 * Shows the title card with a start and a settings button, both handing the game to the flow
 * module. The start button stands first because the game view focuses a card's first button, so
 * Enter starts a run.
 */
import * as flow from '../game/flow.ts';
import { Card } from './card.tsx';
import type { OverlayProps } from './overlay_game.ts';
import { StorageNotice } from './storage_notice.tsx';
import { UpdatePrompt } from './update_prompt.tsx';

/** The title card, shown at start and after a run is left. */
export function MainMenu({ game }: OverlayProps) {
  return (
    <>
      <Card label="اسکلوان">
        <h1 class="sk-text-50">اسکلوان</h1>
        <button type="button" class="sk-button" onClick={() => flow.start(game)}>
          شروع
        </button>
        <button type="button" class="sk-button" onClick={() => flow.openSettings(game)}>
          تنظیمات
        </button>
        <StorageNotice menu />
      </Card>
      <UpdatePrompt />
    </>
  );
}
