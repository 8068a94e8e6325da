// What every FileSystem must do for the box store, run against each implementation by its own test file.
import { describe, expect, it } from 'vitest';
import { PlayerData } from '../models/player_data.ts';
import { PlayerDataAdapter } from '../models/player_data_adapter.ts';
import { EkvoStore } from '../store/ekvo.ts';
import { filesExist, filesExistOrCreate, type FileSystem } from '../platform/file_system.ts';

/**
 * What one test works with; each test asks for its own.
 */
export interface ContractSetup {
  fs: FileSystem;
  /** A fresh, empty directory for one test; its parent exists. */
  dir: string;
  /** False where a rename refuses a directory, leaving it as it was. */
  movesDirectories?: boolean;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Reads up to `length` bytes through a handle of its own and gives fewer where the file ends: from
 * position 4 of a 6-byte file, asking for 10 gives 2.
 */
async function readAt(fs: FileSystem, path: string, position: number, length: number): Promise<number[]> {
  const handle = await fs.open(path, 'read');
  await handle.setPosition(position);
  const buffer = new Uint8Array(length);
  let filled = 0;
  // A read may give fewer bytes than asked for, so it is repeated until the buffer is full or a
  // read gives 0, the end of the file. The -1 only lets the loop start; `n` is set before it is
  // first added.
  for (let n = -1; n !== 0 && filled < length; filled += n)
    n = await handle.read(buffer, filled, length - filled);
  await handle.close();
  return [...buffer.subarray(0, filled)];
}

/**
 * Registers the suite for one implementation. `setup` runs inside each test, so the tests share no
 * files as long as its directories are fresh; cleaning up is left to the caller, as there is no
 * teardown here.
 */
export function fileSystemContract(name: string, setup: () => Promise<ContractSetup>): void {
  describe(`${name}: the file system contract`, () => {
    it('makes directories with their parents, and files in them', async () => {
      const { fs, dir } = await setup();
      expect(await fs.dirExists(`${dir}/a`)).toBe(false);
      await fs.createDir(`${dir}/a/b/c`);
      expect([await fs.dirExists(`${dir}/a`), await fs.dirExists(`${dir}/a/b/c`)]).toEqual([true, true]);
      const file = `${dir}/a/b/c/f.ekvo`;
      expect(await fs.fileExists(file)).toBe(false);
      await fs.createFile(file);
      expect(await fs.fileExists(file)).toBe(true);
      expect(await fs.dirExists(file)).toBe(false);
      expect([...(await fs.readFile(file))]).toEqual([]);
      await fs.deleteFile(file);
      expect(await fs.fileExists(file)).toBe(false);
      // Opening for reading must not create the missing file.
      await expect(fs.open(file, 'read')).rejects.toThrow();
    });

    it('answers which of several files exist as asking one by one does, across directories', async () => {
      const { fs, dir } = await setup();
      await fs.createDir(`${dir}/a/b`);
      await fs.createFile(`${dir}/a/f`);
      await fs.createFile(`${dir}/a/b/g`);
      // Besides plain hits and misses: a directory, which does not count as a file, a path whose
      // directory is missing, which gives false and no error, and one path asked for twice.
      const paths = [
        `${dir}/a/f`,
        `${dir}/a/none`,
        `${dir}/a/b`,
        `${dir}/a/b/g`,
        `${dir}/gone/f`,
        `${dir}/a/f`,
      ];
      const expected = [true, false, false, true, false, true];
      // The single answers are pinned first, so the combined call is measured against behaviour
      // already checked.
      expect(await Promise.all(paths.map((path) => fs.fileExists(path)))).toEqual(expected);
      expect(await filesExist(fs, paths)).toEqual(expected);
    });

    it('makes the first of several files only where none of them is found, as asking and then making does', async () => {
      const { fs, dir } = await setup();
      await fs.createDir(`${dir}/a`);
      const [f, g] = [`${dir}/a/f`, `${dir}/a/g`];
      // The answer tells what stood there before the call: both false, although `f` exists
      // afterwards, as the next line shows.
      expect(await filesExistOrCreate(fs, [f, g])).toEqual([false, false]);
      expect([...(await fs.readFile(f))]).toEqual([]);
      const w = await fs.open(f, 'write');
      await w.write(bytes(1, 2));
      await w.close();
      // Now only the second path exists; finding it must be enough to keep `f` from being made.
      await fs.rename(f, g);
      expect(await filesExistOrCreate(fs, [f, g])).toEqual([false, true]);
      expect([await fs.fileExists(f), [...(await fs.readFile(g))]]).toEqual([false, [1, 2]]);
      // With the first path found, its two bytes must stay: making it again would empty it.
      expect(await filesExistOrCreate(fs, [g, f])).toEqual([true, false]);
      expect([...(await fs.readFile(g))]).toEqual([1, 2]);
      // Creating a file here does not create its directory, and a directory standing under the
      // name is an error too.
      await expect(filesExistOrCreate(fs, [`${dir}/gone/f`])).rejects.toThrow();
      await expect(filesExistOrCreate(fs, [`${dir}/a`])).rejects.toThrow();
      expect(await fs.dirExists(`${dir}/gone`)).toBe(false);
    });

    it('writes from empty, appends at the end, reads from any position', async () => {
      const { fs, dir } = await setup();
      const file = `${dir}/f`;
      const w = await fs.open(file, 'write');
      await w.write(bytes(1, 2, 3));
      await w.write(bytes(4));
      await w.close();
      const a = await fs.open(file, 'append');
      // An append handle starts with the existing four bytes in place, and its first write goes
      // behind them.
      expect(await a.length()).toBe(4);
      await a.write(bytes(5, 6));
      // The position can still be moved on an append handle: the 9 replaces the 2 and the length
      // stays 6.
      await a.setPosition(1);
      await a.write(bytes(9));
      await a.close();
      expect([...(await fs.readFile(file))]).toEqual([1, 9, 3, 4, 5, 6]);
      expect(await readAt(fs, file, 4, 10)).toEqual([5, 6]);
      // Position 6 is exactly the end of the file: reading there gives nothing and does not fail.
      expect(await readAt(fs, file, 6, 4)).toEqual([]);
      // Opening for writing empties the file by itself, without a single write.
      const again = await fs.open(file, 'write');
      await again.close();
      expect([...(await fs.readFile(file))]).toEqual([]);
    });

    it('opens a read and an append handle on one file side by side, both on the same bytes', async () => {
      const { fs, dir } = await setup();
      const file = `${dir}/f`;
      const w = await fs.open(file, 'write');
      await w.write(bytes(1, 2));
      await w.close();
      // Both handles are open before the third byte is written, so the reader must not work on a
      // snapshot taken when it was opened.
      const [r, a] = await Promise.all([fs.open(file, 'read'), fs.open(file, 'append')]);
      await a.write(bytes(3));
      expect(await readAt(fs, file, 0, 8)).toEqual([1, 2, 3]);
      const buffer = new Uint8Array(3);
      // The reader still stands at 0: neither the append nor the reads of the other handle have
      // moved it.
      expect(await r.read(buffer, 0, 3)).toBe(3);
      expect([...buffer]).toEqual([1, 2, 3]);
      await Promise.all([r.close(), a.close()]);
    });

    it('truncates, and writes where the position is set afterwards', async () => {
      const { fs, dir } = await setup();
      const file = `${dir}/f`;
      await fs.createFile(file);
      const a = await fs.open(file, 'append');
      await a.write(bytes(1, 2, 3, 4, 5));
      await a.truncate(2);
      expect(await a.length()).toBe(2);
      // Set explicitly, because the contract does not say where a handle stands after a
      // truncation.
      await a.setPosition(2);
      await a.write(bytes(7));
      await a.close();
      expect([...(await fs.readFile(file))]).toEqual([1, 2, 7]);
    });

    it('a rename replaces the file under the new name', async () => {
      const { fs, dir } = await setup();
      const w = await fs.open(`${dir}/new`, 'write');
      await w.write(bytes(1));
      await w.close();
      const old = await fs.open(`${dir}/old`, 'write');
      // Longer than the file that replaces it, so a rename that merely wrote over the old bytes
      // would leave a 2 behind.
      await old.write(bytes(2, 2));
      await old.close();
      await fs.rename(`${dir}/new`, `${dir}/old`);
      expect(await fs.fileExists(`${dir}/new`)).toBe(false);
      expect([...(await fs.readFile(`${dir}/old`))]).toEqual([1]);
      // The same call must also work where nothing stands under the new name.
      await fs.rename(`${dir}/old`, `${dir}/moved`);
      expect([...(await fs.readFile(`${dir}/moved`))]).toEqual([1]);
    });

    it('a rename takes a directory with all it holds to a name where nothing stands, or refuses it whole', async () => {
      const { fs, dir, movesDirectories = true } = await setup();
      await fs.createDir(`${dir}/box.ekvo/inner`);
      const w = await fs.open(`${dir}/box.ekvo/inner/f`, 'write');
      await w.write(bytes(4, 2));
      await w.close();
      // The promise is kept, so that the same call can be checked for success or for refusal.
      const renaming = fs.rename(`${dir}/box.ekvo`, `${dir}/box.ekvo.aside`);
      if (movesDirectories) await renaming;
      else await expect(renaming).rejects.toThrow();
      // After a refusal the directory must stand under its old name with its content, and nothing
      // may have appeared under the new one.
      const [stands, gone] = movesDirectories
        ? ['box.ekvo.aside', 'box.ekvo']
        : ['box.ekvo', 'box.ekvo.aside'];
      expect([await fs.dirExists(`${dir}/${gone}`), await fs.dirExists(`${dir}/${stands}/inner`)]).toEqual([
        false,
        true,
      ]);
      expect([...(await fs.readFile(`${dir}/${stands}/inner/f`))]).toEqual([4, 2]);
    });

    it('refuses a second lock on a file at once, and grants it once the first is let go', async () => {
      const { fs, dir } = await setup();
      const file = `${dir}/box.lock`;
      const first = await fs.open(file, 'write');
      await first.lock();
      // Opening a locked file must succeed; only the call to `lock` is refused.
      const second = await fs.open(file, 'write');
      // The refusal must not wait for the lock: the first handle is closed only further down, so a
      // waiting call would hang the test.
      await expect(second.lock()).rejects.toThrow();
      await second.close();
      // Closing the handle is what lets go of the lock; the contract uses no separate unlock.
      await first.close();
      const third = await fs.open(file, 'write');
      await expect(third.lock()).resolves.toBeUndefined();
      await third.close();
    });

    it('carries the store: puts, a compaction and a reopening, and a second store kept out by the lock', async () => {
      const { fs, dir } = await setup();
      // Each call makes an independent store over the same directory, so two of them can compete
      // for one box.
      const store = () => {
        const s = new EkvoStore();
        s.init(`${dir}/docs/`, fs);
        s.registerCodec(new PlayerDataAdapter());
        return s;
      };
      const first = store();
      const box = await first.open('Skelvane.PlayerDataBox', PlayerData);
      const record = new PlayerData();
      await box.put('Skelvane.PlayerData', record);
      // The comma expression changes the one shared record first and then passes it to `put`, so
      // the values 1 to 70 are written in turn under the same key.
      for (let i = 1; i <= 70; i++)
        await box.put('Skelvane.PlayerData', (record.restoreHighScore(i), record));
      // 71 puts at 41 bytes each would make 2911 bytes; the file holds 410, ten records' worth, so
      // superseded records were dropped along the way.
      expect((await fs.readFile(`${dir}/docs/skelvane.playerdatabox.ekvo`)).length).toBe(10 * 41);
      // The first box is still open here, so its lock must keep the second store out.
      await expect(store().open('Skelvane.PlayerDataBox', PlayerData)).rejects.toThrow();
      await box.close();
      expect(await fs.fileExists(`${dir}/docs/skelvane.playerdatabox.lock`)).toBe(false);
      // The name in lower case leads to the same file, since the file name is in lower case
      // whichever way the box is named.
      const again = await store().open('skelvane.playerdatabox', PlayerData);
      // The last value put must win after the compaction and the reopening.
      expect(again.get('Skelvane.PlayerData')?.highScore).toBe(70);
      await again.close();
    });
  });
}
