/*
 * Runs the IndexedDB file system on real browser databases: through the file system contract,
 * against the in-memory one as a model, and under the store that keeps boxes in it. Where the file
 * system's own answers are not enough, the tests reach the object stores themselves, by a wrapped
 * factory or a second connection, to count or spoil what is stored. Databases outlive the test
 * that made them, so names are kept distinct, and a file system is closed before a second
 * connection counts or spoils its records.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerData } from '../models/player_data.ts';
import { PlayerDataAdapter } from '../models/player_data_adapter.ts';
import { EkvoStore } from '../store/ekvo.ts';
import { DamagedFileError } from './damaged_file_error.ts';
import { seededRandom } from '../testing/seeded_random.ts';
import type { FileHandle, FileSystem } from './file_system.ts';
import { fileSystemContract } from '../testing/file_system_contract.ts';
import { IndexedDbFileSystem } from './indexeddb_file_system.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';
import { probeFileSystem } from './storage_probe.ts';

/**
 * The time in the name keeps a run from finding the files of an earlier one, since the browser
 * keeps databases between page loads.
 */
const DATABASE = `idb-fs-test-${Date.now()}`;
const fs = new IndexedDbFileSystem(DATABASE);
/**
 * Counts up across the contract's directories and the spoiled databases below, so no two of them
 * share a name.
 */
let run = 0;

fileSystemContract('IndexedDbFileSystem', async () => {
  const dir = `contract/${run++}`;
  await fs.createDir(dir);
  return { fs, dir };
});

/** Applies one seeded sequence of writes, truncates and reads to a file on two file systems. */
async function drive(target: FileSystem, seed: number): Promise<number[][]> {
  // How many numbers are drawn depends on the seed alone, not on what the file system answers, so
  // both file systems get the same kinds of steps in the same order.
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  await target.createDir('model');
  const handle: FileHandle = await target.open('model/f', 'write');
  const reads: number[][] = [];
  for (let step = 0; step < 120; step++) {
    const kind = int(10);
    // Of ten kinds, six write, two truncate and two read. Half of the writes go to the end; the
    // others go anywhere from 0 to just under 20,000 bytes past it, which leaves gaps that must
    // read as zeros.
    if (kind < 6) {
      // Writes at the end, inside, and past the end, some crossing chunk bounds.
      const size = await handle.length();
      await handle.setPosition(kind < 3 ? size : int(size + 20_000));
      // About one write in four is up to 40,000 bytes long, the others at most 60.
      const length = 1 + (int(4) === 0 ? int(40_000) : int(60));
      await handle.write(Uint8Array.from({ length }, () => int(256)));
    } else if (kind < 8) {
      // The new length may be up to 19,999 bytes over the old one, so this extends the file as
      // well as cutting it.
      await handle.truncate(int((await handle.length()) + 20_000));
    } else {
      const size = await handle.length();
      const buffer = new Uint8Array(int(33_000));
      // Up to 9 bytes past the end, so that reads which find nothing are compared too.
      await handle.setPosition(int(size + 10));
      const n = await handle.read(buffer, 0, buffer.length);
      // The count and each 97th byte are enough here, at most 341 bytes a read; the whole file is
      // compared at the end.
      reads.push([n, ...buffer.subarray(0, n).filter((_, i) => i % 97 === 0)]);
    }
  }
  await handle.close();
  reads.push([...(await target.readFile('model/f'))]);
  return reads;
}

describe('IndexedDbFileSystem', () => {
  it('gives the same bytes as the in-memory file system for random writes, truncates and reads across chunks', async () => {
    for (const seed of [1, 2, 3]) {
      const own = new IndexedDbFileSystem(`${DATABASE}-model-${seed}`);
      expect(await drive(own, seed)).toEqual(await drive(new MemoryFileSystem(), seed));
      await own.close();
    }
  });

  it('keeps its files for the next connection, as the next page load finds them', async () => {
    const first = new IndexedDbFileSystem(`${DATABASE}-reload`);
    await first.createDir('/documents');
    const h = await first.open('/documents/box.ekvo', 'write');
    await h.write(Uint8Array.of(1, 2, 3));
    await h.close();
    // Renamed before the connection closes, so the next one must find both the bytes and the new
    // name.
    await first.rename('/documents/box.ekvo', '/documents/kept.ekvo');
    await first.close();
    const second = new IndexedDbFileSystem(`${DATABASE}-reload`);
    expect([...(await second.readFile('documents/kept.ekvo'))]).toEqual([1, 2, 3]);
    expect(await second.fileExists('/documents/box.ekvo')).toBe(false);
    // Asked together, in one transaction: a file, a gone one, a directory, a path under a missing one.
    expect(
      await second.filesExist(['/documents/kept.ekvo', 'documents/box.ekvo', '/documents', 'none/x']),
    ).toEqual([true, false, false, false]);
    await second.close();
  });

  it('a failed change leaves nothing behind: a rename into a missing directory, a file created in one', async () => {
    await fs.createDir('failing');
    await fs.createFile('failing/g');
    // The rename must fail as a whole: were the old name removed before the target's directory is
    // checked, the file would be lost.
    await expect(fs.rename('failing/g', 'failing/none/g')).rejects.toThrow(/No such directory/);
    expect(await fs.fileExists('failing/g')).toBe(true);
    await expect(fs.open('failing/none/h', 'write')).rejects.toThrow(/No such directory/);
    expect(await fs.dirExists('failing/none')).toBe(false);
  });

  it('squashes a file of many changes into one without changing its bytes, and writes after it land behind', async () => {
    const own = new IndexedDbFileSystem(`${DATABASE}-squash`);
    await own.createDir('d');
    const h = await own.open('d/f', 'write');
    const expected: number[] = [];
    // 300 writes are well past the 128 changes after which a read squashes the file. Each pair
    // spells its own number, 299 as 43 and 1, so a lost or misplaced write shows.
    for (let i = 0; i < 300; i++) {
      await h.write(Uint8Array.of(i & 255, i >> 8));
      expected.push(i & 255, i >> 8);
    }
    // An odd length cuts through the pair of write 200: its first byte, at 400, stays and its
    // second goes.
    await h.truncate(401);
    expected.length = 401;
    // This read is what finds the long log and squashes it.
    expect([...(await own.readFile('d/f'))]).toEqual(expected);
    // The truncate left the position at 600, behind the last write; without this the next byte
    // would land there, after a gap of zeros.
    await h.setPosition(401);
    // This change must get a higher id than the squashed one. Ordered before it, the byte at 401
    // would be cut away or overwritten in the replay.
    await h.write(Uint8Array.of(7));
    await own.rename('d/f', 'd/g');
    expect([...(await own.readFile('d/g'))]).toEqual([...expected, 7]);
    await h.close();
    await own.close();
  });

  describe('a write on an open connection', () => {
    /** A file system whose connections the test can reach, as the browser would close them. */
    function watched(name: string) {
      const connections: IDBDatabase[] = [];
      const factory = {
        open: (db: string, version?: number) => {
          const opening = indexedDB.open(db, version);
          // Listening before the request is handed back means that the connection is in the list
          // by the time the file system's first call resolves.
          opening.addEventListener('success', () => connections.push(opening.result));
          return opening;
        },
      } as unknown as IDBFactory;
      return { fs: new IndexedDbFileSystem(name, factory), connections };
    }

    // Reads the object store directly on the given connection, with no help from the file system,
    // so it sees just what has been queued there.
    function changesSeen(db: IDBDatabase): Promise<unknown[]> {
      const all = db.transaction('changes', 'readonly').objectStore('changes').getAll();
      return new Promise((resolve, reject) => {
        all.onsuccess = () => resolve(all.result as unknown[]);
        all.onerror = () => reject(all.error ?? new Error('The read failed.'));
      });
    }

    it('is queued in IndexedDB before write() and truncate() return: a read begun right after sees it', async () => {
      const { fs: own, connections } = watched(`${DATABASE}-at-once`);
      await own.createDir('d');
      const h = await own.open('d/f', 'write');
      const db = connections[0]!;
      // Not awaited on purpose. IndexedDB runs transactions over the same store in the order they
      // were created, so the read below sees the change only if the write's transaction was
      // created before `write()` returned.
      const wrote = h.write(Uint8Array.of(1, 2, 3));
      const afterWrite = changesSeen(db);
      await wrote;
      const cut = h.truncate(1);
      const afterCut = changesSeen(db);
      await cut;
      expect(await afterWrite).toHaveLength(1);
      // The write and the cut are two changes: a truncate adds to the log and leaves the earlier
      // bytes in it.
      expect(await afterCut).toHaveLength(2);
      expect([...(await own.readFile('d/f'))]).toEqual([1]);
      await h.close();
      await own.close();
    });

    it('opens the connection again when the browser closed it, and loses no write', async () => {
      const { fs: own, connections } = watched(`${DATABASE}-closed`);
      await own.createDir('d');
      const h = await own.open('d/f', 'write');
      await h.write(Uint8Array.of(1));
      // Stands in for the browser's closing. From here on, starting a transaction on this
      // connection throws, so the next write has to open another.
      connections[0]!.close();
      await h.write(Uint8Array.of(2));
      await h.truncate(3);
      // One new connection served both the write and the truncate. The truncate to 3 extends the
      // two bytes with a zero.
      expect(connections).toHaveLength(2);
      expect([...(await own.readFile('d/f'))]).toEqual([1, 2, 0]);
      await h.close();
      await own.close();
    });
  });

  it('shares its file lock with the private file system, so a tab on either backend keeps out the other', async () => {
    // Locks are shared by the whole origin, so the path is made new for each run. The directory is
    // made twice below because the two file systems keep separate files and have only the lock in
    // common.
    const path = `/locks-${Date.now()}/skelvane.playerdatabox.lock`;
    const opfs = new OpfsFileSystem();
    await opfs.createDir(path.slice(0, path.lastIndexOf('/')));
    await fs.createDir(path.slice(0, path.lastIndexOf('/')));
    const held = await fs.open(path, 'write');
    await held.lock();
    const other = await opfs.open(path, 'write');
    await expect(other.lock()).rejects.toThrow(/locked by another tab/);
    await other.close();
    // Closing the handle is what gives up the lock; after it the same check runs the other way
    // round, with the private file system holding the lock.
    await held.close();
    const again = await opfs.open(path, 'write');
    await again.lock();
    const refused = await fs.open(path, 'write');
    await expect(refused.lock()).rejects.toThrow(`The file "${path}" is locked by another tab or process.`);
    await refused.close();
    await again.close();
  });

  describe('the probe in one transaction', () => {
    it('passes, makes the directory, and leaves the file nowhere, neither an entry nor a change', async () => {
      const name = `${DATABASE}-probe`;
      const own = new IndexedDbFileSystem(name);
      await probeFileSystem(own, '/documents/deeper');
      expect(await own.dirExists('/documents/deeper')).toBe(true);
      await own.close();
      // The two entries are the directories, "documents" and "documents/deeper"; a probe file left
      // behind would make a third.
      expect(await stored(name)).toEqual({ entries: 2, changes: 0 });
    });

    it('fails where a file stands in the directory’s way, and lands nothing', async () => {
      const name = `${DATABASE}-probe-blocked`;
      const own = new IndexedDbFileSystem(name);
      await (await own.open('/blocked', 'write')).close();
      await expect(probeFileSystem(own, '/blocked/d')).rejects.toThrow(
        'Cannot create directory "blocked/d": a file is in the way.',
      );
      expect([await own.fileExists('/blocked'), await own.dirExists('/blocked/d')]).toEqual([true, false]);
      await own.close();
      // The one entry is the blocking file itself.
      expect(await stored(name)).toEqual({ entries: 1, changes: 0 });
    });

    it('fails where another tab holds its lock, and leaves no file', async () => {
      const name = `${DATABASE}-probe-locked`;
      const own = new IndexedDbFileSystem(name);
      // Every lock asked for with ifAvailable is held elsewhere.
      const locks = vi
        .spyOn(navigator.locks, 'request')
        .mockImplementation((_: string, __: LockOptions, granted: (lock: Lock | null) => unknown) =>
          Promise.resolve(granted(null)),
        );
      try {
        await expect(probeFileSystem(own, '/d')).rejects.toThrow(/locked by another tab/);
      } finally {
        // `navigator.locks` belongs to the page, so the refusal must be lifted even when the
        // expectation fails, or later tests could lock nothing.
        locks.mockRestore();
      }
      await own.close();
      expect(await stored(name)).toEqual({ entries: 1, changes: 0 });
    });

    it('fails where the database cannot be opened', async () => {
      const own = new IndexedDbFileSystem(`${DATABASE}-probe-refused`, refusingFactory());
      await expect(probeFileSystem(own, '/d')).rejects.toThrow();
    });
  });
});

describe('a file whose log holds what is not the log’s own', () => {
  const BOX = 'Skelvane.PlayerDataBox';
  // The path as the object stores hold it, without the leading "/". The spoiling below writes past
  // the file system, so it must use this form to hit the box's file.
  const DATA = 'documents/skelvane.playerdatabox.ekvo';
  const store = (fs: IndexedDbFileSystem) => {
    // The fixed 42 is what the name of the set-aside file ends in, which makes it predictable
    // below.
    const s = new EkvoStore(Math.random, () => 42);
    s.init('/documents', fs);
    s.registerCodec(new PlayerDataAdapter());
    return s;
  };

  // A change added without an id gets the next one from the key generator, so it comes after the
  // box's good changes. The entry is put under the file's own key and replaces the one that was
  // there.
  it.each<[string, (db: IDBDatabase) => IDBRequest]>([
    [
      'a change whose bytes are a string',
      (db) =>
        db.transaction('changes', 'readwrite').objectStore('changes').add({ path: DATA, at: 0, bytes: 'x' }),
    ],
    [
      'a change whose position is a fraction',
      (db) =>
        db
          .transaction('changes', 'readwrite')
          .objectStore('changes')
          .add({ path: DATA, at: 0.5, bytes: Uint8Array.of(1) }),
    ],
    [
      'an entry of another kind',
      (db) => db.transaction('entries', 'readwrite').objectStore('entries').put({ kind: 'blob' }, DATA),
    ],
  ])('with %s: the box is set aside as it stands, and opens empty', async (_, spoil) => {
    const name = `${DATABASE}-foreign-${run++}`;
    const fs = new IndexedDbFileSystem(name);
    const first = await store(fs).open(BOX, PlayerData);
    const record = new PlayerData();
    // A score other than 0, so that the 0 read at the end proves the old record did not come back.
    record.restoreHighScore(5);
    await first.put('Skelvane.PlayerData', record);
    await first.close();
    await fs.close();
    await withDatabase(name, (db) => settled(spoil(db)));

    const again = new IndexedDbFileSystem(name);
    // Checked before the store opens the box, while the damaged file still stands under its own
    // name.
    await expect(again.readFile(DATA)).rejects.toThrow(DamagedFileError);
    const box = await store(again).open(BOX, PlayerData);
    expect(box.length).toBe(0);
    const aside = `/${DATA}.damaged-42`;
    expect(box.takeSetAside()).toBe(aside);
    // Kept as it was found: still damaged, never replayed as zeros.
    await expect(again.readFile(aside)).rejects.toThrow(DamagedFileError);
    // The old path must be usable again: a fresh box is written there and must survive being
    // closed and reopened.
    await box.put('Skelvane.PlayerData', new PlayerData());
    await box.close();
    const reopened = await store(again).open(BOX, PlayerData);
    expect(reopened.get('Skelvane.PlayerData')?.highScore).toBe(0);
    await reopened.close();
    await again.close();
  });
});

/**
 * Opens the database without a version, so at the one it has. It must exist already, since opening
 * a new one this way would create it without object stores.
 */
async function withDatabase(name: string, work: (db: IDBDatabase) => Promise<void>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(new Error(`The database "${name}" did not open.`));
  });
  try {
    await work(db);
  } finally {
    db.close();
  }
}

/**
 * Resolves at the request's success, which comes before its transaction completes. Closing the
 * connection afterwards still lets that transaction finish.
 */
function settled(r: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error ?? new Error('The request failed.'));
  });
}

/** How many entries and changes database `name` holds. */
async function stored(name: string): Promise<{ entries: number; changes: number }> {
  // A connection of its own, so the counts come from the database and not from anything the file
  // system remembers.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(new Error(`The database "${name}" did not open.`));
  });
  const count = (store: string) =>
    new Promise<number>((resolve) => {
      const r = db.transaction(store).objectStore(store).count();
      r.onsuccess = () => resolve(r.result);
    });
  const counts = { entries: await count('entries'), changes: await count('changes') };
  db.close();
  return counts;
}

/** A factory whose every open fails, as a private window that refuses IndexedDB does. */
function refusingFactory(): IDBFactory {
  return {
    open: (): IDBOpenDBRequest => {
      const request = {
        error: new DOMException('refused', 'InvalidStateError'),
      } as unknown as IDBOpenDBRequest;
      // The failure is told in a microtask, after the caller has had its chance to set `onerror`
      // on the returned request; told at once, it would reach no handler.
      queueMicrotask(() => void request.onerror?.(new Event('error')));
      return request;
    },
  } as unknown as IDBFactory;
}
