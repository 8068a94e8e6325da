// Byte files kept in IndexedDB, for browsers and modes whose private file system is missing or refused.
//
// Database "skelvane-files", version 1. Paths are kept without leading or trailing "/" and with no empty
// parts ("documents/skelvane.playerdatabox.ekvo"); the root "" is a directory that is never stored.
//
// | object store | key                         | value                                                       |
// |--------------|-----------------------------|-------------------------------------------------------------|
// | "entries"    | the path (string)           | { kind: "dir" } or { kind: "file", size: number }           |
// | "chunks"     | [path, index] (array key)   | Uint8Array of at most CHUNK_BYTES: the file's bytes from    |
// |              |                             | index × CHUNK_BYTES on                                      |
//
// A file's length is its entry's size. A missing chunk, or the part of a chunk short of the next one,
// reads as zeros (a file extended by truncate or by a write past its end); no chunk starts at or beyond
// the size. Every change is one readwrite transaction with strict durability, so it is whole or absent
// and on disk when it resolves; an append rewrites only the one or two chunks it touches.
import type { FileHandle, FileSystem, OpenMode } from './file_system.ts';

/** Large enough that a 500 KB box reads in a few records, small enough that an append rewrites little. */
const CHUNK_BYTES = 16_384;
const DATABASE_NAME = 'skelvane-files';
const DATABASE_VERSION = 1;
const ENTRIES = 'entries';
const CHUNKS = 'chunks';
/** The Web Lock names of the file locks, the same as the private file system's, so that a tab on one backend keeps out a tab on another. */
const LOCK_PREFIX = 'ekvo-file-lock:';

type Entry = { kind: 'dir' } | { kind: 'file'; size: number };
type ChunkKey = [string, number];

interface Stores {
  entries: IDBObjectStore;
  chunks: IDBObjectStore;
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

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('An IndexedDB request failed.'));
  });
}

/** The chunks of `p` from index `first` to `last`, both included. */
function chunkRange(p: string, first = 0, last = Infinity): IDBKeyRange {
  return IDBKeyRange.bound([p, first], [p, last]);
}

function noSuchFile(p: string): Error {
  return new Error(`No such file: "${p}".`);
}

async function fileEntry(entries: IDBObjectStore, p: string): Promise<{ kind: 'file'; size: number }> {
  const entry = (await request(entries.get(p))) as Entry | undefined;
  if (entry?.kind !== 'file') throw noSuchFile(p);
  return entry;
}

async function requireDir(entries: IDBObjectStore, p: string): Promise<void> {
  if (p === '') return;
  const entry = (await request(entries.get(p))) as Entry | undefined;
  if (entry?.kind !== 'dir') throw new Error(`No such directory: "${p}".`);
}

/** Reads `length` bytes of a file of `size` bytes from `position` (clipped to the size). */
async function readRange(
  chunks: IDBObjectStore,
  p: string,
  size: number,
  position: number,
  length: number,
): Promise<Uint8Array> {
  const n = Math.max(0, Math.min(length, size - position));
  const out = new Uint8Array(n);
  if (n === 0) return out;
  const range = chunkRange(
    p,
    Math.floor(position / CHUNK_BYTES),
    Math.floor((position + n - 1) / CHUNK_BYTES),
  );
  const [keys, values] = await Promise.all([
    request(chunks.getAllKeys(range)) as Promise<ChunkKey[]>,
    request(chunks.getAll(range)) as Promise<Uint8Array[]>,
  ]);
  for (let k = 0; k < keys.length; k++) {
    const start = keys[k]![1] * CHUNK_BYTES;
    const bytes = values[k]!;
    const from = Math.max(position, start);
    const to = Math.min(position + n, start + bytes.length);
    if (to > from) out.set(bytes.subarray(from - start, to - start), from - position);
  }
  return out;
}

/** Writes `bytes` at `position`, rewriting the chunks they touch; gives the file's new size. */
async function writeRange(stores: Stores, p: string, position: number, bytes: Uint8Array): Promise<number> {
  const { entries, chunks } = stores;
  const end = position + bytes.length;
  const first = Math.floor(position / CHUNK_BYTES);
  const last = Math.floor((end - 1) / CHUNK_BYTES);
  // Only the chunks at the two ends can hold bytes the write keeps; both are fetched with the entry.
  const [entry, head, tail] = await Promise.all([
    fileEntry(entries, p),
    request(chunks.get([p, first])) as Promise<Uint8Array | undefined>,
    last === first
      ? Promise.resolve(undefined)
      : (request(chunks.get([p, last])) as Promise<Uint8Array | undefined>),
  ]);
  for (let i = first; i <= last; i++) {
    const start = i * CHUNK_BYTES;
    const old = i === first ? head : i === last ? tail : undefined;
    const chunkEnd = Math.min(start + CHUNK_BYTES, end);
    const chunk = new Uint8Array(Math.max(old?.length ?? 0, chunkEnd - start));
    if (old !== undefined) chunk.set(old);
    const from = Math.max(position, start);
    chunk.set(bytes.subarray(from - position, chunkEnd - position), from - start);
    chunks.put(chunk, [p, i]);
  }
  const size = Math.max(entry.size, end);
  entries.put({ kind: 'file', size } satisfies Entry, p);
  return size;
}

/** Cuts the file's chunks at `length`; the entry is left to the caller. */
async function cutChunks(chunks: IDBObjectStore, p: string, length: number): Promise<void> {
  const keep = Math.ceil(length / CHUNK_BYTES);
  chunks.delete(chunkRange(p, keep));
  if (length % CHUNK_BYTES === 0) return;
  const index = keep - 1;
  const last = (await request(chunks.get([p, index]))) as Uint8Array | undefined;
  if (last !== undefined && last.length > length % CHUNK_BYTES)
    chunks.put(last.slice(0, length % CHUNK_BYTES), [p, index]);
}

/**
 * A file system in IndexedDB: each file is an entry with its size and its bytes in chunks, each change
 * one transaction. The file lock is the same Web Lock, asked for with `ifAvailable`, as the private file
 * system's, so a second tab of the game is refused at once whatever backend it found.
 */
export class IndexedDbFileSystem implements FileSystem {
  private _db: Promise<IDBDatabase> | null = null;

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
    return this._write(async ({ entries }) => {
      const dirs: string[] = [];
      for (let d = p; d !== ''; d = parentOf(d)) dirs.push(d);
      const found = (await Promise.all(dirs.map((d) => request(entries.get(d))))) as (Entry | undefined)[];
      found.forEach((entry, i) => {
        if (entry?.kind === 'file') throw new Error(`Cannot create directory "${p}": a file is in the way.`);
        if (entry === undefined) entries.put({ kind: 'dir' } satisfies Entry, dirs[i]);
      });
    });
  }

  fileExists(path: string): Promise<boolean> {
    const p = normalize(path);
    return this._read(
      async ({ entries }) => ((await request(entries.get(p))) as Entry | undefined)?.kind === 'file',
    );
  }

  createFile(path: string): Promise<void> {
    return this._write((stores) => this._create(stores, normalize(path)));
  }

  deleteFile(path: string): Promise<void> {
    const p = normalize(path);
    return this._write(async ({ entries, chunks }) => {
      await fileEntry(entries, p);
      entries.delete(p);
      chunks.delete(chunkRange(p));
    });
  }

  rename(from: string, to: string): Promise<void> {
    const a = normalize(from);
    const b = normalize(to);
    return this._write(async ({ entries, chunks }) => {
      const [entry, target] = await Promise.all([
        fileEntry(entries, a),
        request(entries.get(b)) as Promise<Entry | undefined>,
        requireDir(entries, parentOf(b)),
      ]);
      if (a === b) return;
      if (target?.kind === 'dir') throw new Error(`"${b}" is a directory.`);
      const range = chunkRange(a);
      const [keys, values] = await Promise.all([
        request(chunks.getAllKeys(range)) as Promise<ChunkKey[]>,
        request(chunks.getAll(range)) as Promise<Uint8Array[]>,
      ]);
      chunks.delete(chunkRange(b));
      chunks.delete(range);
      keys.forEach(([, index], k) => chunks.put(values[k], [b, index]));
      entries.put(entry, b);
      entries.delete(a);
    });
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const p = normalize(path);
    const size =
      mode === 'write'
        ? await this._write(async (stores) => (await this._create(stores, p), 0))
        : await this._read(async ({ entries }) => (await fileEntry(entries, p)).size);
    return this._handle(path, p, mode === 'append' ? size : 0);
  }

  readFile(path: string): Promise<Uint8Array> {
    const p = normalize(path);
    return this._read(async ({ entries, chunks }) => {
      const { size } = await fileEntry(entries, p);
      return readRange(chunks, p, size, 0, size);
    });
  }

  diagnostic(line: string): void {
    console.warn(line);
  }

  /** Closes the database connection; the next operation opens it again. */
  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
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
        const at = position;
        const bytes = await this._read(async ({ entries, chunks }) =>
          readRange(chunks, p, (await fileEntry(entries, p)).size, at, length),
        );
        buffer.set(bytes, offset);
        position += bytes.length;
        return bytes.length;
      },
      write: async (bytes) => {
        live();
        if (bytes.length === 0) return;
        const at = position;
        const copy = bytes.slice();
        await this._write((stores) => writeRange(stores, p, at, copy));
        position = at + copy.length;
      },
      setPosition: (to) => {
        position = to;
        return Promise.resolve();
      },
      truncate: async (length) => {
        live();
        await this._write(async ({ entries, chunks }) => {
          const entry = await fileEntry(entries, p);
          if (length < entry.size) await cutChunks(chunks, p, length);
          entries.put({ kind: 'file', size: length } satisfies Entry, p);
        });
      },
      length: async () => {
        live();
        return this._read(async ({ entries }) => (await fileEntry(entries, p)).size);
      },
      lock: () => {
        live();
        return new Promise<void>((resolve, reject) => {
          if (typeof navigator === 'undefined' || navigator.locks === undefined) {
            reject(new Error('This browser has no Web Locks to lock a file with.'));
            return;
          }
          navigator.locks
            .request(LOCK_PREFIX + p, { ifAvailable: true }, (lock) => {
              if (lock === null) {
                reject(new Error(`The file "${path}" is locked by another tab or process.`));
                return undefined;
              }
              resolve();
              // Held until this promise settles, at the handle's close.
              return new Promise<void>((r) => (release = r));
            })
            .catch(reject);
        });
      },
      close: () => {
        closed = true;
        release?.();
        release = null;
        return Promise.resolve();
      },
    };
  }

  /** Creates an empty file, or empties one; its directory must exist. */
  private async _create({ entries, chunks }: Stores, p: string): Promise<void> {
    const [entry] = await Promise.all([
      request(entries.get(p)) as Promise<Entry | undefined>,
      requireDir(entries, parentOf(p)),
    ]);
    if (p === '' || entry?.kind === 'dir') throw new Error(`"${p}" is a directory.`);
    chunks.delete(chunkRange(p));
    entries.put({ kind: 'file', size: 0 } satisfies Entry, p);
  }

  private _read<T>(work: (stores: Stores) => Promise<T>): Promise<T> {
    return this._transaction('readonly', work);
  }

  private _write<T>(work: (stores: Stores) => Promise<T>): Promise<T> {
    return this._transaction('readwrite', work);
  }

  /**
   * Runs `work` in one transaction over both stores and gives its result once the transaction has
   * committed. An error of `work` aborts the transaction, so nothing of it lands.
   */
  private async _transaction<T>(mode: IDBTransactionMode, work: (stores: Stores) => Promise<T>): Promise<T> {
    const tx = await this._begin(mode);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('An IndexedDB transaction was aborted.'));
    });
    let result: T;
    try {
      result = await work({ entries: tx.objectStore(ENTRIES), chunks: tx.objectStore(CHUNKS) });
    } catch (error) {
      committed.catch(() => {});
      try {
        tx.abort();
      } catch {
        // Already finished: its own error is the one to report.
      }
      throw error;
    }
    await committed;
    return result;
  }

  /** A transaction on the open database; a connection the browser closed meanwhile is opened again once. */
  private async _begin(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const options: IDBTransactionOptions = { durability: mode === 'readwrite' ? 'strict' : 'default' };
    try {
      return (await this._connect()).transaction([ENTRIES, CHUNKS], mode, options);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      this._db = null;
      return (await this._connect()).transaction([ENTRIES, CHUNKS], mode, options);
    }
  }

  private _connect(): Promise<IDBDatabase> {
    if (this._db !== null) return this._db;
    const factory = this._factory;
    if (factory === undefined) return Promise.reject(new Error('This browser has no IndexedDB.'));
    const opening = factory.open(this._name, DATABASE_VERSION);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      db.createObjectStore(ENTRIES);
      db.createObjectStore(CHUNKS);
    };
    const db = request(opening).then((connection) => {
      // Another version of the game that upgrades the database takes over; this one reopens if asked.
      connection.onversionchange = () => {
        connection.close();
        if (this._db === db) this._db = null;
      };
      connection.onclose = () => {
        if (this._db === db) this._db = null;
      };
      return connection;
    });
    db.catch(() => {
      if (this._db === db) this._db = null;
    });
    this._db = db;
    return db;
  }
}
