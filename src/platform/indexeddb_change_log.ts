// The change log of the IndexedDB file system: what a file's bytes are made of.
//
// | object store | key                            | value                                                    |
// |--------------|--------------------------------|----------------------------------------------------------|
// | "changes"    | id, from the store's key       | { id, path, at: number, bytes: Uint8Array }: bytes       |
// |              | generator (rising, never       | written at a position; or { id, path, cut: number }: the |
// |              | reused); index "byPath" on     | file cut or extended (with zeros) to a length            |
// |              | [path, id]                     |                                                          |
//
// A file's bytes are its changes applied in id order to an empty file. A file whose changes have piled
// up is squashed to one change that holds its bytes, under the id of the last change it replaces, so
// every later change still comes after it. A change of another shape than these two (bytes that are
// not a Uint8Array, a position or a length that is not a whole number) is none of this log's: its file
// is damaged, and reading it fails rather than make up bytes for it.
import { DamagedFileError } from './damaged_file_error.ts';
import { request } from './indexeddb_requests.ts';

export const CHANGES = 'changes';
const BY_PATH = 'byPath';
/** Past this many changes a read squashes the file: a box's log stays short between compactions. */
export const SQUASH_AFTER = 128;

export type Change = { id?: number; path: string } & ({ at: number; bytes: Uint8Array } | { cut: number });

/** Makes the store of the changes, in the database's upgrade. */
export function createChangeStore(db: IDBDatabase): void {
  db.createObjectStore(CHANGES, { keyPath: 'id', autoIncrement: true }).createIndex(BY_PATH, ['path', 'id']);
}

function ofPath(p: string): IDBKeyRange {
  return IDBKeyRange.bound([p, -Infinity], [p, Infinity]);
}

/** The changes of file `p`, in id order. */
export function changesOf(changes: IDBObjectStore, p: string): Promise<Change[]> {
  return request(changes.index(BY_PATH).getAll(ofPath(p))) as Promise<Change[]>;
}

export function changeIds(changes: IDBObjectStore, p: string): Promise<number[]> {
  return request(changes.index(BY_PATH).getAllKeys(ofPath(p))) as Promise<number[]>;
}

export async function dropChanges(changes: IDBObjectStore, p: string): Promise<void> {
  for (const id of await changeIds(changes, p)) changes.delete(id);
}

/** Gives file `from`'s changes to `to`, whose own changes go. */
export async function moveChanges(changes: IDBObjectStore, from: string, to: string): Promise<void> {
  const [moving] = await Promise.all([changesOf(changes, from), dropChanges(changes, to)]);
  // Under their own ids: the order of the changes is the file.
  for (const change of moving) changes.put({ ...change, path: to });
}

/** A position or length no file here reaches: past the most a typed array holds in every engine. */
const TOO_FAR = 2 ** 31;

const whole = (n: unknown): boolean => Number.isInteger(n) && (n as number) >= 0 && (n as number) < TOO_FAR;

/** Whether `change` is one of this log's: its bytes a Uint8Array, its position, end or length whole. */
function ownChange(change: unknown): boolean {
  if (typeof change !== 'object' || change === null) return false;
  const c = change as Record<string, unknown>;
  return 'cut' in c
    ? whole(c.cut)
    : c.bytes instanceof Uint8Array && whole(c.at) && whole((c.at as number) + c.bytes.length);
}

/**
 * File `p`'s bytes: its changes applied in order. Bytes past the size are kept zero. A change that is
 * none of this log's fails with a `DamagedFileError`.
 */
export function replay(p: string, list: readonly Change[]): Uint8Array {
  let bytes = new Uint8Array(0);
  let size = 0;
  const room = (n: number): void => {
    if (n <= bytes.length) return;
    const next = new Uint8Array(Math.max(n, bytes.length * 2));
    next.set(bytes.subarray(0, size));
    bytes = next;
  };
  for (const change of list) {
    if (!ownChange(change)) throw new DamagedFileError(p, 'a change of another shape');
    if ('cut' in change) {
      if (change.cut < size) bytes.fill(0, change.cut, size);
      room(change.cut);
      size = change.cut;
    } else {
      const end = change.at + change.bytes.length;
      room(end);
      bytes.set(change.bytes, change.at);
      size = Math.max(size, end);
    }
  }
  return bytes.subarray(0, size);
}

/** Replaces file `p`'s changes by one that holds its bytes, within the caller's transaction. */
export async function squash(changes: IDBObjectStore, p: string): Promise<void> {
  const list = await changesOf(changes, p);
  const last = list[list.length - 1];
  if (last?.id === undefined || list.length <= 1) return;
  for (const change of list) if (change.id !== last.id) changes.delete(change.id!);
  changes.put({ id: last.id, path: p, at: 0, bytes: replay(p, list).slice() } satisfies Change);
}
