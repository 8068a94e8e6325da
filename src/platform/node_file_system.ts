import { mkdir, open, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FileHandle, FileSystem, OpenMode } from './file_system.ts';

/** The holders of file locks in this process, by absolute path. */
const locks = new Map<string, object>();

const FLAGS: Record<OpenMode, string> = { read: 'r', append: 'r+', write: 'w+' };

async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * The file system of the machine, through `fs/promises` file handles, for tools and for tests on a real
 * disk. Its lock is a table of this process: another process of the store here is another store object.
 */
export class NodeFileSystem implements FileSystem {
  async dirExists(path: string): Promise<boolean> {
    return (await statOrNull(path))?.isDirectory() ?? false;
  }

  async createDir(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async fileExists(path: string): Promise<boolean> {
    return (await statOrNull(path))?.isFile() ?? false;
  }

  createFile(path: string): Promise<void> {
    return writeFile(path, new Uint8Array(0));
  }

  deleteFile(path: string): Promise<void> {
    return unlink(path);
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const file = await open(path, FLAGS[mode]);
    const absolute = resolve(path);
    let position = mode === 'append' ? (await file.stat()).size : 0;
    let closed = false;
    const handle: FileHandle = {
      async read(buffer, offset, length) {
        const { bytesRead } = await file.read(buffer, offset, length, position);
        position += bytesRead;
        return bytesRead;
      },
      async write(bytes) {
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await file.write(bytes, done, bytes.length - done, position);
          done += bytesWritten;
          position += bytesWritten;
        }
      },
      setPosition(p) {
        position = p;
        return Promise.resolve();
      },
      truncate: (length) => file.truncate(length),
      length: async () => (await file.stat()).size,
      lock() {
        const holder = locks.get(absolute);
        if (holder !== undefined && holder !== handle) {
          return Promise.reject(new Error(`The file "${absolute}" is locked by another process.`));
        }
        locks.set(absolute, handle);
        return Promise.resolve();
      },
      async close() {
        if (locks.get(absolute) === handle) locks.delete(absolute);
        if (closed) return;
        closed = true;
        await file.close();
      },
    };
    return handle;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  diagnostic(line: string): void {
    console.warn(line);
  }
}
