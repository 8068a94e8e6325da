/*
 * Runs `startStorage` against the browser's real storage and checks which backend it settles on,
 * what becomes of boxes that a lower backend holds, and that stale swap files are gone once it
 * resolves. Test directories carry the current time in their names, so files left by an earlier
 * run do not meet a later one. The root element's attribute is shared by the whole page, so it is
 * cleared after each test; otherwise a name set by one test could satisfy the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlayerData } from '../models/player_data.ts';
import { PlayerDataAdapter } from '../models/player_data_adapter.ts';
import { EkvoStore } from '../store/ekvo.ts';
import { IndexedDbFileSystem } from './indexeddb_file_system.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';
import { startStorage, STORAGE_ORDER } from './storage_start.ts';

/**
 * `startStorage` lower-cases these names, which is why the outcomes and file names checked below
 * are in lower case.
 */
const BOXES = ['Skelvane.PlayerDataBox', 'Skelvane.SettingsBox'];

afterEach(() => document.documentElement.removeAttribute('data-storage'));

describe('the storage at start-up, in Chromium', () => {
  it('takes the first backend of the order, names it on the root element, and says it is kept', async () => {
    const dir = `/start-${Date.now()}/documents`;
    const started = await startStorage(dir, BOXES);
    expect(started.name).toBe(STORAGE_ORDER[0]);
    expect(started.storageKept).toBe(true);
    expect(document.documentElement.getAttribute('data-storage')).toBe(STORAGE_ORDER[0]);
    if (started.fs instanceof IndexedDbFileSystem) await started.fs.close();
  });

  it.each([
    [['opfs', 'memory'] as const, 'opfs'],
    [['memory'] as const, 'memory'],
  ])('in the order %j it takes %s', async (order, name) => {
    const started = await startStorage(`/start-${Date.now()}/documents`, BOXES, order);
    // Memory is the one candidate marked as not kept, so the expected flag is true for opfs and
    // false for memory.
    expect([started.name, started.storageKept]).toEqual([name, name !== 'memory']);
    expect(document.documentElement.getAttribute('data-storage')).toBe(name);
  });

  it("copies a player's boxes from the private file system into IndexedDB before the store opens them", async () => {
    const dir = `/moved-${Date.now()}/documents`;
    const opfs = new OpfsFileSystem();
    const old = new EkvoStore();
    // The box is written straight through the private file system, so at start-up the lower
    // backend holds it and IndexedDB does not.
    old.init(dir, opfs);
    old.registerCodec(new PlayerDataAdapter());
    const box = await old.open('Skelvane.PlayerDataBox', PlayerData);
    const record = new PlayerData();
    record.restoreHighScore(314);
    await box.put('Skelvane.PlayerData', record);
    // Closed before start-up, which has a separate outcome for a box that is still open elsewhere.
    await box.close();
    const started = await startStorage(dir, BOXES, ['indexeddb', 'opfs', 'memory']);
    expect(started.name).toBe('indexeddb');
    expect(Object.fromEntries(started.boxes)).toEqual({
      'skelvane.playerdatabox': 'copied',
      'skelvane.settingsbox': 'absent',
    });
    // The source is read after the copy, so this also shows that copying leaves the old file in
    // place.
    expect([...(await started.fs.readFile(`${dir}/skelvane.playerdatabox.ekvo`))]).toEqual([
      ...(await opfs.readFile(`${dir}/skelvane.playerdatabox.ekvo`)),
    ]);
    // A fresh store has nothing in memory, so the score of 314 can only come from the copied file.
    const store = new EkvoStore();
    store.init(dir, started.fs);
    store.registerCodec(new PlayerDataAdapter());
    const moved = await store.open('Skelvane.PlayerDataBox', PlayerData);
    expect(moved.get('Skelvane.PlayerData')?.highScore).toBe(314);
    await moved.close();
    if (started.fs instanceof IndexedDbFileSystem) await started.fs.close();
  });

  it('has removed the swap files that a killed page left beside a box by the time it resolves, whichever backend it takes', async () => {
    const dir = `/swap-${Date.now()}/documents`;
    // The clean-up walks this path without creating anything and gives up if a part is missing, so
    // the folders must exist first.
    let folder = await navigator.storage.getDirectory();
    for (const part of dir.split('/').filter((p) => p !== ''))
      folder = await folder.getDirectoryHandle(part, { create: true });
    await folder.getFileHandle('skelvane.playerdatabox.ekvo.crswap', { create: true });
    await folder.getFileHandle('other.ekvo.crswap', { create: true });
    const started = await startStorage(dir, BOXES);
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    expect(names).not.toContain('skelvane.playerdatabox.ekvo.crswap');
    expect(names).toContain('other.ekvo.crswap');
    if (started.fs instanceof IndexedDbFileSystem) await started.fs.close();
  });
});
