import { copyBoxesUp, findBelow, holdsBoxes } from './box_migration.ts';
import type { BoxCopy } from './box_migration.ts';
import type { FileSystem } from './file_system.ts';
import { IndexedDbFileSystem } from './indexeddb_file_system.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';
import { chooseStorage, lowerStorages } from './storage_backend.ts';
import type { StorageCandidate, StorageChoice, StorageName } from './storage_backend.ts';
import { removeStaleSwapFiles } from './swap_cleanup.ts';

/**
 * The backends in the order they are tried, the same in every engine. IndexedDB first: by the store
 * benchmark's per-backend figures its durable save is the cheapest or within noise of it in Chromium,
 * Firefox and WebKitGTK, with the shortest tail, and its write leaves the page's process at the call, so
 * a page killed right after a save keeps it. Then the private file system through writable streams, for
 * a browser whose IndexedDB fails; memory keeps the game playable where nothing is kept. One order also means a player's boxes never move between backends from one
 * launch to the next.
 */
export const STORAGE_ORDER: readonly StorageName[] = ['indexeddb', 'opfs', 'memory'];

const CANDIDATES: Record<StorageName, StorageCandidate> = {
  opfs: { name: 'opfs', kept: true, make: () => new OpfsFileSystem() },
  indexeddb: { name: 'indexeddb', kept: true, make: () => new IndexedDbFileSystem() },
  memory: { name: 'memory', kept: false, make: () => new MemoryFileSystem() },
};

/** The attribute of the root element that names the backend in use, for tests and tools. */
export const STORAGE_ATTRIBUTE = 'data-storage';

/** What start-up found and did. */
export interface StartedStorage extends StorageChoice {
  /** What became of each box: copied up from a lower storage, already there, nowhere, or open in another tab. */
  readonly boxes: ReadonlyMap<string, BoxCopy>;
}

/**
 * Chooses the storage the game keeps its boxes on: the first backend of `order` that passes a real
 * write probe in `dir`. Meanwhile it removes the swap files that killed pages left beside the boxes'
 * files. Then it copies up the boxes that a lower storage holds and the chosen one lacks, before any box opens.
 * The choice is named on the root element's `data-storage` attribute and on the console.
 */
export async function startStorage(
  dir: string,
  boxes: readonly string[],
  order: readonly StorageName[] = STORAGE_ORDER,
): Promise<StartedStorage> {
  const names = boxes.map((b) => b.toLowerCase());
  // The clean-up asks only the private file system and the boxes' locks, which no box holds yet, so it
  // runs while the backends are probed; it is over before any box opens.
  const cleaning = cleanSwapFiles(dir, names);
  const candidates = order.map((name) => CANDIDATES[name]);
  // What the storages below the first backend hold is looked for while that backend is probed: it is
  // the choice at nearly every start, and on a first visit those lookups would otherwise follow the probe.
  const first = candidates[0];
  const below = first && findBelow(lowerStorages(candidates, 0), dir, names);
  // Whether the first backend holds the boxes is asked right after its probe's own requests, so that
  // on IndexedDB the answers come in the wait that the probe's do; where the probe fails, they are
  // dropped.
  let made: FileSystem | undefined;
  try {
    made = first?.make();
  } catch {
    // The choice passes over it, as it would have.
  }
  const tried = made === undefined ? candidates : [{ ...first!, make: () => made }, ...candidates.slice(1)];
  const choosing = chooseStorage(tried, dir);
  const held = made && holdsBoxes(made, dir, names);
  held?.catch(() => {});
  const choice = await choosing;
  await cleaning;
  const copied = await copyBoxesUp(
    choice.fs,
    choice.lower,
    dir,
    names,
    choice.fs === made ? { held, below } : {},
  );
  document.documentElement.setAttribute(STORAGE_ATTRIBUTE, choice.name);
  console.info(`Storage: ${choice.name}${choice.storageKept ? '' : ' (not kept)'}.`);
  return { ...choice, boxes: copied };
}

/** The swap-file clean-up, wherever the private file system answers, whichever backend was chosen. */
async function cleanSwapFiles(dir: string, boxes: readonly string[]): Promise<void> {
  try {
    let handle = await navigator.storage.getDirectory();
    for (const part of dir.split('/').filter((p) => p !== '')) handle = await handle.getDirectoryHandle(part);
    await removeStaleSwapFiles(handle, dir, boxes);
  } catch {
    // No private file system, or no documents directory in it: no swap file of ours either.
  }
}
