import { describe, expect, it } from 'vitest';
import { readPlayerData, readSettings } from '../game/read_records.ts';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';
import { gameStore, settle } from '../testing/store_fixtures.ts';
import { storageHealth } from './storage_health.ts';

describe('a save that fails during play', () => {
  it('is told, keeps the value in memory, and the next save stores it', async () => {
    const fs = new FaultyFileSystem();
    const store = gameStore(fs);
    const player = await readPlayerData(store);
    const settings = await readSettings(store);
    let notices = 0;
    const count = () => notices++;
    storageHealth.subscribe(count);

    // The disk refuses the write of the new best, as a full quota would.
    fs.failAt('write');
    player.currentScore = 4;
    await settle();
    expect(storageHealth.saveFailed).toBe(true);
    expect([player.currentScore, player.highScore]).toEqual([4, 4]);
    expect(
      (await gameStore(fs.reboot()).open('Skelvane.PlayerDataBox')).get('Skelvane.PlayerData'),
    ).toHaveProperty('highScore', 0);

    // A save of the other record does not clear what this one still lacks.
    settings.sfx = false;
    await settle();
    expect(storageHealth.saveFailed).toBe(true);

    // The reset's save writes the whole record as it is now, the best score with it.
    player.currentScore = 0;
    await settle();
    expect(storageHealth.saveFailed).toBe(false);
    expect(notices).toBe(2);
    storageHealth.unsubscribe(count);
    expect((await readPlayerData(gameStore(fs.reboot()))).highScore).toBe(4);
  });

  it('two failures in a row, then a success: told once, cleared once', async () => {
    const fs = new FaultyFileSystem();
    const settings = await readSettings(gameStore(fs));
    const seen: boolean[] = [];
    const listener = () => seen.push(storageHealth.saveFailed);
    storageHealth.subscribe(listener);
    fs.failAt('write');
    fs.failAt('write', 2);
    settings.bgm = false;
    settings.sfx = false;
    await settle();
    expect(storageHealth.saveFailed).toBe(true);
    settings.sfx = true;
    await settle();
    storageHealth.unsubscribe(listener);
    expect(seen).toEqual([true, false]);
    const again = await readSettings(gameStore(fs.reboot()));
    expect([again.bgm, again.sfx]).toEqual([false, true]);
  });
});
