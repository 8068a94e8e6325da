import type { FileHandle, FileSystem, OpenMode } from './file_system.ts';
import { takeWebLock } from './web_lock.ts';

/** Chromium's `move`, not yet in the DOM typings. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The game's file system: the origin's private file system (OPFS), paths as nested directory handles.
 * Each write opens a writable stream that keeps the file's data, seeks, writes and closes: the stream
 * commits at its close, so a write is whole or absent. The file lock is a Web Lock asked for with
 * `ifAvailable`, so a second tab of the game is refused at once.
 */
export class OpfsFileSystem implements FileSystem {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  async dirExists(path: string): Promise<boolean> {
    try {
      await this._dir(parts(path), false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async createDir(path: string): Promise<void> {
    await this._dir(parts(path), true);
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.filesExist([path]))[0]!;
  }

  /** Each directory is looked up once, however many of its files are asked after. */
  filesExist(paths: readonly string[]): Promise<boolean[]> {
    const dirs = new Map<string, Promise<FileSystemDirectoryHandle | null>>();
    return Promise.all(
      paths.map(async (path) => {
        const names = parts(path);
        const name = names.pop();
        if (name === undefined) throw new Error(`Not a file path: "${path}".`);
        const key = names.join('/');
        let dir = dirs.get(key);
        if (dir === undefined) {
          dir = this._dir(names, false).catch((error: unknown) => {
            if (isMissing(error)) return null;
            throw error;
          });
          dirs.set(key, dir);
        }
        const handle = await dir;
        if (handle === null) return false;
        try {
          await handle.getFileHandle(name);
          return true;
        } catch (error) {
          if (isMissing(error)) return false;
          throw error;
        }
      }),
    );
  }

  async createFile(path: string): Promise<void> {
    const file = await this._file(path, true);
    await (await file.createWritable()).close();
  }

  async deleteFile(path: string): Promise<void> {
    const { dir, name } = await this._parent(path);
    await dir.removeEntry(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this._file(from, false)) as MovableFileHandle;
    const { dir, name } = await this._parent(to);
    if (source.move !== undefined) {
      try {
        await source.move(dir, name);
        return;
      } catch (error) {
        if (!(error instanceof DOMException) || error.name !== 'InvalidModificationError') throw error;
      }
      // A move that will not replace: take the old file away first. Should the page die in between,
      // the compaction file stands alone, and the next opening restores it.
      await dir.removeEntry(name);
      await source.move(dir, name);
      return;
    }
    // No move at all: a copy, committed whole at the stream's close, then the source goes.
    const target = await dir.getFileHandle(name, { create: true });
    const stream = await target.createWritable();
    await stream.write(await (await source.getFile()).arrayBuffer());
    await stream.close();
    await this.deleteFile(from);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const file = await this._file(path, mode === 'write');
    if (mode === 'write') await (await file.createWritable()).close();
    let position = mode === 'append' ? (await file.getFile()).size : 0;
    let release: (() => void) | null = null;
    const edit = async (work: (stream: FileSystemWritableFileStream) => Promise<void>): Promise<void> => {
      const stream = await file.createWritable({ keepExistingData: true });
      try {
        await work(stream);
      } catch (error) {
        await stream.abort().catch(() => {});
        throw error;
      }
      await stream.close();
    };
    return {
      async read(buffer, offset, length) {
        const blob = (await file.getFile()).slice(position, position + length);
        const bytes = new Uint8Array(await blob.arrayBuffer());
        buffer.set(bytes, offset);
        position += bytes.length;
        return bytes.length;
      },
      async write(bytes) {
        await edit(async (stream) => {
          await stream.seek(position);
          await stream.write(bytes as Uint8Array<ArrayBuffer>);
        });
        position += bytes.length;
      },
      setPosition(p) {
        position = p;
        return Promise.resolve();
      },
      truncate: (length) => edit((stream) => stream.truncate(length)),
      length: async () => (await file.getFile()).size,
      async lock() {
        release ??= await takeWebLock(path);
      },
      close() {
        release?.();
        release = null;
        return Promise.resolve();
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this._file(path, false);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  diagnostic(line: string): void {
    console.warn(line);
  }

  private async _dir(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    let dir = await this._root;
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async _parent(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const names = parts(path);
    const name = names.pop();
    if (name === undefined) throw new Error(`Not a file path: "${path}".`);
    return { dir: await this._dir(names, false), name };
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dir, name } = await this._parent(path);
    return dir.getFileHandle(name, { create });
  }
}
