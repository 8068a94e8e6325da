import type { FileHandle, FileSystem, OpenMode } from './file_system.ts';
import { normalize, parentOf } from './file_paths.ts';

/** The operations of the file system, by the kind of work they do to the disk. */
export type FileOperation = 'open' | 'read' | 'write' | 'rename' | 'truncate' | 'close' | 'delete' | 'lock';

/** One file: its bytes, of which the first `size` are the content. */
export interface FileNode {
  bytes: Uint8Array;
  size: number;
}

/**
 * A file system held in memory, gone with the page: for a browser that refuses every persistent store,
 * and under the tests. Each operation completes a turn of the event loop later, as real file work does.
 * Subclasses may fail operations (`_beforeOperation`) or cut writes short (`_landing`).
 */
export class MemoryFileSystem implements FileSystem {
  protected readonly _files = new Map<string, FileNode>();
  protected readonly _dirs = new Set<string>(['']);
  /** The open handles. */
  protected readonly _handles = new Set<object>();
  private readonly _locks = new Map<string, object>();

  dirExists(path: string): Promise<boolean> {
    return this._run(null, () => this._dirs.has(normalize(path)));
  }

  createDir(path: string): Promise<void> {
    return this._run(null, () => {
      const p = normalize(path);
      if (this._files.has(p)) throw new Error(`Cannot create directory "${p}": a file is in the way.`);
      for (let dir = p; dir !== ''; dir = parentOf(dir)) this._dirs.add(dir);
    });
  }

  fileExists(path: string): Promise<boolean> {
    return this._run(null, () => this._files.has(normalize(path)));
  }

  createFile(path: string): Promise<void> {
    return this._run('open', () => {
      this._create(normalize(path));
    });
  }

  deleteFile(path: string): Promise<void> {
    return this._run('delete', () => {
      const p = normalize(path);
      if (!this._files.delete(p)) throw new Error(`No such file: "${p}".`);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this._run('rename', () => {
      const a = normalize(from);
      const b = normalize(to);
      const node = this._files.get(a);
      if (!this._dirs.has(parentOf(b))) throw new Error(`No such directory: "${parentOf(b)}".`);
      if (node === undefined && a !== '' && this._dirs.has(a)) return this._moveDir(a, b);
      if (node === undefined) throw new Error(`No such file: "${a}".`);
      this._files.delete(a);
      this._files.set(b, node);
    });
  }

  /** Moves directory `a` and all it holds to `b`, where nothing may stand. */
  private _moveDir(a: string, b: string): void {
    if (this._files.has(b) || this._dirs.has(b) || b.startsWith(`${a}/`))
      throw new Error(`"${b}" is in the way.`);
    const under = (p: string) => p === a || p.startsWith(`${a}/`);
    for (const dir of [...this._dirs].filter(under)) {
      this._dirs.delete(dir);
      this._dirs.add(b + dir.slice(a.length));
    }
    for (const [path, node] of [...this._files].filter(([path]) => under(path))) {
      this._files.delete(path);
      this._files.set(b + path.slice(a.length), node);
    }
  }

  open(path: string, mode: OpenMode): Promise<FileHandle> {
    return this._run('open', () => {
      const p = normalize(path);
      let node = this._files.get(p);
      if (mode === 'write') node = this._create(p);
      if (node === undefined) throw new Error(`No such file: "${p}".`);
      const handle = memoryHandle(this, p, node, mode === 'append' ? node.size : 0);
      this._handles.add(handle);
      return handle;
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this._run('read', () => {
      const p = normalize(path);
      const node = this._files.get(p);
      if (node === undefined) throw new Error(`No such file: "${p}".`);
      return node.bytes.slice(0, node.size);
    });
  }

  /** The line alone, as the store gives it; what led to it on a line of its own, at the debug level. */
  diagnostic(line: string, detail?: string): void {
    console.warn(line);
    if (detail !== undefined) console.debug(detail);
  }

  /** Runs one operation a turn of the event loop later, as real file work would. */
  async _run<T>(operation: FileOperation | null, work: () => T): Promise<T> {
    await Promise.resolve();
    this._beforeOperation(operation);
    const result = work();
    this._afterOperation(operation);
    return result;
  }

  /** How many of a write's `n` bytes reach the disk: all of them. */
  _landing(n: number): number {
    return n;
  }

  _lock(path: string, owner: object): void {
    const holder = this._locks.get(path);
    if (holder !== undefined && holder !== owner) {
      throw new Error(`The file "${path}" is locked by another process.`);
    }
    this._locks.set(path, owner);
  }

  _release(path: string, owner: object): void {
    this._handles.delete(owner);
    if (this._locks.get(path) === owner) this._locks.delete(path);
  }

  /** Called before every operation; `null` for those that only look. Throwing fails the operation. */
  protected _beforeOperation(_operation: FileOperation | null): void {}

  /** Called after every operation that succeeded. */
  protected _afterOperation(_operation: FileOperation | null): void {}

  private _create(p: string): FileNode {
    if (!this._dirs.has(parentOf(p))) throw new Error(`No such directory: "${parentOf(p)}".`);
    if (this._dirs.has(p)) throw new Error(`"${p}" is a directory.`);
    const node: FileNode = { bytes: new Uint8Array(64), size: 0 };
    this._files.set(p, node);
    return node;
  }
}

/** A handle with a position of its own over one file node; the node outlives a rename or deletion. */
function memoryHandle(fs: MemoryFileSystem, path: string, node: FileNode, start: number): FileHandle {
  let position = start;
  let closed = false;
  const grow = (size: number): void => {
    if (size <= node.bytes.length) return;
    const next = new Uint8Array(Math.max(size, node.bytes.length * 2));
    next.set(node.bytes.subarray(0, node.size));
    node.bytes = next;
  };
  const op = <T>(operation: FileOperation | null, work: () => T): Promise<T> =>
    fs._run(operation, () => {
      if (closed) throw new Error(`The handle on "${path}" is closed.`);
      return work();
    });
  const handle: FileHandle = {
    read: (buffer, offset, length) =>
      op('read', () => {
        const n = Math.max(0, Math.min(length, node.size - position));
        buffer.set(node.bytes.subarray(position, position + n), offset);
        position += n;
        return n;
      }),
    write: (bytes) =>
      op('write', () => {
        const landed = fs._landing(bytes.length);
        const end = position + landed;
        grow(end);
        node.bytes.set(bytes.subarray(0, landed), position);
        node.size = Math.max(node.size, end);
        position = end;
        if (landed < bytes.length) throw new Error('The write landed only in part.');
      }),
    setPosition: (p) =>
      op(null, () => {
        position = p;
      }),
    truncate: (length) =>
      op('truncate', () => {
        grow(length);
        node.bytes.fill(0, length);
        node.size = length;
      }),
    length: () => op(null, () => node.size),
    // Memory has no cache between a write and the disk: a written byte is there.
    flush: () => op(null, () => {}),
    lock: () => op('lock', () => fs._lock(path, handle)),
    close: () =>
      fs._run('close', () => {
        if (closed) return;
        closed = true;
        fs._release(path, handle);
      }),
  };
  return handle;
}
