import type { FileSystem } from '../platform/file_system.ts';

/** What the name of a data file set aside gets behind it, before the time it was set aside. */
const DAMAGED_SUFFIX = '.damaged-';

/**
 * A free name to set `path` aside under: `<path>.damaged-<ms since 1970>`, with a count behind it where
 * that is taken (two in one millisecond), so that nothing set aside is ever replaced.
 */
async function setAsidePath(fs: FileSystem, path: string, now: number): Promise<string> {
  const base = `${path}${DAMAGED_SUFFIX}${now}`;
  let target = base;
  for (let n = 2; await fs.fileExists(target); n++) target = `${base}-${n}`;
  return target;
}

/**
 * Renames a data file to a free name of `setAsidePath`, which keeps every byte of it. Gives the new
 * path.
 */
export async function renameAside(fs: FileSystem, path: string, now: number): Promise<string> {
  const target = await setAsidePath(fs, path, now);
  await fs.rename(path, target);
  // Where the file system needs it asked, the rename is made durable.
  const dir = path.slice(0, path.lastIndexOf('/'));
  await fs.syncDir?.(dir === '' ? '/' : dir);
  return target;
}
