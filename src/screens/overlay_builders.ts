import type { ComponentType } from 'preact';
import { GameOverMenu } from './game_over_menu.tsx';
import { Hud } from './hud.tsx';
import { MainMenu } from './main_menu.tsx';
import type { OverlayProps } from './overlay_game.ts';
import { PauseMenu } from './pause_menu.tsx';
import { SettingsMenu } from './settings_menu.tsx';

export type OverlayBuilder = ComponentType<OverlayProps>;

/** The screen of each overlay key, in the order the game view registers them. */
export const OVERLAY_BUILDERS: ReadonlyMap<string, OverlayBuilder> = new Map<string, OverlayBuilder>([
  ['MainMenu', MainMenu],
  ['PauseMenu', PauseMenu],
  ['Hud', Hud],
  ['GameOverMenu', GameOverMenu],
  ['SettingsMenu', SettingsMenu],
]);

/** The overlays active when the game view is made. */
export const INITIAL_OVERLAYS: readonly string[] = ['MainMenu'];
