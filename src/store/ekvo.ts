import type { FileSystem } from '../platform/file_system.ts';
import { BoxFile } from './box_file.ts';
import { CodecRegistry } from './codec_registry.ts';
import { EkvoBox } from './ekvo_box.ts';
import type { BoxType } from './ekvo_box.ts';
import { EkvoError } from './ekvo_error.ts';
import type { RecordCodec } from './codec_types.ts';
import { nameOfType } from './type_name.ts';

/**
 * The box store: a home directory on a file system, the record codecs, and the boxes opened by name.
 * Names are not case-sensitive; two opens of one name at once share one opening.
 */
export class EkvoStore {
  readonly codecs = new CodecRegistry();
  private _home: string | null = null;
  private _fs: FileSystem | null = null;
  private readonly _boxes = new Map<string, EkvoBox<unknown>>();
  private readonly _opening = new Map<string, Promise<EkvoBox<unknown>>>();
  /** Of each opening under way, by name: settled once the box holds its lock, or its opening failed before. */
  private readonly _locked = new Map<string, Promise<void>>();
  /** The closings still running, by name: a box is opened again only once its files are let go. */
  private readonly _closing = new Map<string, Promise<void>>();

  /**
   * @param _random the coin of the key indexes' skip lists; seeded in tests.
   * @param _now milliseconds since 1970, for the names of damaged files set aside.
   */
  constructor(
    private readonly _random: () => number = Math.random,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Sets the home directory. Nothing on disk is touched. */
  init(path: string, fileSystem: FileSystem): void {
    this._home = path;
    this._fs = fileSystem;
  }

  registerCodec<T>(codec: RecordCodec<T>): void {
    this.codecs.register(codec);
  }

  isOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  /** Opens a box for values of one class, or, without a class, for any typed values. */
  open<T>(name: string, type: BoxType<T>): Promise<EkvoBox<T>>;
  open(name: string): Promise<EkvoBox<unknown>>;
  async open<T>(name: string, type: BoxType<T> | null = null): Promise<EkvoBox<T>> {
    const n = name.toLowerCase();
    for (;;) {
      const pending = this._opening.get(n);
      if (pending !== undefined) await pending;
      // A box closed without waiting, or a failed opening letting go, still holds the lock for a moment.
      const closing = this._closing.get(n);
      if (closing === undefined) break;
      await closing;
    }
    const open = this._boxes.get(n);
    if (open !== undefined) {
      if (open.valueType !== type) {
        throw new EkvoError(
          `The box "${n}" is already open and of type ${open.valueType === null ? 'unknown' : nameOfType(open.valueType)}.`,
        );
      }
      return open as EkvoBox<T>;
    }
    let onLocked = (): void => {};
    const locked = new Promise<void>((resolve) => (onLocked = resolve));
    const opening = this._openBox(n, type, onLocked);
    this._opening.set(n, opening);
    // An opening that fails before the lock rejects; one that fails after it has already resolved.
    const held = Promise.race([locked, opening.then(() => {})]);
    held.catch(() => {});
    this._locked.set(n, held);
    try {
      return await opening;
    } finally {
      this._opening.delete(n);
      this._locked.delete(n);
    }
  }

  /**
   * Resolves once the box holds its lock: at once for an open box, or when its opening, begun before
   * the call, has taken it. Rejects when that opening fails before its lock, and when the box is
   * neither open nor being opened. Lets a caller take the locks of several boxes in one order while
   * their openings overlap.
   */
  locked(name: string): Promise<void> {
    const n = name.toLowerCase();
    if (this._boxes.has(n)) return Promise.resolve();
    return this._locked.get(n) ?? Promise.reject(new EkvoError(`The box "${n}" is not being opened.`));
  }

  private async _openBox<T>(n: string, type: BoxType<T> | null, onLocked: () => void): Promise<EkvoBox<T>> {
    const file = await BoxFile.open(this._fs, this._home, n, this.codecs, { onLocked, now: this._now });
    const box: EkvoBox<T> = new EkvoBox<T>(
      n,
      type,
      file,
      (closing) => this._forget(n, box, closing),
      this._random,
    );
    try {
      await box.load();
    } catch (error) {
      box.close().catch(() => {});
      throw error;
    }
    this._boxes.set(n, box);
    return box;
  }

  private _forget(n: string, box: object, closing: Promise<void>): void {
    if (this._boxes.get(n) === box) this._boxes.delete(n);
    const done = closing.then(
      () => {},
      () => {},
    );
    this._closing.set(n, done);
    void done.then(() => {
      if (this._closing.get(n) === done) this._closing.delete(n);
    });
  }
}

/** The process-wide store. */
export const Ekvo = new EkvoStore();
