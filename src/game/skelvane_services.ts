import type { GameImage } from '../engine/render_context.ts';
import type { PlayerData } from '../models/player_data.ts';
import type { Settings } from '../models/settings.ts';

/** What the game root asks of the platform and the store while it loads. */
export interface SkelvaneServices {
  enterFullScreen(): Promise<void>;
  lockLandscape(): Promise<void>;
  /** A buzz of `ms` milliseconds where the device can; absent where nothing can vibrate (tests, tools). */
  vibrate?(ms: number): void;
  readPlayerData(): Promise<PlayerData>;
  readSettings(): Promise<Settings>;
  /** `name` is relative to "assets/images/", e.g. "parallax/plx-1.png". */
  loadImage(name: string): Promise<GameImage>;
  /** The spawner's uniform draws in [0, 1); only the simulator seeds it. Default `Math.random`. */
  random?: () => number;
}
