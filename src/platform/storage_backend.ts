import type { FileSystem } from './file_system.ts';
import { probeFileSystem } from './storage_probe.ts';

/** The backends by the names that tests and tools see. */
export type StorageName = 'opfs' | 'indexeddb' | 'memory';

/** One backend the game may store its boxes on. */
export interface StorageCandidate {
  readonly name: StorageName;
  /** Whether what is written outlives the page. */
  readonly kept: boolean;
  /** Makes the file system; may throw where the browser lacks what it needs. */
  make(): FileSystem;
}

/** The backend the game runs on, and the file systems of the other storages below it, which may hold older boxes. */
export interface StorageChoice {
  readonly name: StorageName;
  readonly fs: FileSystem;
  readonly storageKept: boolean;
  /** One file system per other storage further down the order, nearest first. */
  readonly lower: readonly FileSystem[];
}

/**
 * Takes the first candidate, in order, whose file system passes the probe in `dir`. The last candidate
 * is the fallback and is taken without a probe should every other one fail.
 */
export async function chooseStorage(
  candidates: readonly StorageCandidate[],
  dir: string,
  probe: (fs: FileSystem, dir: string) => Promise<void> = probeFileSystem,
): Promise<StorageChoice> {
  const last = candidates.length - 1;
  if (last < 0) throw new Error('There is no storage backend to choose from.');
  for (let i = 0; i <= last; i++) {
    const candidate = candidates[i]!;
    let fs: FileSystem;
    try {
      fs = candidate.make();
      if (i < last) await probe(fs, dir);
    } catch {
      continue;
    }
    return { name: candidate.name, fs, storageKept: candidate.kept, lower: lowerStorages(candidates, i) };
  }
  throw new Error('No storage backend could be made.');
}

/** A file system for each kept storage below `chosen`, nearest first. */
export function lowerStorages(candidates: readonly StorageCandidate[], chosen: number): FileSystem[] {
  const out: FileSystem[] = [];
  for (const candidate of candidates.slice(chosen + 1)) {
    if (!candidate.kept) continue;
    try {
      out.push(candidate.make());
    } catch {
      // A storage this browser cannot reach holds nothing of ours.
    }
  }
  return out;
}
