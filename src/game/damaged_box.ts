import type { FileSystem } from '../platform/file_system.ts';
import { ByteReader } from '../store/byte_reader.ts';
import type { CodecRegistry } from '../store/codec_registry.ts';
import type { BoxType } from '../store/ekvo_box.ts';
import type { EkvoKey } from '../store/ekvo_object.ts';
import { setAsidePath, syncDirOf } from '../store/set_aside.ts';

/**
 * Whether a data file holds whole frames that the game cannot use: `key` ends up holding something
 * other than a `type`, or a frame passes its checksum but its value cannot be decoded (a string, a
 * fraction or NaN where an integer belongs, a missing field, an unknown type code; the store passes
 * over those itself when it opens the box). A cut or torn tail is no damage of this kind: the store
 * cuts it off itself. A file that cannot be read is none either.
 */
export async function holdsUndecodableFrame(
  fs: FileSystem,
  path: string,
  registry: CodecRegistry,
  key: EkvoKey,
  type: BoxType<unknown>,
): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    bytes = await fs.readFile(path);
  } catch {
    return false;
  }
  const reader = new ByteReader(bytes, registry);
  // What the key holds once every frame has been read, as the box would see it.
  let last: { value: unknown; deleted: boolean } | null = null;
  try {
    while (reader.remaining > 0) {
      const read = reader.readFrame();
      if (!read.ok) break;
      if (read.frame.key === key) last = read.frame;
    }
  } catch {
    return true;
  }
  return last !== null && !last.deleted && !(last.value instanceof type);
}

/**
 * Renames a data file to `<path>.damaged-<ms since 1970>`, which keeps every byte of it; a name that is
 * taken (two in one millisecond) gets a count behind it, so that nothing is ever replaced. Gives the
 * new path.
 */
export async function setAside(fs: FileSystem, path: string, now: number): Promise<string> {
  const target = await setAsidePath(fs, path, now);
  await fs.rename(path, target);
  await syncDirOf(fs, path);
  return target;
}
