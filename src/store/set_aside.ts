import type { FileSystem } from '../platform/file_system.ts';

/** What the name of a data file set aside gets behind it, before the time it was set aside. */
export const DAMAGED_SUFFIX = '.damaged-';

/**
 * A free name to set `path` aside under: `<path>.damaged-<ms since 1970>`, with a count behind it where
 * that is taken (two in one millisecond), so that nothing set aside is ever replaced.
 */
export async function setAsidePath(fs: FileSystem, path: string, now: number): Promise<string> {
  const base = `${path}${DAMAGED_SUFFIX}${now}`;
  let target = base;
  for (let n = 2; await fs.fileExists(target); n++) target = `${base}-${n}`;
  return target;
}

/** Makes the rename or the new file of a set-aside durable where the file system needs it asked. */
export async function syncDirOf(fs: FileSystem, path: string): Promise<void> {
  const dir = path.slice(0, path.lastIndexOf('/'));
  await fs.syncDir?.(dir === '' ? '/' : dir);
}
