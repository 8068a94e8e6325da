// A game root with everything the platform would give replaced by stand-ins: images of the real sizes,
// silent recording audio, records bound to an in-memory box, and a frame clock driven by hand. The unit
// tests, the simulator and the benchmarks all run the real game through it.
import { CameraComponent } from '../engine/camera_component.ts';
import type { GameImage } from '../engine/render_context.ts';
import { loadGame, startGame } from '../engine/start_up.ts';
import { ManualFrameScheduler } from '../testing/manual_frame_scheduler.ts';
import { seededRandom } from '../testing/seeded_random.ts';
import { PlayerData } from '../models/player_data.ts';
import { FIRST_RUN_SETTINGS, Settings } from '../models/settings.ts';
import { AudioManager } from '../game/audio_manager.ts';
import * as flow from '../game/flow.ts';
import { PLAYER_DATA_KEY, SETTINGS_KEY } from '../game/read_records.ts';
import { Skelvane } from '../game/skelvane.ts';
import { RecordingAudioBackend } from './recording_audio_backend.ts';

/** The pixel sizes of the ten images; the art in public/assets/images/ has these sizes. */
export const IMAGE_SIZES: Readonly<Record<string, GameImage>> = {
  'GorboSprites - tard.png': { width: 24 * 40, height: 40 },
  'AngryPig/Walk (36x30).png': { width: 16 * 36, height: 30 },
  'Bat/Flying (46x30).png': { width: 7 * 46, height: 30 },
  'Rino/Run (52x34).png': { width: 6 * 52, height: 34 },
  'parallax/plx-1.png': { width: 1200, height: 300 },
  'parallax/plx-2.png': { width: 1200, height: 300 },
  'parallax/plx-3.png': { width: 1200, height: 300 },
  'parallax/plx-4.png': { width: 1200, height: 300 },
  'parallax/plx-5.png': { width: 1200, height: 300 },
  'parallax/plx-6.png': { width: 1200, height: 300 },
};

/** A box that accepts every put at once, so the records' saves succeed without a store. */
export const MEMORY_BOX = { puts: 0, put: () => (MEMORY_BOX.puts++, Promise.resolve()) };

export interface HeadlessOptions {
  /** The spawner's draws; seeded by default so that tests repeat. */
  random?: () => number;
  /** Settings as read from the store; both switches on by default, as on a first run. */
  bgm?: boolean;
  sfx?: boolean;
  highScore?: number;
  /** The device's vibration; none by default, as in a browser that cannot vibrate. */
  vibrate?: (ms: number) => void;
  /** Images to draw with (a browser test's bitmaps); stand-ins of the real sizes by default. */
  loadImage?: (name: string) => Promise<GameImage>;
}

export interface Headless {
  game: Skelvane;
  clock: ManualFrameScheduler;
  audio: RecordingAudioBackend;
  /** Every service call, in order. */
  calls: string[];
  /** Delivers one frame `ms` after the previous one. */
  frame(ms: number): void;
  /** Delivers frames of `ms` until `seconds` of clock time have passed. */
  run(seconds: number, ms?: number): void;
  /** What the Start button does: the heads-up display in place of the main menu, and a new run. */
  startRun(): void;
}

/** Makes the game root as the game view does (camera, "MainMenu", `resumed`), without loading it. */
export function createHeadless(options: HeadlessOptions = {}): Omit<Headless, 'startRun'> & {
  startRun(): void;
  load(): Promise<void>;
} {
  const audio = new RecordingAudioBackend();
  AudioManager.instance.useBackend(audio);
  const calls: string[] = [];
  const clock = new ManualFrameScheduler();
  const game = new Skelvane(CameraComponent.withFixedResolution(360, 180), {
    enterFullScreen: () => (calls.push('enterFullScreen'), Promise.resolve()),
    lockLandscape: () => (calls.push('lockLandscape'), Promise.resolve()),
    readPlayerData: () => {
      calls.push('readPlayerData');
      const record = new PlayerData();
      if (options.highScore !== undefined) record.restoreHighScore(options.highScore);
      record.box = MEMORY_BOX;
      record.key = PLAYER_DATA_KEY;
      return Promise.resolve(record);
    },
    readSettings: () => {
      calls.push('readSettings');
      const record = new Settings(
        options.bgm ?? FIRST_RUN_SETTINGS.bgm,
        options.sfx ?? FIRST_RUN_SETTINGS.sfx,
      );
      record.box = MEMORY_BOX;
      record.key = SETTINGS_KEY;
      return Promise.resolve(record);
    },
    loadImage: (name) => {
      calls.push(`loadImage ${name}`);
      if (options.loadImage) return options.loadImage(name);
      const image = IMAGE_SIZES[name];
      return image ? Promise.resolve({ ...image }) : Promise.reject(new Error(`No image "${name}".`));
    },
    random: options.random ?? seededRandom(1),
    vibrate: options.vibrate,
  });
  startGame(game, flow.INITIAL_OVERLAYS);
  const frame = (ms: number): void => clock.frame(ms);
  return {
    game,
    clock,
    audio,
    calls,
    frame,
    run(seconds, ms = 1000 / 60) {
      const end = clock.timeMs + seconds * 1000 - ms / 2;
      while (clock.timeMs < end) frame(ms);
    },
    startRun() {
      flow.start(game);
    },
    load: () => loadGame(game, { startLoop: () => game.startLoop(clock, () => {}) }),
  };
}

/** A loaded game root whose loop runs on the manual clock; the first frame delivered has dt 0. */
export async function loadHeadless(options: HeadlessOptions = {}): Promise<Headless> {
  const headless = createHeadless(options);
  await headless.load();
  return headless;
}
