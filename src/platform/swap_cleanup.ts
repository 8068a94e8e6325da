// Chromium writes a writable stream's data to a swap file beside its file ("f.crswap", then "f.1.crswap"
// while that one is taken) and moves it into place at the stream's close. A page killed meanwhile leaves
// the swap file in the private file system for ever, where it takes room from the origin's quota.

import { webLockName } from './web_lock.ts';

const SWAP_SUFFIX = '.crswap';

/**
 * Removes the swap files of each box's files from `dir` (a directory of the private file system): the
 * names that begin with the lower-cased box name and a dot, and end in ".crswap". A box's swap files are
 * touched only while its lock is free, so the streams of a tab that has the box open are never cut
 * short; other files are never touched. Gives the names removed.
 */
export async function removeStaleSwapFiles(
  dir: FileSystemDirectoryHandle,
  dirPath: string,
  boxes: readonly string[],
): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  const removed: string[] = [];
  const home = dirPath.split('/').filter((p) => p !== '');
  for (const box of boxes) {
    const stale = names.filter((n) => n.startsWith(`${box}.`) && n.endsWith(SWAP_SUFFIX));
    if (stale.length === 0) continue;
    // The file systems' own lock name, so a box open in another tab keeps its swap files.
    const lockName = webLockName([...home, `${box}.lock`].join('/'));
    await navigator.locks.request(lockName, { ifAvailable: true }, async (lock) => {
      if (lock === null) return;
      for (const name of stale) {
        await dir.removeEntry(name).then(
          () => removed.push(name),
          // Gone already, or held by the browser after all: the next start tries again.
          () => {},
        );
      }
    });
  }
  return removed;
}
