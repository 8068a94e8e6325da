import type { FileHandle, FileSystem, OpenMode } from './file_system.ts';

/** The operations a test can make fail. */
export type FaultOperation = 'open' | 'read' | 'write' | 'rename' | 'truncate' | 'close' | 'delete' | 'lock';

interface FileNode {
  bytes: Uint8Array;
  size: number;
}

function normalize(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/**
 * A file system held in memory, for tests: faults can be injected into single operations, and the disk
 * can be cut off after any number of written bytes, as a crash would leave it.
 */
export class MemoryFileSystem implements FileSystem {
  /** Every diagnostic line, in order. */
  readonly diagnostics: string[] = [];
  private readonly _files = new Map<string, FileNode>();
  private readonly _dirs = new Set<string>(['']);
  private readonly _locks = new Map<string, object>();
  private readonly _faults = new Map<FaultOperation, number[]>();
  private readonly _handles = new Set<object>();
  private _crashBudget = Infinity;
  private _crashed = false;

  /** Makes the n-th coming call of an operation fail (1 is the next one). */
  failAt(operation: FaultOperation, n = 1): void {
    const list = this._faults.get(operation) ?? [];
    list.push(n);
    this._faults.set(operation, list);
  }

  /** After `bytes` more bytes have been written the disk stops: the write that crosses the mark lands only in part, and every later operation fails. */
  crashAfter(bytes: number): void {
    this._crashBudget = bytes;
  }

  get crashed(): boolean {
    return this._crashed;
  }

  /** The disk as a new process finds it: the same files and directories, no handles, locks or faults. */
  reboot(): MemoryFileSystem {
    const next = new MemoryFileSystem();
    for (const dir of this._dirs) next._dirs.add(dir);
    for (const [path, node] of this._files)
      next._files.set(path, { bytes: node.bytes.slice(0, node.size), size: node.size });
    return next;
  }

  /** How many handles are open. */
  get openHandles(): number {
    return this._handles.size;
  }

  /** A copy of a file's bytes, or undefined when there is no such file. */
  file(path: string): Uint8Array | undefined {
    const node = this._files.get(normalize(path));
    return node?.bytes.slice(0, node.size);
  }

  /** Puts a file on the disk directly, creating its directories. */
  setFile(path: string, bytes: Uint8Array): void {
    const p = normalize(path);
    for (let dir = parentOf(p); dir !== ''; dir = parentOf(dir)) this._dirs.add(dir);
    this._files.set(p, { bytes: bytes.slice(), size: bytes.length });
  }

  /** The paths of all files, sorted. */
  paths(): string[] {
    return [...this._files.keys()].sort();
  }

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
      if (node === undefined) throw new Error(`No such file: "${a}".`);
      if (!this._dirs.has(parentOf(b))) throw new Error(`No such directory: "${parentOf(b)}".`);
      this._files.delete(a);
      this._files.set(b, node);
    });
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

  diagnostic(line: string): void {
    this.diagnostics.push(line);
  }

  /** Runs one operation, a turn of the event loop later as real file work would, through the faults. */
  async _run<T>(operation: FaultOperation | null, work: () => T): Promise<T> {
    await Promise.resolve();
    this._check(operation);
    return work();
  }

  /** Spends the crash budget on a write; gives how many of `n` bytes reach the disk. */
  _spend(n: number): number {
    if (n <= this._crashBudget) {
      this._crashBudget -= n;
      return n;
    }
    const landed = this._crashBudget;
    this._crashBudget = 0;
    this._crashed = true;
    return landed;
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

  private _check(operation: FaultOperation | null): void {
    if (this._crashed) throw new Error('The disk is gone (crashed).');
    if (operation === null) return;
    const list = this._faults.get(operation);
    if (list === undefined || list.length === 0) return;
    let fire = false;
    for (let i = 0; i < list.length; i++) {
      list[i]!--;
      if (list[i] === 0) fire = true;
    }
    this._faults.set(
      operation,
      list.filter((n) => n > 0),
    );
    if (fire) throw new Error(`Injected fault: ${operation}.`);
  }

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
  const op = <T>(operation: FaultOperation | null, work: () => T): Promise<T> =>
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
        const landed = fs._spend(bytes.length);
        const end = position + landed;
        grow(end);
        node.bytes.set(bytes.subarray(0, landed), position);
        node.size = Math.max(node.size, end);
        position = end;
        if (landed < bytes.length) throw new Error('The disk crashed during a write.');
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
