import { mkdir, open, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FileHandle, FileSystem, OpenMode } from './file_system.ts';
import { takeFileLock } from './node_file_lock.ts';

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
 * disk. Its lock keeps out every other process of the machine, and every other handle of this one.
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

  /** Makes a rename into the directory durable: without it the rename may reach the disk alone. */
  async syncDir(path: string): Promise<void> {
    // Windows cannot open a directory to flush it; its renames are written through.
    if (process.platform === 'win32') return;
    const dir = await open(path, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const file = await open(path, FLAGS[mode]);
    const absolute = resolve(path);
    let position = mode === 'append' ? (await file.stat()).size : 0;
    let closed = false;
    let unlock: (() => Promise<void>) | null = null;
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
      flush: () => file.sync(),
      async lock() {
        unlock ??= await takeFileLock(absolute);
      },
      async close() {
        const release = unlock;
        unlock = null;
        try {
          await release?.();
        } finally {
          if (!closed) {
            closed = true;
            await file.close();
          }
        }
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
