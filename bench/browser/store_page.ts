// The Chromium side of bench/store.ts: the store on OPFS beside IndexedDB and localStorage.
import { OpfsFileSystem } from '../../src/platform/opfs_file_system.ts';
import { runBackendBench } from './backend_saves.ts';
import {
  appendBySize,
  BURST,
  compactingSave,
  median,
  openAndCompact,
  p95,
  saveBurst,
} from '../_store_work.ts';

/**
 * The handlers go on after the request has been made, which is in time only because IndexedDB
 * fires its events in a later task; pass the request in without awaiting first.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** An IndexedDB put of the record per save; durable once the last transaction completes. */
async function indexedDbBurst(durability: IDBTransactionDurability) {
  // Not awaited: requests on one database name are handled in order, so the open below waits for
  // the deletion, finds no database and fires `onupgradeneeded`.
  indexedDB.deleteDatabase('bench');
  const open = indexedDB.open('bench', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('records');
  const db = await request(open);
  const record = { highScore: 0 };
  const sync: number[] = [];
  const done: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 1; i <= BURST; i++) {
    record.highScore = i;
    const t = performance.now();
    const tx = db.transaction('records', 'readwrite', { durability });
    // `put` clones the record before it returns, so changing `highScore` on the next pass cannot
    // alter a save already queued.
    tx.objectStore('records').put(record, 'Skelvane.PlayerData');
    sync.push((performance.now() - t) * 1000);
    done.push(
      new Promise(
        (resolve, reject) => (
          (tx.oncomplete = () => resolve()),
          (tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed')))
        ),
      ),
    );
  }
  // Taken before the first wait, so it holds only the main thread's share of the burst.
  const loopMs = performance.now() - start;
  await Promise.all(done);
  const durableMs = performance.now() - start;
  // An open connection would block the next burst's deletion of the same database.
  db.close();
  // The mean comes from the whole loop, promise set-up included, while the median and p95 cover
  // only the timed calls. A 20 ms loop of 100 saves would give 200 µs.
  return { syncMeanUs: (loopMs * 1000) / BURST, syncMedianUs: median(sync), syncP95Us: p95(sync), durableMs };
}

/** localStorage.setItem of the record's JSON per save: all of it synchronous. */
function localStorageBurst() {
  const record = { highScore: 0 };
  const sync: number[] = [];
  const start = performance.now();
  for (let i = 1; i <= BURST; i++) {
    record.highScore = i;
    const t = performance.now();
    localStorage.setItem('Skelvane.PlayerData', JSON.stringify(record));
    sync.push((performance.now() - t) * 1000);
  }
  const loopMs = performance.now() - start;
  return {
    syncMeanUs: (loopMs * 1000) / BURST,
    syncMedianUs: median(sync),
    syncP95Us: p95(sync),
    durableMs: loopMs,
  };
}

/**
 * Ratios are the rival's time over the store's, so 30 ms against 10 ms gives 3, and above 1 the
 * store is quicker.
 */
async function runStoreBench() {
  const fs = new OpfsFileSystem();
  const home = `bench-${Date.now()}`;
  const burst = await saveBurst(fs, home);
  const indexedDb = await indexedDbBurst('default');
  const indexedDbStrict = await indexedDbBurst('strict');
  const local = localStorageBurst();
  const result = {
    burst,
    indexedDb,
    indexedDbStrict,
    localStorage: local,
    ratios: {
      indexedDbDurableToStore: indexedDb.durableMs / burst.durableMs,
      indexedDbSyncToStore: indexedDb.syncMeanUs / burst.syncMeanUs,
      localStorageSyncToStore: local.syncMeanUs / burst.syncMeanUs,
    },
    ...(await openAndCompact(fs, home)),
    ...(await appendBySize(fs, home, [0, 2_542, 262_144])),
    ...(await compactingSave(fs, home)),
  };
  // Comes after the last step that uses `home`; without `recursive`, removing a directory that
  // still has entries is refused.
  await (await navigator.storage.getDirectory()).removeEntry(home, { recursive: true });
  return { writableStreams: result };
}

// A module's functions are not globals, so they are put on `window` to be callable by name from
// outside.
Object.assign(window, { runStoreBench, runBackendBench });
