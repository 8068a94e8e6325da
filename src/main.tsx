import { render } from 'preact';
import { CameraComponent } from './engine/camera_component.ts';
import { GameHost } from './engine/game_host.ts';
import { AudioManager } from './game/audio_manager.ts';
import { readPlayerData, readSettings } from './game/read_records.ts';
import { Skelvane } from './game/skelvane.ts';
import { PlayerDataAdapter } from './models/player_data.g.ts';
import { SettingsAdapter } from './models/settings.g.ts';
import { DeviceServices } from './platform/device_services.ts';
import { documentsDirectory } from './platform/documents_directory.ts';
import { loadImageFromUrl } from './platform/fetch_image_loader.ts';
import { loadFonts } from './platform/fonts.ts';
import { OpfsFileSystem } from './platform/opfs_file_system.ts';
import { WebAudioBackend } from './platform/web_audio_backend.ts';
import { SkelvaneApp } from './screens/skelvane_app.tsx';
import { Ekvo } from './store/ekvo.ts';

const VIEW_WIDTH = 360;
const VIEW_HEIGHT = 180;

/** Points the store at the documents directory and registers the two record codecs. No file is touched. */
export async function initStore(): Promise<void> {
  const path = await documentsDirectory();
  Ekvo.init(path, new OpfsFileSystem());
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
