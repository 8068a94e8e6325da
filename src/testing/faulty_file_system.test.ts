/*
 * Holds the faulty file system to the common contract while no fault is armed, then checks the
 * injected failures themselves.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from './file_system_contract.ts';
import { FaultyFileSystem } from './faulty_file_system.ts';

fileSystemContract('FaultyFileSystem', () =>
  Promise.resolve({ fs: new FaultyFileSystem(), dir: '/t' }).then(async (s) => {
    // The contract expects its directory to exist, and a new file system has no '/t' yet.
    await s.fs.createDir(s.dir);
    return s;
  }),
);

describe('FaultyFileSystem faults', () => {
  it('fails the n-th call of an operation, once', async () => {
    const fs = new FaultyFileSystem();
    const h = await fs.open('f', 'write');
    // The first write counts 2 down to 1, the second reaches 0 and fails, and the third finds no
    // fault left.
    fs.failAt('write', 2);
    await h.write(Uint8Array.of(1));
    await expect(h.write(Uint8Array.of(2))).rejects.toThrow('Injected fault: write.');
    await h.write(Uint8Array.of(3));
    expect([...fs.file('f')!]).toEqual([1, 3]);
  });

  it('cuts the disk after a number of bytes: the crossing write lands in part, then everything fails', async () => {
    const fs = new FaultyFileSystem();
    const h = await fs.open('f', 'write');
    fs.crashAfter(3);
    await h.write(Uint8Array.of(1, 2));
    // Two of the three bytes are spent, so only the 3 lands and the 4 is lost.
    await expect(h.write(Uint8Array.of(3, 4))).rejects.toThrow();
    await expect(fs.fileExists('f')).rejects.toThrow();
    // The crashed disk refuses even `fileExists`, so the bytes are looked at after a reboot, which
    // also drops the handle left open.
    const after = fs.reboot();
    expect([...after.file('f')!]).toEqual([1, 2, 3]);
    expect(after.openHandles).toBe(0);
  });
});
