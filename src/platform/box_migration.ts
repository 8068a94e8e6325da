import { filesExist } from './file_system.ts';
import type { FileSystem } from './file_system.ts';

/** What became of one box when the storage was prepared. */
export type BoxCopy = 'present' | 'absent' | 'copied' | 'busy';

/** The copy is written under this suffix and renamed into place, so a page killed mid-copy leaves no half box. */
const COPY_SUFFIX = '.copying';

/**
 * Copies the files of each box that `target` lacks from the first of `sources` that holds them, byte for
 * byte, so that a change of storage never forgets a player's boxes. A box counts as held when its data
 * file or its compaction file is there; the one the store would read is copied under its own name.
 * `boxes` are the lower-cased box names, their files D/n.ekvo and D/n.ekvoc in `dir`. Each copy runs
 * under the box's lock in `target`: a box another tab has open is left alone ('busy'). The sources are
 * only read: nothing is deleted there.
 */
export async function copyBoxesUp(
  target: FileSystem,
  sources: readonly FileSystem[],
  dir: string,
  boxes: readonly string[],
  ahead: LookedAhead = {},
): Promise<Map<string, BoxCopy>> {
  const home = dir.replace(/\/+$/, '');
  // Only looking, so all boxes at once: at most starts this is all there is to do. The rare copies
  // then run one after another: too rare for their waits to matter.
  const held = await (ahead.held ?? holdsBoxes(target, dir, boxes));
  const lacking = boxes.filter((_, i) => !held[i]);
  const found: ReadonlyMap<string, HeldFile | null> =
    lacking.length === 0 ? new Map() : await (ahead.below ?? findBelow(sources, dir, lacking));
  const out = new Map<string, BoxCopy>();
  for (const [i, box] of boxes.entries()) {
    const source = found.get(box) ?? null;
    if (held[i]) out.set(box, 'present');
    else out.set(box, source === null ? 'absent' : await copyBoxUp(target, home, `${home}/${box}`, source));
  }
  return out;
}

/**
 * Where the first of `sources` that holds each box keeps it, or null. Each source is asked once, for
 * the files of every box still unfound, all at once.
 */
export async function findBelow(
  sources: readonly FileSystem[],
  dir: string,
  boxes: readonly string[],
): Promise<Map<string, HeldFile | null>> {
  const home = dir.replace(/\/+$/, '');
  const out = new Map<string, HeldFile | null>(boxes.map((box) => [box, null]));
  for (const fs of sources) {
    const unfound = boxes.filter((box) => out.get(box) === null);
    if (unfound.length === 0) break;
    const files = unfound.map((box) => boxFiles(`${home}/${box}`));
    // A storage that refuses to answer holds nothing we can use.
    const held = await filesExist(fs, files.flat()).catch(() => null);
    if (held === null) continue;
    unfound.forEach((box, i) => {
      // The data file first: the one the store would open the box from, a compaction file standing alone.
      const path = files[i]!.find((_, j) => held[2 * i + j]);
      if (path !== undefined) out.set(box, { fs, path });
    });
  }
  return out;
}

async function copyBoxUp(target: FileSystem, home: string, base: string, source: HeldFile): Promise<BoxCopy> {
  if (!(await target.dirExists(home))) await target.createDir(home);
  const lock = await target.open(`${base}.lock`, 'write');
  try {
    await lock.lock();
  } catch {
    await lock.close().catch(() => {});
    return 'busy';
  }
  try {
    // Another tab may have copied it between the look and the lock.
    if (await holdsBox(target, base)) return 'present';
    const bytes = await source.fs.readFile(source.path);
    const copy = `${source.path}${COPY_SUFFIX}`;
    const out = await target.open(copy, 'write');
    try {
      await out.write(bytes);
    } finally {
      await out.close();
    }
    await target.rename(copy, source.path);
    return 'copied';
  } finally {
    await lock.close();
    await target.deleteFile(`${base}.lock`).catch(() => {});
  }
}

/** What the copy-up needs that is already being looked for, each for every box. */
export interface LookedAhead {
  /** Whether the target holds each box (`holdsBoxes`). */
  readonly held?: Promise<readonly boolean[]>;
  /** What the sources hold (`findBelow`). */
  readonly below?: Promise<ReadonlyMap<string, HeldFile | null>>;
}

/** Whether `fs` holds each box, by its data file or its compaction file; all boxes asked at once. */
export function holdsBoxes(fs: FileSystem, dir: string, boxes: readonly string[]): Promise<boolean[]> {
  const home = dir.replace(/\/+$/, '');
  return Promise.all(boxes.map((box) => holdsBox(fs, `${home}/${box}`)));
}

/** A box's file in a storage below the chosen one. */
export interface HeldFile {
  readonly fs: FileSystem;
  readonly path: string;
}

/** The box's data file and compaction file, in the order the store prefers them. */
const boxFiles = (base: string): [string, string] => [`${base}.ekvo`, `${base}.ekvoc`];

// Where the file system takes both questions in one, both; else the data file first: at every start
// but the first it is there, and one question is enough.
async function holdsBox(fs: FileSystem, base: string): Promise<boolean> {
  const [data, compaction] = boxFiles(base);
  if (fs.filesExist !== undefined) return (await fs.filesExist([data, compaction])).some(Boolean);
  return (await fs.fileExists(data)) || (await fs.fileExists(compaction));
}
