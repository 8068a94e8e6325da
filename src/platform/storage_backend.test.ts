/*
 * Checks the storage probe by itself, then the choice that relies on it. Memory file systems stand
 * in for the real backends, and `failing` makes one operation of them break. The choice tests pass
 * candidates in order of preference and look at which was taken, whether it is kept, and which
 * storages below it were made as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileSystem } from './file_system.ts';
import { FaultyFileSystem, type FaultOperation } from '../testing/faulty_file_system.ts';
import { chooseStorage } from './storage_backend.ts';
import type { StorageCandidate, StorageName } from './storage_backend.ts';
import { probeFileSystem } from './storage_probe.ts';

/** A memory file system that fails the first call of one operation, as a refusing browser would. */
function failing(operation: FaultOperation): FaultyFileSystem {
  const fs = new FaultyFileSystem();
  fs.failAt(operation);
  return fs;
}

/**
 * Only memory counts as not kept, which also leaves it out of `lower`.
 */
function candidate(name: StorageName, make: () => FileSystem): StorageCandidate {
  return { name, kept: name !== 'memory', make };
}

describe('the probe', () => {
  it('passes a working file system and leaves no file behind', async () => {
    const fs = new FaultyFileSystem();
    await probeFileSystem(fs, '/documents');
    expect(fs.paths()).toEqual([]);
    // The directory the probe worked in stays; just its file is removed.
    expect(await fs.dirExists('/documents')).toBe(true);
  });

  it.each<[string, FaultOperation]>([
    ['a file that cannot be made', 'open'],
    ['a refused lock', 'lock'],
    ['a write that fails', 'write'],
    ['a read that fails', 'read'],
    ['a file that cannot be removed', 'delete'],
  ])('fails on %s', async (_, operation) => {
    await expect(probeFileSystem(failing(operation), '/documents')).rejects.toThrow();
  });

  it('fails a file system that gives back other bytes, and one that never answers', async () => {
    const liar = new FaultyFileSystem();
    const readFile = liar.readFile.bind(liar);
    // Flipping the lowest bit changes every byte (5 becomes 4, 0 becomes 1) while the length stays
    // right, so only a comparison of contents can notice.
    liar.readFile = async (p) => (await readFile(p)).map((b) => b ^ 1);
    await expect(probeFileSystem(liar, '/d')).rejects.toThrow('other bytes');
    vi.useFakeTimers();
    try {
      const silent = new FaultyFileSystem();
      silent.dirExists = () => new Promise(() => {});
      const probe = probeFileSystem(silent, '/d', 4000);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the time runs out.
      const seen = expect(probe).rejects.toThrow('did not answer within 4000 ms');
      await vi.advanceTimersByTimeAsync(4000);
      await seen;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the choice', () => {
  it('takes the first backend that passes, skipping those that throw when made or fail the probe', async () => {
    const idb = new FaultyFileSystem();
    const choice = await chooseStorage(
      [
        candidate('opfs', () => {
          // Making this candidate throws, while the next one is made and then fails its probe;
          // both must lead on to the following candidate.
          throw new Error('no private file system');
        }),
        candidate('opfs', () => failing('open')),
        candidate('indexeddb', () => idb),
        candidate('memory', () => new FaultyFileSystem()),
      ],
      '/documents',
    );
    expect([choice.name, choice.fs, choice.storageKept]).toEqual(['indexeddb', idb, true]);
    // Only memory is below the chosen backend, and it holds no older boxes.
    expect(choice.lower).toEqual([]);
  });

  it('falls back to memory, not kept, when every kept backend fails', async () => {
    // The memory candidate would fail a probe too, yet it is taken: the last in the list is not
    // probed.
    const choice = await chooseStorage(
      [candidate('opfs', () => failing('write')), candidate('memory', () => failing('write'))],
      '/documents',
    );
    expect([choice.name, choice.storageKept]).toEqual(['memory', false]);
  });

  it('gives a file system for each kept storage below the chosen one, and none above it', async () => {
    const made: string[] = [];
    // Records the label at the moment a file system is made, so `made` shows which candidates were
    // touched, and in what order.
    const make = (label: string) => () => (made.push(label), new FaultyFileSystem());
    const choice = await chooseStorage(
      [
        candidate('indexeddb', make('indexeddb')),
        candidate('opfs', make('opfs')),
        candidate('memory', make('memory')),
      ],
      '/documents',
    );
    expect(choice.name).toBe('indexeddb');
    expect(choice.lower).toHaveLength(1);
    // The chosen one comes first, then the kept one below it; memory is never made.
    expect(made).toEqual(['indexeddb', 'opfs']);
    const onOpfs = await chooseStorage(
      [candidate('indexeddb', () => failing('write')), candidate('opfs', make('opfs-2'))],
      '/d',
    );
    // IndexedDB stands above the chosen backend, so it is not in `lower` although it is a kept
    // storage.
    expect([onOpfs.name, onOpfs.lower]).toEqual(['opfs', []]);
  });
});
