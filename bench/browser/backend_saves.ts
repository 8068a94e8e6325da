// Per-backend cost of a durable save, in whatever engine loads the page: the store on each file system
// the game may choose, saving the player record 1,000 times one after another (each save waited for),
// beside a bare IndexedDB put per save, the yardstick for a durable write in the same engine.
import { PlayerData } from '../../src/models/player_data.ts';
import { PlayerDataAdapter } from '../../src/models/player_data_adapter.ts';
import type { FileSystem } from '../../src/platform/file_system.ts';
import { IndexedDbFileSystem } from '../../src/platform/indexeddb_file_system.ts';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.ts';
import { OpfsFileSystem } from '../../src/platform/opfs_file_system.ts';
import type { StorageName } from '../../src/platform/storage_backend.ts';
import { probeFileSystem } from '../../src/platform/storage_probe.ts';
import { EkvoStore } from '../../src/store/ekvo.ts';

const SAVES = 1000;
const BENCH_DATABASE = 'bench-backend-files';
const YARDSTICK_DATABASE = 'bench-backend-puts';

export interface SaveFigures {
  medianMs: number;
  p99Ms: number;
  meanMs: number;
}

function figures(times: number[]): SaveFigures {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? NaN;
  return { medianMs: at(0.5), p99Ms: at(0.99), meanMs: s.reduce((a, b) => a + b, 0) / s.length };
}

async function storeSaves(fs: FileSystem, home: string): Promise<SaveFigures> {
  const store = new EkvoStore();
  store.init(home, fs);
  store.registerCodec(new PlayerDataAdapter());
  const box = await store.open('Skelvane.PlayerDataBox', PlayerData);
  const record = new PlayerData();
  await box.put('Skelvane.PlayerData', record);
  const times: number[] = [];
  for (let i = 1; i <= SAVES; i++) {
    record.restoreHighScore(i);
    const t = performance.now();
    await record.save();
    times.push(performance.now() - t);
  }
  await box.close();
  return figures(times);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** A put of the record per save in its own transaction, each waited for until it has committed. */
async function barePuts(durability: IDBTransactionDurability): Promise<SaveFigures> {
  await request(indexedDB.deleteDatabase(YARDSTICK_DATABASE) as IDBRequest<unknown>);
  const open = indexedDB.open(YARDSTICK_DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('records');
  const db = await request(open);
  const times: number[] = [];
  for (let i = 1; i <= SAVES; i++) {
    const t = performance.now();
    const tx = db.transaction('records', 'readwrite', { durability });
    tx.objectStore('records').put({ highScore: i, lives: 5, currentScore: 0 }, 'Skelvane.PlayerData');
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    times.push(performance.now() - t);
  }
  db.close();
  await request(indexedDB.deleteDatabase(YARDSTICK_DATABASE) as IDBRequest<unknown>);
  return figures(times);
}

const MAKERS: Record<StorageName, () => FileSystem> = {
  opfs: () => new OpfsFileSystem(),
  indexeddb: () => new IndexedDbFileSystem(BENCH_DATABASE),
  memory: () => new MemoryFileSystem(),
};

/** Each backend's figures, or why it could not run here; then the bare puts. */
export async function runBackendBench(): Promise<Record<string, SaveFigures | { refused: string }>> {
  const home = `bench-backends-${Date.now()}`;
  const out: Record<string, SaveFigures | { refused: string }> = {};
  for (const name of Object.keys(MAKERS) as StorageName[]) {
    try {
      const fs = MAKERS[name]();
      await probeFileSystem(fs, home);
      out[name] = await storeSaves(fs, `${home}/${name}`);
      if (fs instanceof IndexedDbFileSystem) await fs.close();
    } catch (error) {
      out[name] = { refused: error instanceof Error ? error.message : String(error) };
    }
  }
  out.indexedDbPutStrict = await barePuts('strict');
  out.indexedDbPutRelaxed = await barePuts('relaxed');
  await navigator.storage
    ?.getDirectory()
    .then((root) => root.removeEntry(home, { recursive: true }))
    .catch(() => {});
  await request(indexedDB.deleteDatabase(BENCH_DATABASE) as IDBRequest<unknown>).catch(() => {});
  return out;
}
