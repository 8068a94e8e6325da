/*
 * Exercises setting a damaged box aside, once on a real temporary directory and otherwise on a
 * simulated file system that can be restarted. Each test brings a box into a certain state, calls
 * setBoxAside, and then compares the reported paths with what the file system holds. Where the
 * move succeeds, the box is loaded again and must give a first run's record.
 */
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileSystem } from '../platform/file_system.ts';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';
import { closeGameBoxes, gameStore, settle } from '../testing/store_fixtures.ts';
import { PLAYER_DATA_BOX, readPlayerData, readRecords, readSettings } from './read_records.ts';
import { setBoxAside, type BoxRepair } from './start_afresh.ts';

/**
 * A fixed clock makes the new names predictable: they end in ".damaged-1700000000000".
 */
const NOW = 1_700_000_000_000;

/**
 * The listener pushes to the same array that is returned, so a test reads the new paths in the
 * order of the moves.
 */
function repairOn(fs: FileSystem, dir: string): BoxRepair & { moved: string[] } {
  const moved: string[] = [];
  return { fs, dir, now: () => NOW, onSetAside: (_box, path) => moved.push(path), moved };
}

const temp: string[] = [];
afterAll(() => Promise.all(temp.map((d) => rm(d, { recursive: true, force: true }))));

describe('setting a box aside to start afresh', () => {
  it('a directory where the player box’s data file belongs: set aside, and the next load is a first run', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'skelvane-afresh-'));
    temp.push(dir);
    const fs = new NodeFileSystem();
    const first = gameStore(fs, dir);
    // Creates the settings box's file with a value to look for at the end. The player box is not
    // opened yet, which leaves its path free for the directory.
    (await readSettings(first)).bgm = false;
    await settle();
    await closeGameBoxes(first);
    const data = join(dir, 'skelvane.playerdatabox.ekvo');
    await mkdir(data);
    const repair = repairOn(fs, dir);

    // However often it is loaded, the box fails the same way.
    for (let i = 0; i < 2; i++) {
      // Each attempt gets a new store and closes it, since a box left open would keep its lock and
      // setBoxAside would be refused.
      const store = gameStore(fs, dir);
      await expect(readPlayerData(store, repair)).rejects.toThrow(/EISDIR|directory/);
      await closeGameBoxes(store);
    }
    await setBoxAside(repair, PLAYER_DATA_BOX);
    expect(repair.moved).toEqual([`${data}.damaged-${NOW}`]);
    expect((await stat(`${data}.damaged-${NOW}`)).isDirectory()).toBe(true);

    const store = gameStore(fs, dir);
    const read = readRecords(store, repair);
    expect((await read.playerData).highScore).toBe(0);
    // The other box is as it was.
    expect((await read.settings()).bgm).toBe(false);
    await closeGameBoxes(store);
    // The exact listing also shows that no lock or compaction file is left over.
    expect((await readdir(dir)).sort()).toEqual([
      'skelvane.playerdatabox.ekvo',
      `skelvane.playerdatabox.ekvo.damaged-${NOW}`,
      'skelvane.settingsbox.ekvo',
    ]);
  });

  it('the data and compaction files go aside with every byte, and nothing else of the box is touched', async () => {
    const fs = new FaultyFileSystem();
    const player = await readPlayerData(gameStore(fs));
    // Puts a real score into the file, so that the 0 at the end can only come from a new record.
    player.currentScore = 9;
    await settle();
    const data = '/docs/skelvane.playerdatabox.ekvo';
    const bytes = fs.file(data)!;
    fs.setFile('/docs/skelvane.playerdatabox.ekvoc', Uint8Array.of(1, 2, 3));
    // The first store is never closed. The restart drops its lock but keeps the files.
    const next = fs.reboot();
    const repair = repairOn(next, '/docs');
    await setBoxAside(repair, PLAYER_DATA_BOX);
    expect(repair.moved).toEqual([
      `${data}.damaged-${NOW}`,
      `/docs/skelvane.playerdatabox.ekvoc.damaged-${NOW}`,
    ]);
    expect(next.file(`docs/skelvane.playerdatabox.ekvo.damaged-${NOW}`)).toEqual(bytes);
    expect(next.file(`docs/skelvane.playerdatabox.ekvoc.damaged-${NOW}`)).toEqual(Uint8Array.of(1, 2, 3));
    expect(next.openHandles).toBe(0);
    expect((await readPlayerData(gameStore(next))).highScore).toBe(0);
  });

  it('a box that another process holds is refused at once, and nothing is moved', async () => {
    const fs = new FaultyFileSystem();
    const store = gameStore(fs);
    await readPlayerData(store);
    const before = fs.paths();
    const repair = repairOn(fs, '/docs');
    await expect(setBoxAside(repair, PLAYER_DATA_BOX)).rejects.toThrow(/locked/);
    // The lock is taken before the first rename, so a refusal leaves every path as it was.
    expect([fs.paths(), repair.moved]).toEqual([before, []]);
  });
});
