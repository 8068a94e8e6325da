// Byte files kept in IndexedDB, for browsers and modes whose private file system is missing or refused.
//
// Database "skelvane-files", version 1. Paths are kept without leading or trailing "/" and with no empty
// parts ("documents/skelvane.playerdatabox.ekvo"); the root "" is a directory that is never stored.
//
// | object store | key                            | value                                                    |
// |--------------|--------------------------------|----------------------------------------------------------|
// | "entries"    | the path (string)              | { kind: "dir" } or { kind: "file" }                      |
// | "changes"    | id, from the store's key       | { id, path, at: number, bytes: Uint8Array }: bytes       |
// |              | generator (rising, never       | written at a position; or { id, path, cut: number }: the |
// |              | reused); index "byPath" on     | file cut or extended (with zeros) to a length            |
// |              | [path, id]                     |                                                          |
//
// A file is its entry and the changes of its path applied in id order to an empty file. A write is one
// blind `add` of a change, in one transaction with strict durability: it needs nothing read first, so a
// save costs what a bare put does, and it is whole or absent and on disk when it resolves. While the
// connection is open, the transaction, its `add` and its `commit()` are all issued within the call, so
// a page killed right after a save has already handed the whole write to the browser. Reading
// replays the changes; a file whose changes have piled up is squashed to one change that holds its
// bytes, under the id of the last change it replaces, so every later change still comes after it.
import type { FileHandle, FileSystem, OpenMode } from './file_system.ts';
import { takeWebLock } from './web_lock.ts';

const DATABASE_NAME = 'skelvane-files';
const DATABASE_VERSION = 1;
const ENTRIES = 'entries';
const CHANGES = 'changes';
const BY_PATH = 'byPath';
/** Past this many changes a read squashes the file: a box's log stays short between compactions. */
const SQUASH_AFTER = 128;
const WRITE_OPTIONS: IDBTransactionOptions = { durability: 'strict' };
const READ_OPTIONS: IDBTransactionOptions = { durability: 'default' };

type Entry = { kind: 'dir' } | { kind: 'file' };
type Change = { id?: number; path: string } & ({ at: number; bytes: Uint8Array } | { cut: number });

interface Stores {
  entries: IDBObjectStore;
  changes: IDBObjectStore;
}

function normalize(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

function parentOf(p: string): string {
  const i = p.lastIndexOf('/');
  return i < 0 ? '' : p.slice(0, i);
}

/** The directory `p` and each of its parents, nearest first; none for the root. */
function withParents(p: string): string[] {
  const dirs: string[] = [];
  for (let d = p; d !== ''; d = parentOf(d)) dirs.push(d);
  return dirs;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('An IndexedDB request failed.'));
  });
}

/** Resolves once `tx` has committed; rejects when it aborts. */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('An IndexedDB transaction was aborted.'));
  });
}

/**
 * Asks the browser to commit once the requests made so far are done, instead of after it has told the
 * page of their results and seen no more: one round trip less between a write and the disk. Browsers
 * without `commit()` commit on their own, a little later.
 */
function commitNow(tx: IDBTransaction): void {
  if (typeof tx.commit !== 'function') return;
  try {
    tx.commit();
  } catch {
    // Already committing or finished by itself: nothing more to ask.
  }
}

function ofPath(p: string): IDBKeyRange {
  return IDBKeyRange.bound([p, -Infinity], [p, Infinity]);
}

function noSuchFile(p: string): Error {
  return new Error(`No such file: "${p}".`);
}

async function requireFile(entries: IDBObjectStore, p: string): Promise<void> {
  const entry = (await request(entries.get(p))) as Entry | undefined;
  if (entry?.kind !== 'file') throw noSuchFile(p);
}

async function requireDir(entries: IDBObjectStore, p: string): Promise<void> {
  if (p !== '') mustBeDir((await request(entries.get(p))) as Entry | undefined, p);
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
    request(entries.get(p)) as Promise<Entry | undefined>,
    home === '' ? undefined : (request(entries.get(home)) as Promise<Entry | undefined>),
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

/** Makes directory `p` and every missing parent, within the caller's transaction. */
async function makeDirs(entries: IDBObjectStore, p: string): Promise<void> {
  const dirs = withParents(p);
  const found = (await Promise.all(dirs.map((d) => request(entries.get(d))))) as (Entry | undefined)[];
  found.forEach((entry, i) => {
    if (entry?.kind === 'file') throw new Error(`Cannot create directory "${p}": a file is in the way.`);
    if (entry === undefined) entries.put({ kind: 'dir' } satisfies Entry, dirs[i]);
  });
}

function changesOf(changes: IDBObjectStore, p: string): Promise<Change[]> {
  return request(changes.index(BY_PATH).getAll(ofPath(p))) as Promise<Change[]>;
}

function changeIds(changes: IDBObjectStore, p: string): Promise<number[]> {
  return request(changes.index(BY_PATH).getAllKeys(ofPath(p))) as Promise<number[]>;
}

async function dropChanges(changes: IDBObjectStore, p: string): Promise<void> {
  for (const id of await changeIds(changes, p)) changes.delete(id);
}

/** The file's bytes: its changes applied in order. Bytes past the size are kept zero. */
function replay(list: readonly Change[]): Uint8Array {
  let bytes = new Uint8Array(0);
  let size = 0;
  const room = (n: number): void => {
    if (n <= bytes.length) return;
    const next = new Uint8Array(Math.max(n, bytes.length * 2));
    next.set(bytes.subarray(0, size));
    bytes = next;
  };
  for (const change of list) {
    if ('cut' in change) {
      if (change.cut < size) bytes.fill(0, change.cut, size);
      room(change.cut);
      size = change.cut;
    } else {
      const end = change.at + change.bytes.length;
      room(end);
      bytes.set(change.bytes, change.at);
      size = Math.max(size, end);
    }
  }
  return bytes.subarray(0, size);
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
    return this._read(
      async ({ entries }) => ((await request(entries.get(p))) as Entry | undefined)?.kind === 'dir',
    );
  }

  createDir(path: string): Promise<void> {
    const p = normalize(path);
    return this._write(({ entries }) => makeDirs(entries, p));
  }

  fileExists(path: string): Promise<boolean> {
    const p = normalize(path);
    return this._read(
      async ({ entries }) => ((await request(entries.get(p))) as Entry | undefined)?.kind === 'file',
    );
  }

  filesExist(paths: readonly string[]): Promise<boolean[]> {
    return this._read(({ entries }) =>
      Promise.all(
        paths.map(
          async (path) =>
            ((await request(entries.get(normalize(path)))) as Entry | undefined)?.kind === 'file',
        ),
      ),
    );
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
        Promise.all(others.map((p) => request(stores.entries.get(p)) as Promise<Entry | undefined>)),
      ]);
      const files = [asked.entry, ...rest].map((entry) => entry?.kind === 'file');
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
      const [, target] = await Promise.all([
        requireFile(entries, a),
        request(entries.get(b)) as Promise<Entry | undefined>,
        requireDir(entries, parentOf(b)),
      ]);
      if (a === b) return;
      if (target?.kind === 'dir') throw new Error(`"${b}" is a directory.`);
      const [moving] = await Promise.all([changesOf(changes, a), dropChanges(changes, b)]);
      // Under their own ids: the order of the changes is the file.
      for (const change of moving) changes.put({ ...change, path: b });
      entries.put({ kind: 'file' } satisfies Entry, b);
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
   * for the page's main thread, so two round trips cost far less than the five that asking step by step
   * took. The probe's name is new, so nothing found changes what to ask, and a file in the directory's
   * way aborts the whole transaction.
   */
  async roundTrip(path: string, bytes: Uint8Array): Promise<Uint8Array> {
    const p = normalize(path);
    const home = parentOf(p);
    const [lock, back] = await Promise.allSettled([
      takeWebLock(path),
      this._write(async ({ entries, changes }) => {
        const dirs = withParents(home);
        const found = Promise.all(dirs.map((d) => request(entries.get(d)) as Promise<Entry | undefined>));
        for (const d of dirs) entries.put({ kind: 'dir' } satisfies Entry, d);
        entries.put({ kind: 'file' } satisfies Entry, p);
        const id = request(changes.add({ path: p, at: 0, bytes: bytes.slice() } satisfies Change));
        const written = changesOf(changes, p);
        entries.delete(p);
        // Aborted, they fail too: the transaction's error is the one to report.
        for (const answer of [id, written]) answer.catch(() => {});
        if ((await found).some((entry) => entry?.kind === 'file'))
          throw new Error(`Cannot create directory "${home}": a file is in the way.`);
        changes.delete(await id);
        return replay(await written);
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
        (await Promise.all([requireFile(entries, p), changesOf(changes, p)]))[1],
    );
    if (list.length > SQUASH_AFTER) await this._squash(p);
    return replay(list);
  }

  /** Replaces the file's changes by one that holds its bytes, under the last one's id. */
  private _squash(p: string): Promise<void> {
    return this._write(async ({ changes }) => {
      const list = await changesOf(changes, p);
      const last = list[list.length - 1];
      if (last?.id === undefined || list.length <= 1) return;
      for (const change of list) if (change.id !== last.id) changes.delete(change.id!);
      changes.put({ id: last.id, path: p, at: 0, bytes: replay(list).slice() } satisfies Change);
    });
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
      db.createObjectStore(CHANGES, { keyPath: 'id', autoIncrement: true }).createIndex(BY_PATH, [
        'path',
        'id',
      ]);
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
