import type { BoxFile } from './box_file.ts';
import { checkKey } from './byte_writer.ts';
import { EkvoError } from './ekvo_error.ts';
import type { EkvoKey, EkvoObject, ObjectBox } from './ekvo_object.ts';
import { KeyIndex } from './key_index.ts';
import { nameOfType } from './type_name.ts';
import type { BoxChange, BoxFrame } from './key_index.ts';

/** Compaction waits for more than this many superseded frames… */
const COMPACT_AFTER_SUPERSEDED = 60;
/** …that are also more than this share of the entries. */
const COMPACT_RATIO = 0.15;

/** The class a box is opened for: its values must be instances of it. */
export type BoxType<T> = abstract new (...args: never[]) => T;

export type BoxWatcher = (change: BoxChange) => void;

/** The compaction policy: enough superseded frames, and enough of them for the live ones. */
export function shouldCompact(entries: number, superseded: number): boolean {
  return superseded > COMPACT_AFTER_SUPERSEDED && superseded / entries > COMPACT_RATIO;
}

/**
 * An open box: reads come from the key index in memory, every put appends a frame to the data file.
 * The index changes at the call of `put`; the file work follows in order, and a failed write is undone.
 */
export class EkvoBox<T = unknown> implements ObjectBox {
  private _open = true;
  private readonly _watchers = new Set<BoxWatcher>();
  private readonly _index: KeyIndex;

  constructor(
    /** The lower-cased box name. */
    readonly name: string,
    /** The class the box was opened for, or null for a box of any typed values. */
    readonly valueType: BoxType<T> | null,
    private readonly _file: BoxFile,
    /** Told of the closing, with the completion of its file work. */
    private readonly _onClose: (closing: Promise<void>) => void,
    random: () => number = Math.random,
  ) {
    this._index = new KeyIndex(this, (change) => this._announce(change), random);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get length(): number {
    this._checkOpen();
    return this._index.length;
  }

  /** The keys, integers first, then strings by UTF-16 code units. */
  keys(): EkvoKey[] {
    this._checkOpen();
    return this._index.keys();
  }

  /** Superseded frames in the data file since it was opened or compacted. */
  get superseded(): number {
    return this._index.superseded;
  }

  has(key: EkvoKey): boolean {
    this._checkOpen();
    checkKey(key);
    return this._index.get(key) !== undefined;
  }

  /** The key's value, or undefined when it has none. Never touches the disk. */
  get(key: EkvoKey): T | undefined {
    this._checkOpen();
    // A value that is no key would compare as some other key.
    checkKey(key);
    const frame = this._index.get(key);
    if (frame === undefined) return undefined;
    const value = frame.value;
    if (this.valueType !== null && !(value instanceof this.valueType)) {
      throw new TypeError(
        `Type mismatch: the value under "${String(key)}" in box "${this.name}" is no ${nameOfType(this.valueType)}.`,
      );
    }
    return value as T;
  }

  /** Stores a value under a key. The index holds it when this returns; the completion tells of the write. */
  put(key: EkvoKey, value: T): Promise<void>;
  /** A stored object saving itself into the box it came from. */
  put(key: EkvoKey, value: EkvoObject): Promise<void>;
  put(key: EkvoKey, value: T | EkvoObject): Promise<void> {
    return this._write([{ key, value, deleted: false, length: 0, offset: -1 }]);
  }

  /**
   * Stores several values with one write, as a sequence of puts: it is not all-or-nothing. A failed write
   * undoes all of them in the index, but a crash can tear the write, and then the frames before the tear
   * survive. The file format has no mark that would bind frames into a unit, so a caller that needs
   * several values to change together keeps them in one value under one key.
   */
  putAll(entries: Iterable<readonly [EkvoKey, T]>): Promise<void> {
    const frames: BoxFrame[] = [];
    for (const [key, value] of entries) frames.push({ key, value, deleted: false, length: 0, offset: -1 });
    return this._write(frames);
  }

  /** Removes a key by appending a deletion frame; a key the box does not hold costs nothing. */
  async delete(key: EkvoKey): Promise<void> {
    // Everything up to the first await runs at the call, as in put.
    checkKey(key);
    if (this._open && this._index.get(key) === undefined) return;
    return this._write([{ key, value: null, deleted: true, length: 0, offset: -1 }]);
  }

  /**
   * Rewrites the data file down to its live frames, if any frame is superseded. The compaction counts
   * anew what it keeps that is superseded: the frames that puts still being written will replace.
   */
  async compact(): Promise<void> {
    this._checkOpen();
    if (this._index.superseded === 0) return;
    await this._file.compact(this._index);
  }

  /** Hears every change from now on, until the returned function is called or the box closes. */
  watch(watcher: BoxWatcher): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this._watchers.clear();
    const closing = this._file.close();
    this._onClose(closing);
    await closing;
  }

  /**
   * Where the opening of this box set damaged data aside, once, then null: whoever tells the player
   * takes it.
   */
  takeSetAside(): string | null {
    return this._file.takeSetAside();
  }

  /** Reads the data file into the index; the store's opening calls this once. */
  load(): Promise<void> {
    const type = this.valueType;
    return this._file.load(this._index, type === null ? undefined : (value) => value instanceof type);
  }

  private async _write(frames: BoxFrame[]): Promise<void> {
    // Everything up to the first await runs at the call: the checks and the index update.
    this._checkOpen();
    for (const frame of frames) checkKey(frame.key);
    if (frames.length === 0) return;
    this._index.beginChangeSet(frames);
    try {
      await this._file.append(frames);
    } catch (error) {
      this._index.undoChangeSet();
      throw error;
    }
    this._index.commitChangeSet();
    if (this._open && shouldCompact(this._index.length, this._index.superseded)) await this.compact();
  }

  private _checkOpen(): void {
    if (!this._open) throw new EkvoError('Box has already been closed.');
  }

  private _announce(change: BoxChange): void {
    for (const watcher of this._watchers) {
      try {
        watcher(change);
      } catch (error) {
        // A watcher's fault must not break the put that announced it; it is reported on its own.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
