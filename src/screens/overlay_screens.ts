import type { ComponentType } from 'preact';
import type { OverlayKey } from '../game/flow.ts';
import { GameOverMenu } from './game_over_menu.tsx';
import { Hud } from './hud.tsx';
import { MainMenu } from './main_menu.tsx';
import type { OverlayProps } from './overlay_game.ts';
import { PauseMenu } from './pause_menu.tsx';
import { SettingsMenu } from './settings_menu.tsx';

export type OverlayScreen = ComponentType<OverlayProps>;

/** The screen of each overlay key, which the game view makes afresh at every rebuild of the layer. */
export const OVERLAY_SCREENS: Readonly<Record<OverlayKey, OverlayScreen>> = {
  MainMenu,
  PauseMenu,
  Hud,
  GameOverMenu,
  SettingsMenu,
};
