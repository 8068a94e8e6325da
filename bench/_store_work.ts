// The store's measured work, the same in Node and in Chromium: a burst of saves, opening boxes of 62
// frames and of 10,000 keys, compacting each, and the save that compacts the game's box. Both sides
// time it with performance.now().
import { PlayerData } from '../src/models/player_data.ts';
import { PlayerDataAdapter } from '../src/models/player_data_adapter.ts';
import type { FileSystem } from '../src/platform/file_system.ts';
import { ByteWriter } from '../src/store/byte_writer.ts';
import { CodecRegistry } from '../src/store/codec_registry.ts';
import { EkvoStore } from '../src/store/ekvo.ts';

export const BURST = 1000;
const MANY_KEYS = 10_000;
const GAME_FRAMES = 62;
/** Saves of one record between two compactions of its box: the policy's threshold. */
const SAVES_PER_COMPACTION = 61;
const COMPACTION_ROUNDS = 20;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.95)] ?? NaN;
}

function store(fs: FileSystem, home: string): EkvoStore {
  const s = new EkvoStore();
  s.init(home, fs);
  s.registerCodec(new PlayerDataAdapter());
  return s;
}

async function writeFile(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(path, 'write');
  await handle.write(bytes);
  await handle.close();
}

/** Times `BURST` saves of the player record: each save's synchronous part, and until the last has landed. */
export async function saveBurst(fs: FileSystem, home: string) {
  const s = store(fs, home);
  const box = await s.open('Skelvane.PlayerDataBox', PlayerData);
  const record = new PlayerData();
  await box.put('Skelvane.PlayerData', record);
  const sync: number[] = [];
  const writes: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 1; i <= BURST; i++) {
    record.restoreHighScore(i);
    const t = performance.now();
    writes.push(record.save());
    sync.push((performance.now() - t) * 1000);
  }
  const loopMs = performance.now() - start;
  await Promise.all(writes);
  const durableMs = performance.now() - start;
  await box.close();
  return {
    // The loop's mean: Chromium's clock is too coarse for single calls without cross-origin isolation.
    syncMeanUs: (loopMs * 1000) / BURST,
    syncMedianUs: median(sync),
    syncP95Us: p95(sync),
    durableMs,
    perSaveDurableUs: (durableMs * 1000) / BURST,
  };
}

/** Open time and compaction time of a box of the game's largest size and of one with 10,000 keys. */
export async function openAndCompact(fs: FileSystem, home: string) {
  const out: Record<string, number> = {};
  const registry = new CodecRegistry();
  registry.register(new PlayerDataAdapter());
  await fs.createDir(home);
  // Written directly: through the store, the put that makes the 62nd frame compacts the file at once.
  const game = new ByteWriter(registry);
  // 62 frames of one key: the most a game box holds, just before its compaction.
  for (let i = 0; i < GAME_FRAMES; i++) game.writeFrame('Skelvane.PlayerData', new PlayerData(), false);
  await writeFile(fs, `${home}/game.ekvo`, game.toBytes());
  const many = new ByteWriter(registry);
  for (let round = 0; round < 2; round++) {
    for (let i = 0; i < MANY_KEYS; i++) many.writeFrame(i, round === 0 ? `value ${i}` : i * 2, false);
  }
  await writeFile(fs, `${home}/many.ekvo`, many.toBytes());
  {
    const s = store(fs, home);
    const t = performance.now();
    const box = await s.open('game', PlayerData);
    out.open62FramesMs = performance.now() - t;
    const c = performance.now();
    await box.compact();
    out.compact62FramesMs = performance.now() - c;
    await box.close();
  }
  {
    const s = store(fs, home);
    const t = performance.now();
    const box = await s.open('many');
    out.open10000KeysMs = performance.now() - t;
    out.open10000KeysFrames = box.length + box.superseded;
    out.file10000KeysBytes = many.length;
    const c = performance.now();
    await box.compact();
    out.compact10000KeysMs = performance.now() - c;
    await box.close();
  }
  return out;
}

/** What one append costs as the data file grows: Chromium copies the whole file on each write. */
export async function appendBySize(fs: FileSystem, home: string, sizes: number[], rounds = 30) {
  const out: Record<string, number> = {};
  for (const size of sizes) {
    const s = store(fs, home);
    const box = await s.open(`append${size}`);
    if (size > 0) await box.put('filler', new Uint8Array(size));
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      await box.put('k', i);
      times.push(performance.now() - t);
    }
    out[`appendMsAt${size}Bytes`] = median(times);
    await box.close();
  }
  return out;
}

/**
 * The save that compacts the player box, as the game meets it every 61 saves: its append, the copy of the
 * live frame, the flushes and the rename. The median of `rounds` such saves, beside the median save.
 */
export async function compactingSave(fs: FileSystem, home: string, rounds = COMPACTION_ROUNDS) {
  const s = store(fs, home);
  const box = await s.open('compacting', PlayerData);
  const record = new PlayerData();
  await box.put('Skelvane.PlayerData', record);
  const compacting: number[] = [];
  const plain: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (let i = 1; i < SAVES_PER_COMPACTION; i++) {
      const t = performance.now();
      await record.save();
      plain.push(performance.now() - t);
    }
    const t = performance.now();
    await record.save();
    compacting.push(performance.now() - t);
    if (box.superseded !== 0) throw new Error('The save did not compact the box.');
  }
  await box.close();
  return { compactingSaveMs: median(compacting), plainSaveMs: median(plain) };
}
