import { render } from 'preact';
import { CameraComponent } from './engine/camera_component.ts';
import { GameHost } from './engine/game_host.ts';
import { AudioManager } from './game/audio_manager.ts';
import { PLAYER_DATA_BOX, readPlayerData, readSettings, SETTINGS_BOX } from './game/read_records.ts';
import { Skelvane } from './game/skelvane.ts';
import { PlayerDataAdapter } from './models/player_data_adapter.ts';
import { SettingsAdapter } from './models/settings_adapter.ts';
import { DeviceServices } from './platform/device_services.ts';
import { documentsDirectory } from './platform/documents_directory.ts';
import { loadImageFromUrl } from './platform/fetch_image_loader.ts';
import { loadFonts } from './platform/fonts.ts';
import { startStorage } from './platform/storage_start.ts';
import { WebAudioBackend } from './platform/web_audio_backend.ts';
import { SkelvaneApp } from './screens/skelvane_app.tsx';
import { Ekvo } from './store/ekvo.ts';

const VIEW_WIDTH = 360;
const VIEW_HEIGHT = 180;

/**
 * Chooses the storage by a real write probe, copies up boxes that only a lower storage holds, points the
 * store at the documents directory there and registers the two record codecs. No box is opened.
 */
export async function initStore(): Promise<void> {
  const path = await documentsDirectory();
  const storage = await startStorage(path, [PLAYER_DATA_BOX, SETTINGS_BOX]);
  Ekvo.init(path, storage.fs);
  Ekvo.registerCodec(new PlayerDataAdapter());
  Ekvo.registerCodec(new SettingsAdapter());
}

export async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (root === null) throw new Error('The page has no #app element.');
  await initStore();

  const device = new DeviceServices();
  AudioManager.instance.useBackend(new WebAudioBackend(device.lifecycle));
  const makeGame = (): Skelvane =>
    new Skelvane(CameraComponent.withFixedResolution(VIEW_WIDTH, VIEW_HEIGHT), {
      enterFullScreen: () => device.enterFullScreen(),
      lockLandscape: () => device.lockLandscape(),
      vibrate: (ms) => device.vibrate(ms),
      readPlayerData: () => readPlayerData(),
      readSettings: () => readSettings(),
      loadImage: (name) => loadImageFromUrl(name),
    });
  render(
    <SkelvaneApp
      gameFactory={makeGame}
      hostFactory={(game) => new GameHost(game)}
      lifecycle={device.lifecycle}
      fonts={loadFonts}
    />,
    root,
  );
}

void main();
