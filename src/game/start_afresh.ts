import { boxFilePaths } from '../store/box_file.ts';
import { renameAside } from '../store/set_aside.ts';
import type { FileSystem } from '../platform/file_system.ts';
import type { SetAsideListener } from './read_records.ts';

/** Where start-up keeps the boxes, for setting one aside, and who is told of it. */
export interface BoxRepair extends SetAsideListener {
  readonly fs: FileSystem;
  /** The store's home directory. */
  readonly dir: string;
  /** Milliseconds since 1970. */
  now(): number;
}

/**
 * The way on from a box that no reload can open: under the box's lock, whatever stands at its data and
 * compaction files' paths is renamed aside (`<path>.damaged-<ms>`, every byte kept), so that the next load
 * finds no box and stores a first run's record. Nothing is deleted. Another tab that holds the box fails
 * it at once, with the lock's error.
 */
export async function setBoxAside(repair: BoxRepair, box: string): Promise<void> {
  const { fs } = repair;
  const paths = boxFilePaths(repair.dir, box);
  const lock = await fs.open(paths.lock, 'write');
  try {
    await lock.lock();
    for (const path of [paths.data, paths.compaction]) {
      // A directory where the file belongs is what no reload gets past: it goes aside as well.
      const [file, dir] = await Promise.all([fs.fileExists(path), fs.dirExists(path)]);
      if (file || dir) repair.onSetAside(box, await renameAside(fs, path, repair.now()));
    }
  } finally {
    await lock.close();
  }
}
