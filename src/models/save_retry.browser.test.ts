// A new best that the storage refused, in Chromium on the real IndexedDB file system and the page's own
// lifecycle events: once room is made, the page going away writes it, and a reload finds it.
import { afterEach, expect, it } from 'vitest';
import { readPlayerData } from '../game/read_records.ts';
import type { FileHandle, FileSystem } from '../platform/file_system.ts';
import { IndexedDbFileSystem } from '../platform/indexeddb_file_system.ts';
import { PageLifecycle } from '../platform/page_lifecycle.ts';
import { EkvoStore } from '../store/ekvo.ts';
import { PlayerDataAdapter } from './player_data_adapter.ts';
import { saveRetry } from './save_retry.ts';
import { SettingsAdapter } from './settings_adapter.ts';
import { storageHealth } from './storage_health.ts';
import { closeGameBoxes } from '../testing/store_fixtures.ts';

const DIR = '/documents';
let lifecycle: PageLifecycle | undefined;
afterEach(() => lifecycle?.dispose());

/** The file system with its writes refused while `full()`, as a used-up quota refuses them. */
function quota(fs: FileSystem, full: () => boolean): FileSystem {
  const refusing = (handle: FileHandle): FileHandle =>
    new Proxy(handle, {
      get: (target, key: keyof FileHandle) =>
        key === 'write' && full()
          ? () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
          : (target[key] as ((...args: unknown[]) => unknown) | undefined)?.bind(target),
    });
  return new Proxy(fs, {
    get: (target, key: keyof FileSystem) =>
      key === 'open'
        ? async (path: string, mode: Parameters<FileSystem['open']>[1]) =>
            refusing(await target.open(path, mode))
        : (target[key] as ((...args: unknown[]) => unknown) | undefined)?.bind(target),
  });
}

function store(fs: FileSystem): EkvoStore {
  const made = new EkvoStore();
  made.init(DIR, fs);
  made.registerCodec(new PlayerDataAdapter());
  made.registerCodec(new SettingsAdapter());
  return made;
}

// Well within the first scheduled try, so that only the page's going away can have written it.
const until = async (done: () => boolean) => {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
};

it('quota used up, a new best, room made again, the page goes away and is opened at once: the best is kept', async () => {
  const database = `save-retry-${Date.now()}`;
  let full = false;
  const first = new IndexedDbFileSystem(database);
  const page = store(quota(first, () => full));
  const player = await readPlayerData(page);
  lifecycle = new PageLifecycle(window);
  saveRetry.retryWhenLeaving(lifecycle);

  full = true;
  player.currentScore = 8;
  await until(() => storageHealth.saveFailed);
  full = false;
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
  await until(() => !storageHealth.saveFailed);
  await closeGameBoxes(page);
  await first.close();

  const reopened = new IndexedDbFileSystem(database);
  expect((await readPlayerData(store(reopened))).highScore).toBe(8);
  await reopened.close();
});
