/*
 * Draws the settings card with its two switches and the back button. A switch reads its value from
 * the game's settings through a selector and hands the wanted value to a flow function; the card
 * keeps no copy of either setting.
 */
import { ArrowLeft } from './icons.tsx';
import { useRef } from 'preact/hooks';
import * as flow from '../game/flow.ts';
import type { Settings } from '../models/settings.ts';
import type { OverlayProps } from './overlay_game.ts';
import { SwitchRow } from './switch_row.tsx';
import { scaleStyle, useFitScale } from './use_fit_scale.ts';

const BACK_ICON_SIZE = 32;

/**
 * Defined once outside the component, so each switch gets the same selector at every render and
 * redraws for its own setting alone.
 */
const _bgm = (record: Settings) => record.bgm;
const _sfx = (record: Settings) => record.sfx;

/** The music and effects switches, on a card of 80 % of the screen each way. */
export function SettingsMenu({ game }: OverlayProps) {
  // The card keeps its size; on a small screen its column shrinks to stay inside it.
  const card = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  // The factor is 1 at the first render, because the refs are filled only after it; the measured
  // one brings a second render.
  const scale = useFitScale(card, column);
  const music = (on: boolean) => flow.switchMusic(game, on);
  const effects = (on: boolean) => flow.switchEffects(game, on);
  return (
    <div class="sk-layer sk-blur sk-center">
      <div class="sk-card sk-settings" role="dialog" aria-label="تنظیمات" ref={card}>
        <div class="sk-settings-column" ref={column} style={scaleStyle(scale)}>
          <SwitchRow record={game.settings} select={_bgm} title="آهنگ" onChange={music} />
          <SwitchRow record={game.settings} select={_sfx} title="افکت ها" onChange={effects} />
          <button
            type="button"
            class="sk-flat sk-flat-primary"
            aria-label="بازگشت"
            onClick={() => flow.closeSettings(game)}
          >
            <ArrowLeft size={BACK_ICON_SIZE} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
