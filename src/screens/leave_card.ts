import { AudioManager } from '../game/audio_manager.ts';
import type { OverlayGame } from './overlay_game.ts';

/**
 * Leaves the pause or game-over card for a new run or for the main menu: the engine runs again before
 * the old run is cleared, the new run starts after it, and the music comes last.
 */
export function leaveCard(game: OverlayGame, own: string, newRun: boolean): void {
  game.overlays.remove(own);
  game.overlays.add(newRun ? 'Hud' : 'MainMenu');
  game.resumeEngine();
  game.reset();
  if (newRun) game.startGamePlay();
  AudioManager.instance.resumeBgm();
}
