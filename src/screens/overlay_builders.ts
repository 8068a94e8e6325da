import type { ComponentType } from 'preact';
import type { OverlayKey } from '../game/flow.ts';
import { GameOverMenu } from './game_over_menu.tsx';
import { Hud } from './hud.tsx';
import { MainMenu } from './main_menu.tsx';
import type { OverlayProps } from './overlay_game.ts';
import { PauseMenu } from './pause_menu.tsx';
import { SettingsMenu } from './settings_menu.tsx';

export type OverlayBuilder = ComponentType<OverlayProps>;

/** The screen of each overlay key, in the order the game view registers them. */
export const OVERLAY_BUILDERS: Readonly<Record<OverlayKey, OverlayBuilder>> = {
  MainMenu,
  PauseMenu,
  Hud,
  GameOverMenu,
  SettingsMenu,
};
