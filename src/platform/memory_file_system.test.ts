/*
 * Puts the in-memory file system through the shared contract, a new instance per setup, then
 * checks how its diagnostics are split between two console levels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileSystemContract } from '../testing/file_system_contract.ts';
import { MemoryFileSystem } from './memory_file_system.ts';

fileSystemContract('MemoryFileSystem', () =>
  Promise.resolve({ fs: new MemoryFileSystem(), dir: '/t' }).then(async (s) => {
    // A new instance knows only its root, and creating a file in an absent directory throws, so
    // the directory comes first.
    await s.fs.createDir(s.dir);
    return s;
  }),
);

describe('MemoryFileSystem', () => {
  afterEach(() => vi.restoreAllMocks());

  it('prints a diagnostic line as it is, and what led to it apart', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    new MemoryFileSystem().diagnostic('Recovering corrupted box.', 'too short at offset 20 of /d/box.ekvo');
    expect(warn.mock.calls).toEqual([['Recovering corrupted box.']]);
    expect(debug.mock.calls).toEqual([['too short at offset 20 of /d/box.ekvo']]);
  });
});
