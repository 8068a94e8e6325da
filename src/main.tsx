import { render } from 'preact';
import { CameraComponent } from './engine/camera_component.ts';
import { GameHost } from './engine/game_host.ts';
import { AudioManager, MUSIC, SOUND_FILES } from './game/audio_manager.ts';
import { PLAYER_DATA_BOX, readRecords, SETTINGS_BOX } from './game/read_records.ts';
import type { RecordsRead } from './game/read_records.ts';
import { Skelvane, SKELVANE_IMAGES } from './game/skelvane.ts';
import { setBoxAside, type BoxRepair } from './game/start_afresh.ts';
import { PlayerDataAdapter } from './models/player_data_adapter.ts';
import { saveRetry } from './models/save_retry.ts';
import { SettingsAdapter } from './models/settings_adapter.ts';
import { storageHealth } from './models/storage_health.ts';
import { prefetchAssets } from './platform/asset_prefetch.ts';
import { DeviceServices } from './platform/device_services.ts';
import { askToKeepStorage, documentsDirectory } from './platform/documents_directory.ts';
import { loadImageFromUrl } from './platform/fetch_image_loader.ts';
import { loadSoundBytes } from './platform/fetch_sound_loader.ts';
import { loadFonts } from './platform/fonts.ts';
import { waitForLocks } from './platform/lock_wait.ts';
import { startStorage } from './platform/storage_start.ts';
import { WebAudioBackend } from './platform/web_audio_backend.ts';
import { whenIdle } from './platform/when_idle.ts';
import { SkelvaneApp } from './screens/skelvane_app.tsx';
import { boxFilePaths } from './store/box_file.ts';
import { Ekvo } from './store/ekvo.ts';

const VIEW_WIDTH = 360;
const VIEW_HEIGHT = 180;
const BOXES = [PLAYER_DATA_BOX, SETTINGS_BOX];
// The storage is asked to stay kept this soon after the records are read, idle or not.
const KEEP_STORAGE_TIMEOUT_MS = 2000;

/**
 * Names a step of start-up on the page's performance timeline ("skelvane:<step>"), where the app
 * benchmark reads where the time to the main menu goes.
 */
function mark(step: string): void {
  performance.mark(`skelvane:${step}`);
}

/** The promise, with a mark once it has settled. */
function marked<T>(step: string, promise: Promise<T>): Promise<T> {
  return promise.finally(() => mark(step));
}

/**
 * Chooses the storage by a real write probe, copies up boxes that only a lower storage holds, points the
 * store at the documents directory there and registers the two record codecs. No box is opened. Gives
 * what the game's loading needs to set a damaged box aside.
 */
export async function initStore(): Promise<BoxRepair> {
  const path = documentsDirectory();
  // Its first requests (the database's opening among them) leave within this call, before the page's
  // first render, which the browser's work on them then overlaps.
  const storage = await startStorage(path, BOXES);
  storageHealth.kept = storage.storageKept;
  Ekvo.init(path, storage.fs);
  Ekvo.registerCodec(new PlayerDataAdapter());
  Ekvo.registerCodec(new SettingsAdapter());
  return {
    fs: storage.fs,
    dir: path,
    now: () => Date.now(),
    onSetAside: (box, moved) => {
      console.info(`Set aside the damaged box "${box}" as ${moved}.`);
      storageHealth.noteDamaged(box);
    },
  };
}

/** Resolves once no other tab holds the boxes: the locks the file systems take on their lock files. */
function waitForOtherTab(dir: string): Promise<void> {
  return waitForLocks(BOXES.map((box) => boxFilePaths(dir, box).lock));
}

/**
 * Puts up the page at once, with the loading bar, while the storage starts: the game's loading waits
 * for the storage only where it reads the records, so the page's render and the device requests that
 * come first run alongside the storage's probe. A storage that cannot start fails the load, which
 * shows its error card.
 */
export function main(): void {
  const root = document.getElementById('app');
  if (root === null) throw new Error('The page has no #app element.');
  mark('main');
  const store = marked('storage', initStore());
  // Its failure is the load's to show, when the records are read.
  store.catch(() => {});
  const assets = prefetchAssets([...SOUND_FILES, MUSIC], SKELVANE_IMAGES);

  const device = new DeviceServices();
  saveRetry.retryWhenLeaving(device.lifecycle);
  const audio = new WebAudioBackend(device.lifecycle, (name) => assets.sound(name) ?? loadSoundBytes(name));
  audio.addTuneFile(MUSIC);
  AudioManager.instance.useBackend(audio);
  AudioManager.instance.prefetch();
  // The box each failed read came from: its card can set that box aside.
  const failedBoxes = new Map<unknown, string>();
  const fromBox = <T,>(box: string, reading: Promise<T>): Promise<T> =>
    reading.catch((error: unknown) => {
      failedBoxes.set(error, box);
      throw error;
    });
  const makeGame = (): Skelvane => {
    // Both records, from the loading's first read on: the settings box opens once the player box is locked.
    let read: Promise<RecordsRead> | undefined;
    const records = (): Promise<RecordsRead> => (read ??= store.then((repair) => readRecords(Ekvo, repair)));
    return new Skelvane(CameraComponent.withFixedResolution(VIEW_WIDTH, VIEW_HEIGHT), {
      enterFullScreen: () => device.enterFullScreen(),
      lockLandscape: () => device.lockLandscape(),
      vibrate: (ms) => device.vibrate(ms),
      readPlayerData: () => {
        mark('device');
        return marked(
          'player-data',
          records().then((read) => fromBox(PLAYER_DATA_BOX, read.playerData)),
        );
      },
      readSettings: () => {
        const settings = marked(
          'settings',
          records().then((read) => fromBox(SETTINGS_BOX, read.settings())),
        );
        // Once the records are in, when the page is next idle: after the menu's first frame.
        settings.then(() => whenIdle(() => askToKeepStorage(), KEEP_STORAGE_TIMEOUT_MS)).catch(() => {});
        return settings;
      },
      loadImage: (name) => marked('images', assets.image(name) ?? loadImageFromUrl(name)),
    });
  };
  render(
    <SkelvaneApp
      gameFactory={makeGame}
      hostFactory={(game) =>
        new GameHost(game, { measureStrips: () => game.overlays.active.at(-1) === 'Hud' })
      }
      lifecycle={device.lifecycle}
      fonts={loadFonts}
      waitForTurn={() => store.then((repair) => waitForOtherTab(repair.dir))}
      // The frame that first shows the main menu, as the app benchmark's watcher would find it.
      shown={() => requestAnimationFrame(() => mark('menu-frame'))}
      startAfresh={(failure) => {
        const box = failedBoxes.get(failure);
        return box === undefined ? undefined : () => store.then((repair) => setBoxAside(repair, box));
      }}
    />,
    root,
  );
  mark('rendered');
}

main();
