// Byte files kept in IndexedDB, for browsers and modes whose private file system is missing or refused.
//
// Database "skelvane-files", version 1. Paths are kept without leading or trailing "/" and with no empty
// parts ("documents/skelvane.playerdatabox.ekvo"); the root "" is a directory that is never stored.
//
// | object store | key               | value                               |
// |--------------|-------------------|-------------------------------------|
// | "entries"    | the path (string) | { kind: "dir" } or { kind: "file" } |
// | "changes"    | the change log's, `indexeddb_change_log.ts`              |
//
// A file is its entry and its changes. A write is one blind `add` of a change, in one transaction with
// strict durability: it needs nothing read first, so a save costs what a bare put does, and it is whole
// or absent and on disk when it resolves. While the connection is open, the transaction, its `add` and
// its `commit()` are all issued within the call, so a page killed right after a save has already handed
// the whole write to the browser.
import { DamagedFileError } from './damaged_file_error.ts';
import type { FileHandle, FileSystem, OpenMode } from './file_system.ts';
import { normalize, parentOf, withParents } from './file_paths.ts';
import {
  CHANGES,
  changeIds,
  changesOf,
  createChangeStore,
  dropChanges,
  moveChanges,
  replay,
  squash,
  SQUASH_AFTER,
} from './indexeddb_change_log.ts';
import type { Change } from './indexeddb_change_log.ts';
import { commitNow, completion, request } from './indexeddb_requests.ts';
import { takeWebLock } from './web_lock.ts';

const DATABASE_NAME = 'skelvane-files';
const DATABASE_VERSION = 1;
const ENTRIES = 'entries';
const WRITE_OPTIONS: IDBTransactionOptions = { durability: 'strict' };
const READ_OPTIONS: IDBTransactionOptions = { durability: 'default' };

/** What an entry says. 'damaged' stands for a stored entry of another shape, `stored`; it is never stored. */
type Entry = { kind: 'dir' } | { kind: 'file' } | { kind: 'damaged'; stored: unknown };

interface Stores {
  entries: IDBObjectStore;
  changes: IDBObjectStore;
}

/**
 * The entry at path `p`, or nothing. An entry that is none of this file system's stands where a file
 * would: it can be renamed, deleted or made anew, not read.
 */
async function entryAt(entries: IDBObjectStore, p: string): Promise<Entry | undefined> {
  const found: unknown = await request(entries.get(p));
  if (found === undefined) return undefined;
  const kind = typeof found === 'object' && found !== null ? (found as { kind?: unknown }).kind : undefined;
  return kind === 'dir' || kind === 'file' ? { kind } : { kind: 'damaged', stored: found };
}

function standsAsFile(entry: Entry | undefined): boolean {
  return entry !== undefined && entry.kind !== 'dir';
}

async function isFile(entries: IDBObjectStore, p: string): Promise<boolean> {
  return standsAsFile(await entryAt(entries, p));
}

function noSuchFile(p: string): Error {
  return new Error(`No such file: "${p}".`);
}

/**
 * Gives the entry of file `p`; fails where there is none, and with `reading` also where the entry is
 * none of this file system's.
 */
async function requireFile(entries: IDBObjectStore, p: string, reading = false): Promise<Entry> {
  const entry = await entryAt(entries, p);
  if (entry === undefined || !standsAsFile(entry)) throw noSuchFile(p);
  if (reading && entry.kind === 'damaged') throw new DamagedFileError(p, 'an entry of another kind');
  return entry;
}

async function requireDir(entries: IDBObjectStore, p: string): Promise<void> {
  if (p !== '') mustBeDir(await entryAt(entries, p), p);
}

/** Fails unless `entry`, found at `p`, is a directory; the root always is. */
function mustBeDir(entry: Entry | undefined, p: string): void {
  if (p !== '' && entry?.kind !== 'dir') throw new Error(`No such directory: "${p}".`);
}

/** What creating file `p` depends on: its entry, its directory's entry and its old changes. */
interface CreateAnswers {
  entry: Entry | undefined;
  dir: Entry | undefined;
  ids: number[];
}

/** The questions of a file's creation, asked together: one wait. */
async function askCreate({ entries, changes }: Stores, p: string): Promise<CreateAnswers> {
  const home = parentOf(p);
  const [entry, dir, ids] = await Promise.all([
    entryAt(entries, p),
    home === '' ? undefined : entryAt(entries, home),
    changeIds(changes, p),
  ]);
  return { entry, dir, ids };
}

/** Creates file `p` empty, or empties it, from what `askCreate` found; its directory must exist. */
function applyCreate({ entries, changes }: Stores, p: string, { entry, dir, ids }: CreateAnswers): void {
  mustBeDir(dir, parentOf(p));
  if (p === '' || entry?.kind === 'dir') throw new Error(`"${p}" is a directory.`);
  for (const id of ids) changes.delete(id);
  entries.put({ kind: 'file' } satisfies Entry, p);
}

/** Moves directory `a` and all it holds to `b`, where nothing may stand, within the caller's transaction. */
async function moveDir({ entries, changes }: Stores, a: string, b: string, target?: Entry): Promise<void> {
  if (target !== undefined || b.startsWith(`${a}/`)) throw new Error(`"${b}" is in the way.`);
  // Every path below `a`: '0' is the character after '/'.
  const inside = IDBKeyRange.bound(`${a}/`, `${a}0`, false, true);
  const [paths, found] = await Promise.all([
    request(entries.getAllKeys(inside)) as Promise<string[]>,
    request(entries.getAll(inside)),
  ]);
  entries.put({ kind: 'dir' } satisfies Entry, b);
  entries.delete(a);
  await Promise.all(
    paths.map((path, i) => {
      const to = b + path.slice(a.length);
      entries.put(found[i], to);
      entries.delete(path);
      return moveChanges(changes, path, to);
    }),
  );
}

/** Makes directory `p` and every missing parent, within the caller's transaction. */
async function makeDirs(entries: IDBObjectStore, p: string): Promise<void> {
  const dirs = withParents(p);
  const found = await Promise.all(dirs.map((d) => entryAt(entries, d)));
  found.forEach((entry, i) => {
    if (standsAsFile(entry)) throw new Error(`Cannot create directory "${p}": a file is in the way.`);
    if (entry === undefined) entries.put({ kind: 'dir' } satisfies Entry, dirs[i]);
  });
}

/**
 * A file system in IndexedDB: each file an entry and a log of its changes, each change one transaction.
 * The file lock is the same Web Lock, asked for with `ifAvailable`, as the private file system's, so a
 * second tab of the game is refused at once whatever backend it found.
 */
export class IndexedDbFileSystem implements FileSystem {
  private _db: Promise<IDBDatabase> | null = null;
  /** The connection `_db` resolved to, while it is open: writes start their transaction at once on it. */
  private _open: IDBDatabase | null = null;

  constructor(
    private readonly _name: string = DATABASE_NAME,
    private readonly _factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  dirExists(path: string): Promise<boolean> {
    const p = normalize(path);
    if (p === '') return Promise.resolve(true);
    return this._read(async ({ entries }) => (await entryAt(entries, p))?.kind === 'dir');
  }

  createDir(path: string): Promise<void> {
    const p = normalize(path);
    return this._write(({ entries }) => makeDirs(entries, p));
  }

  fileExists(path: string): Promise<boolean> {
    const p = normalize(path);
    return this._read(({ entries }) => isFile(entries, p));
  }

  filesExist(paths: readonly string[]): Promise<boolean[]> {
    return this._read(({ entries }) => Promise.all(paths.map((path) => isFile(entries, normalize(path)))));
  }

  createFile(path: string): Promise<void> {
    return this._write((stores) => this._create(stores, normalize(path)));
  }

  /** One transaction, one wait: the answers and the creation's own questions are asked together. */
  filesExistOrCreate(paths: readonly [string, ...string[]]): Promise<boolean[]> {
    const [first, ...others] = paths.map(normalize) as [string, ...string[]];
    return this._write(async (stores) => {
      const [asked, rest] = await Promise.all([
        askCreate(stores, first),
        Promise.all(others.map((p) => entryAt(stores.entries, p))),
      ]);
      const files = [asked.entry, ...rest].map(standsAsFile);
      if (!files.some(Boolean)) applyCreate(stores, first, asked);
      return files;
    });
  }

  deleteFile(path: string): Promise<void> {
    const p = normalize(path);
    return this._write(async ({ entries, changes }) => {
      await requireFile(entries, p);
      entries.delete(p);
      await dropChanges(changes, p);
    });
  }

  rename(from: string, to: string): Promise<void> {
    const a = normalize(from);
    const b = normalize(to);
    return this._write(async ({ entries, changes }) => {
      const [source, target] = await Promise.all([
        entryAt(entries, a),
        entryAt(entries, b),
        requireDir(entries, parentOf(b)),
      ]);
      if (source === undefined || a === '') throw noSuchFile(a);
      if (a === b) return;
      if (source.kind === 'dir') return moveDir({ entries, changes }, a, b, target);
      if (target?.kind === 'dir') throw new Error(`"${b}" is a directory.`);
      await moveChanges(changes, a, b);
      // A damaged entry moves as it was stored: renaming a file aside keeps it as it was found.
      entries.put(source.kind === 'damaged' ? source.stored : ({ kind: 'file' } satisfies Entry), b);
      entries.delete(a);
    });
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const p = normalize(path);
    if (mode === 'write') await this._write((stores) => this._create(stores, p));
    const start = mode === 'append' ? (await this._bytes(p)).length : 0;
    if (mode === 'read') await this._read(({ entries }) => requireFile(entries, p));
    return this._handle(path, p, start);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this._bytes(normalize(path));
  }

  diagnostic(line: string): void {
    console.warn(line);
  }

  /**
   * One transaction makes the directory, writes the file, reads it back and removes it, with strict
   * durability, while the file's lock is taken beside it. The requests leave together, in the order
   * they apply, and only the change's removal waits for their answers: at start-up each answer waits
   * for the page's main thread, so the probe costs two round trips where asking step by step would cost
   * five. The probe's name is new, so nothing found changes what to ask, and a file in the directory's
   * way aborts the whole transaction.
   */
  async roundTrip(path: string, bytes: Uint8Array): Promise<Uint8Array> {
    const p = normalize(path);
    const home = parentOf(p);
    const [lock, back] = await Promise.allSettled([
      takeWebLock(path),
      this._write(async ({ entries, changes }) => {
        const dirs = withParents(home);
        const found = Promise.all(dirs.map((d) => entryAt(entries, d)));
        for (const d of dirs) entries.put({ kind: 'dir' } satisfies Entry, d);
        entries.put({ kind: 'file' } satisfies Entry, p);
        const id = request(changes.add({ path: p, at: 0, bytes: bytes.slice() } satisfies Change));
        const written = changesOf(changes, p);
        entries.delete(p);
        // Aborted, they fail too: the transaction's error is the one to report.
        for (const answer of [id, written]) answer.catch(() => {});
        if ((await found).some(standsAsFile))
          throw new Error(`Cannot create directory "${home}": a file is in the way.`);
        changes.delete(await id);
        return replay(p, await written);
      }),
    ]);
    if (lock.status === 'fulfilled') lock.value();
    if (lock.status === 'rejected') throw lock.reason;
    if (back.status === 'rejected') throw back.reason;
    return back.value;
  }

  /** Closes the database connection; the next operation opens it again. */
  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
    this._open = null;
    if (db !== null) (await db).close();
  }

  private _handle(path: string, p: string, start: number): FileHandle {
    let position = start;
    let closed = false;
    let release: (() => void) | null = null;
    const live = (): void => {
      if (closed) throw new Error(`The handle on "${p}" is closed.`);
    };
    return {
      read: async (buffer, offset, length) => {
        live();
        const bytes = (await this._bytes(p)).subarray(position, position + length);
        buffer.set(bytes, offset);
        position += bytes.length;
        return bytes.length;
      },
      write: async (bytes) => {
        live();
        if (bytes.length === 0) return;
        await this._addChange({ path: p, at: position, bytes: bytes.slice() });
        position += bytes.length;
      },
      setPosition: (to) => {
        position = to;
        return Promise.resolve();
      },
      truncate: async (length) => {
        live();
        await this._addChange({ path: p, cut: length });
      },
      length: async () => {
        live();
        return (await this._bytes(p)).length;
      },
      lock: async () => {
        live();
        // The private file system's lock name too, so a tab on one backend keeps out a tab on another.
        release ??= await takeWebLock(path);
      },
      close: () => {
        closed = true;
        release?.();
        release = null;
        return Promise.resolve();
      },
    };
  }

  /** The whole file; one that has piled up many changes is squashed afterwards. */
  private async _bytes(p: string): Promise<Uint8Array> {
    // Asked together, one wait: a path that is no file fails on its entry, whatever its changes hold.
    const list = await this._read(
      async ({ entries, changes }) =>
        (await Promise.all([requireFile(entries, p, true), changesOf(changes, p)]))[1],
    );
    const bytes = replay(p, list);
    if (list.length > SQUASH_AFTER) await this._write(({ changes }) => squash(changes, p));
    return bytes;
  }

  /** Creates an empty file, or empties one; its directory must exist. */
  private async _create(stores: Stores, p: string): Promise<void> {
    applyCreate(stores, p, await askCreate(stores, p));
  }

  /**
   * One change in a transaction of its own, resolved once committed. On an open connection nothing is
   * awaited before the transaction is asked to commit: the `add` and the `commit()` leave in this task.
   */
  private _addChange(change: Change): Promise<void> {
    const db = this._open;
    if (db === null) return this._write(({ changes }) => (changes.add(change), Promise.resolve()));
    let tx: IDBTransaction;
    try {
      tx = db.transaction([ENTRIES, CHANGES], 'readwrite', WRITE_OPTIONS);
    } catch (error) {
      // Closed by the browser meanwhile: the general path opens the connection again.
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      this._forget(db);
      return this._write(({ changes }) => (changes.add(change), Promise.resolve()));
    }
    const committed = completion(tx);
    tx.objectStore(CHANGES).add(change);
    commitNow(tx);
    return committed;
  }

  private _read<T>(work: (stores: Stores) => Promise<T>): Promise<T> {
    return this._transaction('readonly', work);
  }

  private _write<T>(work: (stores: Stores) => Promise<T>): Promise<T> {
    return this._transaction('readwrite', work);
  }

  /**
   * Runs `work` in one transaction over both stores and gives its result: a write's once the transaction
   * has committed, a read's once its answers are in, as a read has nothing to commit, and waiting for its
   * end would cost a round trip more. An error of `work` aborts the transaction, so nothing of it lands.
   */
  private async _transaction<T>(mode: IDBTransactionMode, work: (stores: Stores) => Promise<T>): Promise<T> {
    const tx = await this._begin(mode);
    const committed = completion(tx);
    let result: T;
    try {
      result = await work({ entries: tx.objectStore(ENTRIES), changes: tx.objectStore(CHANGES) });
      // Its last request was made: commit without waiting for the browser to notice.
      commitNow(tx);
    } catch (error) {
      committed.catch(() => {});
      try {
        tx.abort();
      } catch {
        // Already finished: its own error is the one to report.
      }
      throw error;
    }
    if (mode === 'readonly') committed.catch(() => {});
    else await committed;
    return result;
  }

  /** A transaction on the open database; a connection the browser closed meanwhile is opened again once. */
  private async _begin(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const options = mode === 'readwrite' ? WRITE_OPTIONS : READ_OPTIONS;
    const db = await this._connect();
    try {
      return db.transaction([ENTRIES, CHANGES], mode, options);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      this._forget(db);
      return (await this._connect()).transaction([ENTRIES, CHANGES], mode, options);
    }
  }

  /** Drops a connection the browser has closed, so that the next operation opens a new one. */
  private _forget(connection: IDBDatabase): void {
    if (this._open !== connection) return;
    this._open = null;
    this._db = null;
  }

  private _connect(): Promise<IDBDatabase> {
    if (this._db !== null) return this._db;
    const factory = this._factory;
    if (factory === undefined) return Promise.reject(new Error('This browser has no IndexedDB.'));
    const opening = factory.open(this._name, DATABASE_VERSION);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      db.createObjectStore(ENTRIES);
      createChangeStore(db);
    };
    const db = request(opening).then((connection) => {
      // A newer version of the game that upgrades the database takes over; this one reopens if asked.
      connection.onversionchange = () => {
        connection.close();
        this._forget(connection);
      };
      connection.onclose = () => this._forget(connection);
      if (this._db === db) this._open = connection;
      return connection;
    });
    db.catch(() => {
      if (this._db === db) this._db = null;
    });
    this._db = db;
    return db;
  }
}
