// The run's screen flow: which overlay shows, and what each transition does to the overlays, the engine,
// the run and the music, in that transition's order. The screens' buttons, the game's taps and keys, the
// game root's loss check and lifecycle handler, and the headless harness all go through these functions
// and nothing else.
//
//   state     key            engine    reached by
//   Menu      MainMenu       running   start-up, exitToMenu, closeSettings
//   Settings  SettingsMenu   running   openSettings
//   Playing   Hud            running   start, resume, restart, pauseKey on the pause card
//   Paused    PauseMenu      paused    pause, pauseKey or leaveForeground while playing
//   Over      GameOverMenu   paused    checkLoss
//
// Each button removes its own key before it adds the next one; the loss adds its card before the
// display goes, so the layer never shows the game bare in between. A tap changes no state: it only
// makes the character jump, and only while the display shows.
import type { Settings } from '../models/settings.ts';
import { AudioManager } from './audio_manager.ts';

export type OverlayKey = 'MainMenu' | 'Hud' | 'PauseMenu' | 'GameOverMenu' | 'SettingsMenu';

/** The two cards a run can be left from. */
export type CardKey = 'PauseMenu' | 'GameOverMenu';

/** The overlays active when the game view is made. */
export const INITIAL_OVERLAYS: readonly OverlayKey[] = ['MainMenu'];

/** The active overlay keys, in the order they were added. */
export interface ActiveOverlays {
  readonly active: readonly OverlayKey[];
  add(key: OverlayKey): void;
  remove(key: OverlayKey): void;
  isActive(key: OverlayKey): boolean;
}

/** What the flow uses of the game root. */
export interface FlowGame {
  readonly overlays: ActiveOverlays;
  readonly settings: Settings;
  /** The loss check reads the lives left. */
  readonly playerData: { readonly lives: number };
  pauseEngine(): void;
  resumeEngine(): void;
  startGamePlay(): void;
  reset(): void;
  /** Tells the run's player character to jump; it jumps only from the ground. */
  jump(): void;
}

/** "شروع" on the main menu: a new run under the display; the engine and the music already run. */
export function start(game: FlowGame): void {
  game.startGamePlay();
  game.overlays.remove('MainMenu');
  game.overlays.add('Hud');
}

/** "تنظیمات" on the main menu. */
export function openSettings(game: FlowGame): void {
  game.overlays.remove('MainMenu');
  game.overlays.add('SettingsMenu');
}

/** The back button of the settings card. */
export function closeSettings(game: FlowGame): void {
  game.overlays.remove('SettingsMenu');
  game.overlays.add('MainMenu');
}

/** The music switch: the write comes first, so that `startBgm` sees the switch on. */
export function switchMusic(game: FlowGame, on: boolean): void {
  game.settings.bgm = on;
  if (on) AudioManager.instance.startBgm();
  else AudioManager.instance.stopBgm();
}

/** The effects switch; no overlay and no music changes. */
export function switchEffects(game: FlowGame, on: boolean): void {
  game.settings.sfx = on;
}

/** The display's pause button: the music pauses with the run and keeps its position. */
export function pause(game: FlowGame): void {
  game.overlays.remove('Hud');
  game.overlays.add('PauseMenu');
  game.pauseEngine();
  AudioManager.instance.pauseBgm();
}

/**
 * A tap on the game, or a jump key: the character jumps only while the display shows, so a tap under a
 * card, or before the first run, does nothing.
 */
export function tap(game: FlowGame): void {
  if (game.overlays.isActive('Hud')) game.jump();
}

/** Escape or P: the display's pause button while the display shows, and the card's resume on it. */
export function pauseKey(game: FlowGame): void {
  if (game.overlays.isActive('Hud')) pause(game);
  else if (game.overlays.isActive('PauseMenu')) resume(game);
}

/** "ادامه بازی" on the pause card. */
export function resume(game: FlowGame): void {
  game.overlays.remove('PauseMenu');
  game.overlays.add('Hud');
  game.resumeEngine();
  AudioManager.instance.resumeBgm();
}

/** "بازی از نو" on the pause or game-over card. */
export function restart(game: FlowGame, from: CardKey): void {
  leaveCard(game, from, true);
}

/** "خروج" on the pause or game-over card. */
export function exitToMenu(game: FlowGame, from: CardKey): void {
  leaveCard(game, from, false);
}

/**
 * The loss check at the start of every frame: no life left ends the run. It pauses the engine, so it
 * fires once per loss; the rest of that frame runs as usual.
 */
export function checkLoss(game: FlowGame): void {
  if (game.playerData.lives < 1) lose(game);
}

function lose(game: FlowGame): void {
  game.overlays.add('GameOverMenu');
  game.overlays.remove('Hud');
  game.pauseEngine();
  AudioManager.instance.pauseBgm();
}

/**
 * The app left the foreground (inactive, hidden, paused or detached): a run in play gives way to the
 * pause card, and the engine pauses whatever shows. The music player reacts to the lifecycle by itself.
 */
export function leaveForeground(game: FlowGame): void {
  if (game.overlays.isActive('Hud')) {
    game.overlays.remove('Hud');
    game.overlays.add('PauseMenu');
  }
  game.pauseEngine();
}

/** The app came back: the menus run again; a paused or lost run waits under its card. */
export function returnToForeground(game: FlowGame): void {
  if (!game.overlays.isActive('PauseMenu') && !game.overlays.isActive('GameOverMenu')) game.resumeEngine();
}

// The engine runs again before the old run is cleared, the new run starts after it, and the music
// comes last.
function leaveCard(game: FlowGame, own: CardKey, newRun: boolean): void {
  game.overlays.remove(own);
  game.overlays.add(newRun ? 'Hud' : 'MainMenu');
  game.resumeEngine();
  game.reset();
  if (newRun) game.startGamePlay();
  AudioManager.instance.resumeBgm();
}
