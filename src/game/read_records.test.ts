import { describe, expect, it } from 'vitest';
import { PlayerData } from '../models/player_data.ts';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';
import { gameStore, settle } from '../testing/store_fixtures.ts';
import { readPlayerData, readSettings } from './read_records.ts';

const PLAYER_FILE = 'docs/skelvane.playerdatabox.ekvo';
const SETTINGS_FILE = 'docs/skelvane.settingsbox.ekvo';

describe('reading the records', () => {
  it('a first run stores both records with their defaults, bound to their boxes', async () => {
    const fs = new FaultyFileSystem();
    const store = gameStore(fs);
    const player = await readPlayerData(store);
    const settings = await readSettings(store);
    expect([player.highScore, player.lives, player.currentScore]).toEqual([0, 5, 0]);
    expect([settings.bgm, settings.sfx]).toEqual([true, true]);
    expect([player.key, settings.key]).toEqual(['Skelvane.PlayerData', 'Skelvane.Settings']);
    expect(player.box).toBe(await store.open('SKELVANE.PLAYERDATABOX', PlayerData));
    expect([fs.file(PLAYER_FILE)?.length, fs.file(SETTINGS_FILE)?.length]).toEqual([41, 35]);
  });

  it('a second run gives back the stored values and writes nothing while loading', async () => {
    const fs = new FaultyFileSystem();
    const first = gameStore(fs);
    const player = await readPlayerData(first);
    const settings = await readSettings(first);
    player.currentScore = 12;
    player.lives = 2;
    settings.bgm = false;
    await settle();
    const next = fs.reboot();
    const before = [next.file(PLAYER_FILE), next.file(SETTINGS_FILE)];
    const store = gameStore(next);
    const again = await readPlayerData(store);
    const switches = await readSettings(store);
    expect([again.highScore, again.lives, again.currentScore]).toEqual([12, 5, 0]);
    expect([switches.bgm, switches.sfx]).toEqual([false, true]);
    expect([next.file(PLAYER_FILE), next.file(SETTINGS_FILE)]).toEqual(before);
    expect(await readPlayerData(store)).toBe(again);
  });

  it('a failed first put ends the load with its error', async () => {
    const fs = new FaultyFileSystem();
    const store = gameStore(fs);
    fs.failAt('write');
    await expect(readPlayerData(store)).rejects.toThrow('Injected fault: write.');
  });

  it('putting the player record into the settings box is refused', async () => {
    const store = gameStore(new FaultyFileSystem());
    const player = await readPlayerData(store);
    const box = await store.open('Skelvane.SettingsBox');
    await expect(box.put('Skelvane.PlayerData', player)).rejects.toThrow(
      'The same instance of an EkvoObject cannot be stored in two different boxes.',
    );
  });
});
