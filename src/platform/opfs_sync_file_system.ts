/*
 * Turns file system calls into numbered messages for a worker and settles each caller's promise
 * when the reply with the same id comes back. The worker addresses files by path, so what belongs
 * to a single handle (its position, its closed flag, its lock) lives in the closure that `open`
 * returns. Reads and writes therefore send an explicit position. Each successful `open` must be
 * matched by one `close`, because the worker counts the users of a file.
 */
import type { FileHandle, FileSystem, OpenMode } from './file_system.ts';
import type { Request } from './opfs_worker.ts';
import { takeWebLock } from './web_lock.ts';

interface Reply {
  id: number;
  result?: unknown;
  error?: { name: string; message: string };
}

/**
 * The origin's private file system through synchronous access handles in a dedicated worker: a write
 * is one `write` there, without the copy into a swap file that each writable stream of the page costs,
 * and `flush` asks the worker to flush the file. The lock is a Web Lock asked for with `ifAvailable`.
 */
export class OpfsSyncFileSystem implements FileSystem {
  private readonly _worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
  private readonly _waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private _next = 0;

  constructor() {
    this._worker.onmessage = (event: MessageEvent<Reply>) => {
      const { id, result, error } = event.data;
      const waiting = this._waiting.get(id);
      // Taken out before it settles, so the map holds just the requests still without a reply.
      this._waiting.delete(id);
      // Errors cross as a name and a message; the DOMException rebuilt from them keeps the name,
      // so a caller can still tell a NotFoundError from another failure.
      if (error === undefined) waiting?.resolve(result);
      else waiting?.reject(new DOMException(error.message, error.name));
    };
  }

  dirExists(path: string): Promise<boolean> {
    return this._ask({ op: 'dirExists', path }) as Promise<boolean>;
  }

  async createDir(path: string): Promise<void> {
    await this._ask({ op: 'createDir', path });
  }

  fileExists(path: string): Promise<boolean> {
    return this._ask({ op: 'fileExists', path }) as Promise<boolean>;
  }

  async createFile(path: string): Promise<void> {
    await this._ask({ op: 'createFile', path });
  }

  async deleteFile(path: string): Promise<void> {
    await this._ask({ op: 'deleteFile', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._ask({ op: 'rename', path: from, to });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this._ask({ op: 'readFile', path }) as Promise<Uint8Array>;
  }

  diagnostic(line: string): void {
    console.warn(line);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const size = (await this._ask({
      op: 'open',
      path,
      create: mode === 'write',
      empty: mode === 'write',
    })) as number;
    // Appending starts at the size the worker reported: 120 for a file of 120 bytes. The other
    // modes start at 0. The position moves only after a reply, so callers must await one read or
    // write before starting the next.
    let position = mode === 'append' ? size : 0;
    let closed = false;
    let release: (() => void) | null = null;
    const ask = (request: Request): Promise<unknown> =>
      closed ? Promise.reject(new Error(`The handle on "${path}" is closed.`)) : this._ask(request);
    return {
      read: async (buffer, offset, length) => {
        const bytes = (await ask({ op: 'read', path, position, length })) as Uint8Array;
        buffer.set(bytes, offset);
        position += bytes.length;
        return bytes.length;
      },
      write: async (bytes) => {
        // Posting a view clones its whole underlying buffer; `slice` first cuts out a buffer with
        // just these bytes.
        await ask({ op: 'write', path, position, bytes: bytes.slice() });
        position += bytes.length;
      },
      setPosition: (p) => {
        position = p;
        return Promise.resolve();
      },
      truncate: async (length) => {
        await ask({ op: 'truncate', path, length });
      },
      length: () => ask({ op: 'length', path }) as Promise<number>,
      flush: async () => {
        await ask({ op: 'flush', path });
      },
      lock: async () => {
        release ??= await takeWebLock(path);
      },
      close: async () => {
        if (closed) return;
        // Set before the first await, so a second `close` returns early and the worker's user
        // count drops once per handle.
        closed = true;
        release?.();
        release = null;
        // Goes through `_ask` directly, since `ask` rejects once `closed` is set.
        await this._ask({ op: 'close', path });
      },
    };
  }

  private _ask(request: Request): Promise<unknown> {
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._worker.postMessage({ id, request });
    });
  }
}
