import { EkvoError } from './ekvo_error.ts';
import { EkvoObject } from './ekvo_object.ts';
import type { EkvoKey, ObjectBox } from './ekvo_object.ts';

const MAX_LEVEL = 12;

/** One frame of a box: in the index, the current value of its key. */
export interface BoxFrame {
  key: EkvoKey;
  value: unknown;
  deleted: boolean;
  /** The frame's length in the file, once written or read. */
  length: number;
  /** Where the frame sits in the data file; -1 until its write has completed. */
  offset: number;
}

/** What a watcher of a box hears of each change. */
export interface BoxChange {
  readonly key: EkvoKey;
  readonly value: unknown;
  readonly deleted: boolean;
}

/** What one put did to the index, so that a failed append can be undone. */
interface KeyChangeSet {
  /** The put's own frames, in the order they are written. */
  readonly frames: readonly BoxFrame[];
  readonly added: EkvoKey[];
  /** For each key, the frame it had before the set: never one of the set's own frames. */
  readonly replaced: Map<EkvoKey, BoxFrame>;
}

interface Node {
  readonly key: EkvoKey;
  frame: BoxFrame;
  readonly next: (Node | null)[];
}

/** Integers by value and before every string; strings by UTF-16 code units. */
export function compareKeys(a: EkvoKey, b: EkvoKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function bind(value: unknown, box: ObjectBox, key: EkvoKey): void {
  if (value instanceof EkvoObject) {
    value.box = box;
    value.key = key;
  }
}

function unbind(value: unknown): void {
  if (value instanceof EkvoObject) {
    value.box = null;
    value.key = null;
  }
}

/** The key index of one box: a skip list from key to current frame, and the puts still being written. */
export class KeyIndex {
  /** Frames replaced or removed since the box was opened or last compacted. */
  superseded = 0;
  private readonly _head: Node = { key: 0, frame: null!, next: new Array<Node | null>(MAX_LEVEL).fill(null) };
  private _level = 1;
  private _length = 0;
  private readonly _pending: KeyChangeSet[] = [];
  private readonly _update: Node[] = new Array<Node>(MAX_LEVEL);

  constructor(
    private readonly _box: ObjectBox,
    private readonly _announce: (change: BoxChange) => void,
    private readonly _random: () => number = Math.random,
  ) {}

  get length(): number {
    return this._length;
  }

  /** Change sets whose appends have not finished yet. */
  get pendingChangeSets(): number {
    return this._pending.length;
  }

  get(key: EkvoKey): BoxFrame | undefined {
    const node = this._find(key);
    return node !== null && compareKeys(node.key, key) === 0 ? node.frame : undefined;
  }

  keys(): EkvoKey[] {
    return this.frames().map((f) => f.key);
  }

  /** The current frames, in key order. */
  frames(): BoxFrame[] {
    const out: BoxFrame[] = [];
    for (let n = this._head.next[0] ?? null; n !== null; n = n.next[0] ?? null) out.push(n.frame);
    return out;
  }

  /**
   * The frames a compacted data file must hold, in no order: every current frame whose write has landed
   * and, for a key whose newest put is still being written, the frame that put replaced. That frame is
   * the key's only copy on disk until the put lands, and it is the one an undo gives back should the put
   * fail; so it stays in the file, and gets its offset there.
   */
  durableFrames(): BoxFrame[] {
    const out = new Set<BoxFrame>();
    for (const frame of this.frames()) if (frame.offset >= 0) out.add(frame);
    for (const set of this._pending) {
      for (const frame of set.replaced.values()) if (frame.offset >= 0) out.add(frame);
    }
    return [...out];
  }

  /**
   * Inserts a frame: a value takes the key's place, a deletion removes the key. Binds a stored object to
   * this box and key, unbinds the one it replaces, counts the superseded frame, and announces the change.
   * Gives the replaced frame.
   */
  insert(frame: BoxFrame, announce = true): BoxFrame | undefined {
    let replaced: BoxFrame | undefined;
    if (!frame.deleted) {
      const value = frame.value;
      if (value instanceof EkvoObject && value.box !== null) {
        if (value.box !== this._box) {
          throw new EkvoError('The same instance of an EkvoObject cannot be stored in two different boxes.');
        }
        if (value.key !== frame.key) {
          throw new EkvoError(
            `The same instance of an EkvoObject cannot be stored with two different keys ("${String(value.key)}" and "${frame.key}").`,
          );
        }
      }
      bind(value, this._box, frame.key);
      replaced = this._place(frame);
    } else {
      replaced = this._remove(frame.key);
    }
    if (replaced !== undefined) {
      this.superseded++;
      if (replaced.value !== frame.value) unbind(replaced.value);
    }
    if (announce && (!frame.deleted || replaced !== undefined)) {
      this._announce({ key: frame.key, value: frame.value, deleted: frame.deleted });
    }
    return replaced;
  }

  /**
   * The data file now holds `kept` and, still to land, the frames of the pending puts: the superseded
   * count becomes the number of those frames that no longer are their key's current one.
   */
  recountSuperseded(kept: readonly BoxFrame[]): void {
    let superseded = 0;
    for (const frame of kept) if (this.get(frame.key) !== frame) superseded++;
    for (const set of this._pending) {
      for (const frame of set.frames) {
        if (frame.offset < 0 && !frame.deleted && this.get(frame.key) !== frame) superseded++;
      }
    }
    this.superseded = superseded;
  }

  /** Inserts the frames of one put and notes what they did; on a failure part-way, undoes it all. */
  beginChangeSet(frames: readonly BoxFrame[]): void {
    const set: KeyChangeSet = { frames, added: [], replaced: new Map() };
    this._pending.push(set);
    try {
      for (const frame of frames) {
        const replaced = this.insert(frame);
        if (!frame.deleted) set.added.push(frame.key);
        // A key the set puts twice replaces the set's own first frame, which was never there before it.
        if (replaced !== undefined && !set.replaced.has(frame.key) && !frames.includes(replaced)) {
          set.replaced.set(frame.key, replaced);
        }
      }
    } catch (error) {
      this._undo(set);
      throw error;
    }
  }

  /** The oldest pending put has been written. */
  commitChangeSet(): void {
    this._pending.shift();
  }

  /** The oldest pending put could not be written: gives its keys back what they had, where no younger put took over. */
  undoChangeSet(): void {
    const set = this._pending[0];
    if (set !== undefined) this._undo(set);
  }

  /**
   * Takes a set off the queue and undoes it. A key that a younger pending put has touched since is left
   * to that put: the replaced frame is handed over to it, so that its own failure restores the frame
   * from before both.
   */
  private _undo(set: KeyChangeSet): void {
    const at = this._pending.indexOf(set);
    this._pending.splice(at, 1);
    const younger = this._pending.slice(at);
    for (const [key, frame] of set.replaced) {
      const heir = younger.find((s) => s.replaced.has(key) || s.added.includes(key));
      if (heir !== undefined) {
        heir.replaced.set(key, frame);
        continue;
      }
      const current = this.get(key);
      if (current !== undefined && current.value !== frame.value) unbind(current.value);
      bind(frame.value, this._box, key);
      this._place(frame);
      this._announce({ key, value: frame.value, deleted: false });
    }
    // Then the keys the set gave a frame of its own. That frame never landed, so nothing may bring it
    // back: a younger put that replaced it drops its note of it (unless the loop above has just handed
    // that put the frame from before this set), and would otherwise restore a value never stored. A
    // younger put that holds the key keeps it. Failing both, the key leaves the index, unless the loop
    // above has already put back the frame it had before.
    for (const key of set.added) {
      const override = set.replaced.has(key);
      const replacer = younger.find((s) => s.replaced.has(key));
      if (replacer !== undefined) {
        if (!override) replacer.replaced.delete(key);
        continue;
      }
      if (younger.some((s) => s.added.includes(key))) continue;
      if (!override) {
        const removed = this._remove(key);
        if (removed !== undefined) {
          unbind(removed.value);
          this._announce({ key, value: null, deleted: true });
        }
      }
    }
  }

  /** The last node before `key` at the lowest level, filling `_update` with the predecessors at each level. */
  private _find(key: EkvoKey): Node | null {
    let node = this._head;
    for (let i = this._level - 1; i >= 0; i--) {
      for (
        let next = node.next[i] ?? null;
        next !== null && compareKeys(next.key, key) < 0;
        next = node.next[i] ?? null
      ) {
        node = next;
      }
      this._update[i] = node;
    }
    return node.next[0] ?? null;
  }

  private _place(frame: BoxFrame): BoxFrame | undefined {
    const found = this._find(frame.key);
    if (found !== null && compareKeys(found.key, frame.key) === 0) {
      const old = found.frame;
      found.frame = frame;
      return old;
    }
    let level = 1;
    while (level < MAX_LEVEL && this._random() < 0.5) level++;
    if (level > this._level) {
      level = this._level + 1;
      this._update[this._level] = this._head;
      this._level = level;
    }
    const node: Node = { key: frame.key, frame, next: new Array<Node | null>(level) };
    for (let i = 0; i < level; i++) {
      const before = this._update[i]!;
      node.next[i] = before.next[i] ?? null;
      before.next[i] = node;
    }
    this._length++;
    return undefined;
  }

  private _remove(key: EkvoKey): BoxFrame | undefined {
    const found = this._find(key);
    if (found === null || compareKeys(found.key, key) !== 0) return undefined;
    for (let i = 0; i < this._level; i++) {
      const before = this._update[i]!;
      if (before.next[i] !== found) break;
      before.next[i] = found.next[i] ?? null;
    }
    while (this._level > 1 && this._head.next[this._level - 1] === null) this._level--;
    this._length--;
    return found.frame;
  }
}
