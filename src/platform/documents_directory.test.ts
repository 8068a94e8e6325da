import { expect, it, vi } from 'vitest';

/** A fresh copy of the module, whose one request has not been made yet. */
async function fresh() {
  vi.resetModules();
  return (await import('./documents_directory.ts')).askToKeepStorage;
}

it.each<[string, () => Promise<boolean>]>([
  ['granted', () => Promise.resolve(true)],
  ['denied', () => Promise.resolve(false)],
  ['refused with an error', () => Promise.reject(new Error('refused'))],
])('asks the browser to keep the storage once however often it is called, %s', async (_, answer) => {
  const askToKeepStorage = await fresh();
  // Counted by hand: a mock function would handle the answer's rejection itself.
  let asked = 0;
  const storage = { persist: () => (asked++, answer()) };
  askToKeepStorage(storage as unknown as StorageManager);
  askToKeepStorage(storage as unknown as StorageManager);
  // A rejection left unhandled would fail the test run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(asked).toBe(1);
});

it('asks nothing of a browser without the request', async () => {
  const askToKeepStorage = await fresh();
  expect(() => askToKeepStorage({} as StorageManager)).not.toThrow();
});
