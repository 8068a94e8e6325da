import { expect, it, vi } from 'vitest';
import { askToKeepStorage } from './documents_directory.ts';

it('asks the browser to keep the storage once, whatever it answers and however often it is called', async () => {
  const refused = { persist: vi.fn(() => Promise.reject(new Error('refused'))) };
  askToKeepStorage(refused as unknown as StorageManager);
  askToKeepStorage(refused as unknown as StorageManager);
  await Promise.resolve();
  expect(refused.persist).toHaveBeenCalledTimes(1);
});
