/*
 * Checks on a real private directory which names `removeStaleSwapFiles` deletes, and that a held
 * box lock protects that box's files until it is released.
 */
import { expect, it } from 'vitest';
import { removeStaleSwapFiles } from './swap_cleanup.ts';

/**
 * Sorted, so that the comparisons do not depend on the order in which the directory lists its
 * entries.
 */
async function names(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const out: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
  return out.sort();
}

it("removes the stale swap files of the boxes' files, only those, and none of a box another tab holds", async () => {
  const path = `swaps-${Date.now()}/documents`;
  const [top, sub] = path.split('/') as [string, string];
  const dir = await (
    await (await navigator.storage.getDirectory()).getDirectoryHandle(top, { create: true })
  ).getDirectoryHandle(sub, { create: true });
  // Empty files will do, as they are picked by name alone. ".ekvoc.crswap" and ".lock.crswap"
  // match the box's prefix and the suffix; "other" fails the prefix and ".keep" the suffix.
  const files = [
    'skelvane.playerdatabox.ekvo',
    'skelvane.playerdatabox.ekvo.crswap',
    'skelvane.playerdatabox.ekvo.1.crswap',
    'skelvane.playerdatabox.ekvoc.crswap',
    'skelvane.playerdatabox.lock.crswap',
    'skelvane.settingsbox.ekvo.crswap',
    'other.ekvo.crswap',
    'skelvane.playerdatabox.crswap.keep',
  ];
  for (const name of files) await dir.getFileHandle(name, { create: true });
  // Another tab has the settings box open: its streams may be writing their swap files right now.
  let release = () => {};
  // The lock lasts until the promise its callback returns is settled, so it stays held until
  // `release` is called. Awaiting `granted` ensures it is held before the clean-up asks for it.
  await new Promise<void>((granted) => {
    void navigator.locks.request(`ekvo-file-lock:${path}/skelvane.settingsbox.lock`, () => {
      granted();
      return new Promise<void>((r) => (release = r));
    });
  });
  const removed = await removeStaleSwapFiles(dir, `/${path}/`, [
    'skelvane.playerdatabox',
    'skelvane.settingsbox',
  ]);
  expect(removed.sort()).toEqual([
    'skelvane.playerdatabox.ekvo.1.crswap',
    'skelvane.playerdatabox.ekvo.crswap',
    'skelvane.playerdatabox.ekvoc.crswap',
    'skelvane.playerdatabox.lock.crswap',
  ]);
  expect(await names(dir)).toEqual(
    [
      'other.ekvo.crswap',
      'skelvane.playerdatabox.crswap.keep',
      'skelvane.playerdatabox.ekvo',
      'skelvane.settingsbox.ekvo.crswap',
    ].sort(),
  );
  release();
  // This path has no outer slashes, unlike the first call's; both give the same lock name.
  await removeStaleSwapFiles(dir, path, ['skelvane.settingsbox']);
  expect(await names(dir)).not.toContain('skelvane.settingsbox.ekvo.crswap');
});
