import { DamagedFileError } from '../platform/damaged_file_error.ts';
import { filesExistOrCreate } from '../platform/file_system.ts';
import type { FileHandle, FileSystem } from '../platform/file_system.ts';
import { ByteWriter } from './byte_writer.ts';
import type { CodecRegistry } from './codec_registry.ts';
import { EkvoError } from './ekvo_error.ts';
import { scanFrames } from './frame_scan.ts';
import { IoGate } from './io_gate.ts';
import type { BoxFrame, KeyIndex } from './key_index.ts';
import { renameAside } from './set_aside.ts';

/** Compaction reads and writes through buffers of this size. */
const COPY_BUFFER = 64_000;

/** The files of the box `name` in the directory `home`: D/n.ekvo, D/n.lock and D/n.ekvoc. */
export function boxFilePaths(
  home: string,
  name: string,
): { dir: string; data: string; lock: string; compaction: string } {
  const dir = home.endsWith('/') ? home.slice(0, -1) : home;
  const base = `${dir}/${name.toLowerCase()}`;
  return { dir, data: `${base}.ekvo`, lock: `${base}.lock`, compaction: `${base}.ekvoc` };
}

/**
 * The file side of one open box: its data file D/n.ekvo, its lock file D/n.lock and, while a compaction
 * runs, the compaction file D/n.ekvoc. All file work goes through the box's IoGate.
 */
export class BoxFile {
  private _readHandle: FileHandle | null = null;
  private _appendHandle: FileHandle | null = null;
  private _lockHandle: FileHandle | null = null;
  private _lockHeld = false;
  /** Where the next frame goes: the data file's length, as far as the box knows. */
  private _writeOffset = 0;
  /** The data file was made empty by this opening, under the lock: its first load need not read it. */
  private _madeEmpty = false;
  private _compactionScheduled = false;
  private _setAside: string | null = null;
  /** Why the file system cannot read the data file, where its opening found so. */
  private _unreadable: DamagedFileError | null = null;
  private readonly _gate = new IoGate();

  private constructor(
    private readonly _fs: FileSystem,
    private readonly _registry: CodecRegistry,
    private readonly _now: () => number,
    private readonly _dir: string,
    readonly dataPath: string,
    readonly lockPath: string,
    readonly compactionPath: string,
  ) {}

  /**
   * Where this opening set the data file's damaged bytes aside, once, then null: the caller that tells
   * the player of it takes it.
   */
  takeSetAside(): string | null {
    const path = this._setAside;
    this._setAside = null;
    return path;
  }

  /**
   * Finds or makes the box's data file and opens it; a leftover compaction file is cleaned up or restored.
   * `onLocked` is told once the box's lock is held, before the rest of the opening; `now` names a file
   * set aside.
   */
  static async open(
    fs: FileSystem | null,
    home: string | null,
    name: string,
    registry: CodecRegistry,
    { onLocked, now = Date.now }: { onLocked?: () => void; now?: () => number } = {},
  ): Promise<BoxFile> {
    if (fs === null || home === null || home === '') {
      throw new EkvoError('You need to initialize Ekvo or provide a path to store the box.');
    }
    const paths = boxFilePaths(home, name);
    const dir = paths.dir;
    const file = new BoxFile(fs, registry, now, dir, paths.data, paths.lock, paths.compaction);
    // The lock comes first: the clean-up below must never touch the files of a box that another tab
    // has open, or is compacting.
    await file._lock();
    onLocked?.();
    // Asked together, and the data file made where neither is found, in one step: on a file system
    // whose every question is a round trip, each step is a wait.
    const found = filesExistOrCreate(fs, [file.dataPath, file.compactionPath]);
    // The handles are asked for beside it, after it: at nearly every opening the data file is there or
    // is made by it, and a file system that answers in order (IndexedDB) opens them in the same wait.
    // Where they found no file yet they are asked for again. Their length is left to the load, which
    // reads the whole file anyway.
    const early = file._openHandles(false).then(
      () => true,
      () => false,
    );
    try {
      const [hasData, hasCompaction] = await found;
      let opened = await early;
      if (hasData) {
        if (hasCompaction) await fs.deleteFile(file.compactionPath);
      } else if (hasCompaction) {
        // Handles asked for beside the rename could be on either side of it.
        if (opened) await file._closeHandles();
        opened = false;
        fs.diagnostic('Restoring compacted file.');
        await fs.rename(file.compactionPath, file.dataPath);
      } else {
        file._madeEmpty = true;
      }
      if (!opened) {
        await file._openHandles(false).catch((error: unknown) => {
          // Left to the load, which sets such a file aside.
          if (!(error instanceof DamagedFileError)) throw error;
          file._unreadable = error;
        });
      }
    } catch (error) {
      // Handles still on their way are closed with the rest.
      await early;
      await file._release().catch(() => {});
      throw error;
    }
    return file;
  }

  /**
   * Reads the box's frames into the index, passing over damage (`frame_scan.ts`), frames whose value
   * the box cannot hold (`fits`) among it. A bad tail with
   * nothing whole behind it, as a torn write leaves, is cut off. Damage with whole frames behind it is
   * no torn write: the file is set aside as it stands, and one of the frames read takes its place. A
   * file the file system cannot read at all is set aside too, and the box starts empty.
   */
  load(index: KeyIndex, fits?: (value: unknown) => boolean): Promise<void> {
    return this._gate.queue(async () => {
      let unreadable = this._unreadable;
      // A file this box made and nobody else can have written holds nothing, so it is not read: on a
      // first start the file system's every answer waits for the busy main thread.
      let bytes: Uint8Array = new Uint8Array(0);
      if (unreadable === null && !this._madeEmpty) {
        try {
          bytes = await this._fs.readFile(this.dataPath);
        } catch (error) {
          if (!(error instanceof DamagedFileError)) throw error;
          unreadable = error;
        }
      }
      this._madeEmpty = false;
      const scan = scanFrames(bytes, this._registry, fits);
      for (const frame of scan.frames) index.insert(frame, false);
      this._writeOffset = bytes.length;
      const first = scan.skipped[0];
      if (unreadable === null && first === undefined && scan.tail === null) return;
      this._fs.diagnostic(
        'Recovering corrupted box.',
        unreadable?.message ??
          `${first?.reason ?? scan.tail} at offset ${first?.offset ?? scan.end} of ${this.dataPath}`,
      );
      if (unreadable !== null || first !== undefined) {
        // A readable file whose setting aside fails before its rename goes on as it is: its appends
        // land behind the damage, and the next load passes over the same damage again.
        await this._rewrite(index, bytes).catch((error: unknown) => {
          if (unreadable !== null || this._setAside !== null) throw error;
        });
      } else {
        await this._appendHandle!.truncate(scan.end);
        await this._appendHandle!.setPosition(scan.end);
        this._writeOffset = scan.end;
      }
    });
  }

  /** Writes the frames of one put with a single write, encoding their values as they are when it runs. */
  append(frames: readonly BoxFrame[]): Promise<void> {
    return this._gate.queue(async () => {
      this._madeEmpty = false;
      const writer = new ByteWriter(this._registry);
      for (const frame of frames) frame.length = writer.writeFrame(frame.key, frame.value, frame.deleted);
      const handle = this._handle(this._appendHandle);
      try {
        await handle.write(writer.toBytes());
      } catch (error) {
        // A write that failed part-way may have left whole frames behind the write offset; cut them
        // off, so that the next, shorter write cannot leave them to be read back.
        await handle.truncate(this._writeOffset).catch(() => {});
        await handle.setPosition(this._writeOffset).catch(() => {});
        throw error;
      }
      for (const frame of frames) {
        frame.offset = this._writeOffset;
        this._writeOffset += frame.length;
      }
    });
  }

  /**
   * Rewrites the data file with the frames the index holds, copied as raw bytes in their old order, then
   * puts the new file in the old one's place by a rename, once its bytes are on the disk. Frames still
   * waiting for their write land at the end of the new file; until they do, the frames they replace are
   * kept, so that a crash or a failed write leaves every value that was reported saved.
   */
  compact(index: KeyIndex): Promise<void> {
    if (this._compactionScheduled) return Promise.resolve();
    this._compactionScheduled = true;
    return this._gate.queue(async () => {
      await this._rewrite(index);
      this._compactionScheduled = false;
    });
  }

  /** Lets go of every handle, and deletes the lock file when this box held its lock. */
  close(): Promise<void> {
    return this._gate.queue(() => this._release());
  }

  /**
   * Writes the frames the index holds to the compaction file and puts it in the data file's place.
   * Given `damaged` (the data file as it was read), the frames are taken from those bytes and the data
   * file is set aside as it stands before the compaction file takes its place; a crash before that
   * rename leaves the compaction file alone, which the next opening restores.
   */
  private async _rewrite(index: KeyIndex, damaged?: Uint8Array): Promise<void> {
    const frames = index.durableFrames().sort((a, b) => a.offset - b.offset);
    if (damaged === undefined) await this._copyFrames(frames);
    else {
      const parts = frames.map((frame) => damaged.subarray(frame.offset, frame.offset + frame.length));
      const out = await this._fs.open(this.compactionPath, 'write');
      try {
        await out.write(
          concat(
            parts,
            frames.reduce((sum, frame) => sum + frame.length, 0),
          ),
        );
        await out.flush?.();
      } finally {
        await out.close();
      }
    }
    await this._swapInCompactedFile(() => placed(frames, index), damaged !== undefined);
  }

  private async _copyFrames(frames: readonly BoxFrame[]): Promise<void> {
    const read = this._handle(this._readHandle);
    await read.setPosition(0);
    const out = await this._fs.open(this.compactionPath, 'write');
    try {
      let buffer = new Uint8Array(COPY_BUFFER);
      let bufferStart = 0; // file offset of buffer[0]
      let bufferEnd = 0; // file offset behind the last byte in the buffer
      let filePosition = 0;
      const pending: Uint8Array[] = [];
      let pendingBytes = 0;
      for (const frame of frames) {
        const end = frame.offset + frame.length;
        if (frame.offset < bufferStart || end > bufferEnd) {
          // Refill from the frame's start; the superseded frames before it are skipped unread.
          if (frame.length > buffer.length) buffer = new Uint8Array(frame.length);
          if (filePosition !== frame.offset) await read.setPosition(frame.offset);
          let filled = 0;
          while (filled < buffer.length) {
            const n = await read.read(buffer, filled, buffer.length - filled);
            if (n === 0) break;
            filled += n;
          }
          bufferStart = frame.offset;
          bufferEnd = frame.offset + filled;
          filePosition = bufferEnd;
          if (end > bufferEnd) throw new EkvoError('Could not compact box: Unexpected EOF.');
        }
        pending.push(buffer.slice(frame.offset - bufferStart, end - bufferStart));
        pendingBytes += frame.length;
        if (pendingBytes >= COPY_BUFFER) {
          await out.write(concat(pending, pendingBytes));
          pending.length = 0;
          pendingBytes = 0;
        }
      }
      if (pendingBytes > 0) await out.write(concat(pending, pendingBytes));
      // The rename must not reach the disk before the bytes it puts in place.
      await out.flush?.();
    } finally {
      await out.close();
    }
  }

  /**
   * Renames the compaction file over the data file, or, with `setAsideFirst`, into its place once the
   * data file is renamed aside; `swapped` runs once the new file is in place. A
   * directory sync that fails after the rename fails the compaction, since the rename may not survive a
   * power cut, but the box goes on with the new file, which is the one in place.
   */
  private async _swapInCompactedFile(swapped: () => void, setAsideFirst = false): Promise<void> {
    let setAside = false;
    try {
      await this._closeHandles();
      if (setAsideFirst) {
        this._setAside = await renameAside(this._fs, this.dataPath, this._now());
        setAside = true;
      }
      await this._fs.rename(this.compactionPath, this.dataPath);
    } catch (error) {
      // A rename that failed yet took place leaves no compaction file: then the new file is in place.
      const renamed = await this._fs.fileExists(this.compactionPath).then(
        (exists) => !exists,
        () => false,
      );
      if (!renamed) {
        // The old data file is intact: go on writing to it. Once set aside there is none, and the next
        // opening restores the compaction file.
        if (!setAside) await this._openHandles();
        throw error;
      }
    }
    const unsynced: unknown[] = [];
    await this._fs.syncDir?.(this._dir).catch((e: unknown) => unsynced.push(e));
    swapped();
    await this._openHandles();
    if (unsynced.length > 0) throw asError(unsynced[0]);
  }

  /** Takes the box's lock; refused at once when another process holds it. */
  private async _lock(): Promise<void> {
    const lock = await this._openLockFile();
    try {
      await lock.lock();
    } catch (error) {
      // Another process holds the box: its lock file is not ours to delete, the handle is ours to close.
      await lock.close().catch(() => {});
      throw error;
    }
    this._lockHandle = lock;
    this._lockHeld = true;
  }

  /**
   * The lock file, made and opened; its directory is made first where it is missing. The directory is
   * asked after only when the file cannot be made: at every opening but a storage's first it is there,
   * and a question less is a round trip less on a file system that answers each one from afar.
   */
  private async _openLockFile(): Promise<FileHandle> {
    try {
      return await this._fs.open(this.lockPath, 'write');
    } catch (error) {
      if (await this._fs.dirExists(this._dir)) throw error;
      await this._fs.createDir(this._dir);
      return this._fs.open(this.lockPath, 'write');
    }
  }

  /**
   * Every step is tried whatever failed before it, so that a handle's fault never leaves the box locked;
   * the first error is given after.
   */
  private async _release(): Promise<void> {
    const failures: unknown[] = [];
    await this._closeHandles().catch((e: unknown) => failures.push(e));
    const lock = this._lockHandle;
    this._lockHandle = null;
    if (lock !== null) await lock.close().catch((e: unknown) => failures.push(e));
    if (this._lockHeld) {
      this._lockHeld = false;
      await this._fs.deleteFile(this.lockPath).catch((e: unknown) => failures.push(e));
    }
    if (failures.length > 0) throw asError(failures[0]);
  }

  /**
   * Opens the read and the append handle side by side; one that opened is closed again if the other
   * failed. With `measure`, the write offset becomes the file's length.
   */
  private async _openHandles(measure = true): Promise<void> {
    const [read, append] = await Promise.allSettled([
      this._fs.open(this.dataPath, 'read'),
      this._fs.open(this.dataPath, 'append').then(async (handle) => ({
        handle,
        length: measure ? await closeOnFailure(handle, handle.length()) : this._writeOffset,
      })),
    ]);
    if (read.status === 'rejected' || append.status === 'rejected') {
      if (read.status === 'fulfilled') await read.value.close().catch(() => {});
      if (append.status === 'fulfilled') await append.value.handle.close().catch(() => {});
      throw read.status === 'rejected' ? read.reason : (append as PromiseRejectedResult).reason;
    }
    this._readHandle = read.value;
    this._appendHandle = append.value.handle;
    this._writeOffset = append.value.length;
  }

  private async _closeHandles(): Promise<void> {
    const handles = [this._readHandle, this._appendHandle];
    this._readHandle = null;
    this._appendHandle = null;
    const failures: unknown[] = [];
    for (const handle of handles) {
      if (handle !== null) await handle.close().catch((e: unknown) => failures.push(e));
    }
    if (failures.length > 0) throw asError(failures[0]);
  }

  private _handle(handle: FileHandle | null): FileHandle {
    if (handle === null) throw new EkvoError('The box file is not open.');
    return handle;
  }
}

/** The frames now live in the new file, back to back in their old order; the index counts anew. */
function placed(frames: readonly BoxFrame[], index: KeyIndex): void {
  let offset = 0;
  for (const frame of frames) {
    frame.offset = offset;
    offset += frame.length;
  }
  index.recountSuperseded(frames);
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

function concat(parts: readonly Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The result of `work` on `handle`; the handle is closed if the work fails. */
async function closeOnFailure<T>(handle: FileHandle, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}
