/*
 * Runs in a real browser, since it needs the origin's private file system and Web Locks. It covers
 * the shared contract, the exclusion of a second opener, and lookups under absent directories.
 */
import { describe, expect, it } from 'vitest';
import { PlayerData } from '../models/player_data.ts';
import { PlayerDataAdapter } from '../models/player_data_adapter.ts';
import { EkvoStore } from '../store/ekvo.ts';
import { fileSystemContract } from '../testing/file_system_contract.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';

let run = 0;
/**
 * The storage outlives the page, so a time-stamped root keeps leftovers of earlier runs out; the
 * counter then parts the setups, as in `/0` and `/1`.
 */
const session = `contract-${Date.now()}`;

fileSystemContract('OpfsFileSystem', async () => {
  const fs = new OpfsFileSystem();
  const dir = `${session}/${run++}`;
  await fs.createDir(dir);
  // Renaming looks its source up as a file, so a directory cannot be moved.
  return { fs, dir, movesDirectories: false };
});

describe('OpfsFileSystem in the page', () => {
  it('keeps a second tab out: the Web Lock is held by the open box until it closes', async () => {
    const fs = new OpfsFileSystem();
    // Two stores in one page can stand for two tabs, because a Web Lock is exclusive even within a
    // page.
    const store = () => {
      const s = new EkvoStore();
      s.init(`${session}/tabs`, fs);
      s.registerCodec(new PlayerDataAdapter());
      return s;
    };
    const box = await store().open('Skelvane.PlayerDataBox', PlayerData);
    const held = await navigator.locks.query();
    // The lock carries the box name in lower case.
    expect(held.held?.some((l) => l.name?.endsWith('skelvane.playerdatabox.lock'))).toBe(true);
    await expect(store().open('Skelvane.PlayerDataBox', PlayerData)).rejects.toThrow(/locked/);
    await box.close();
    const again = await store().open('Skelvane.PlayerDataBox', PlayerData);
    await again.close();
  });

  it('a missing path reads as absent rather than failing', async () => {
    const fs = new OpfsFileSystem();
    expect(await fs.dirExists(`${session}/none/deeper`)).toBe(false);
    expect(await fs.fileExists(`${session}/none/file`)).toBe(false);
  });
});
