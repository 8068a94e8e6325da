// Shared by the store's tests: stores, boxes and records over an in-memory disk.
import { PLAYER_DATA_BOX, SETTINGS_BOX } from '../game/read_records.ts';
import { PlayerData } from '../models/player_data.ts';
import { PlayerDataAdapter } from '../models/player_data_adapter.ts';
import { Settings } from '../models/settings.ts';
import { SettingsAdapter } from '../models/settings_adapter.ts';
import type { FileSystem } from '../platform/file_system.ts';
import { CodecRegistry } from '../store/codec_registry.ts';
import { EkvoStore } from '../store/ekvo.ts';
import { seededRandom } from '../testing/seeded_random.ts';

/** A seeded coin for the skip lists. */
export const seeded = seededRandom;

/** The registry of the game: the built-ins and the two record codecs. */
export function gameRegistry(): CodecRegistry {
  const registry = new CodecRegistry();
  registry.register(new PlayerDataAdapter());
  registry.register(new SettingsAdapter());
  return registry;
}

/** The stores' clock, which names the damaged files they set aside. */
export const STORE_NOW = 1_800_000_000_000;

/** A store of the game over a disk, as a fresh process would make it. */
export function gameStore(fs: FileSystem, home = '/docs'): EkvoStore {
  const store = new EkvoStore(seeded(1), () => STORE_NOW);
  store.init(home, fs);
  store.registerCodec(new PlayerDataAdapter());
  store.registerCodec(new SettingsAdapter());
  return store;
}

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function fromHex(text: string): Uint8Array {
  return Uint8Array.from(
    text
      .replace(/\|/g, ' ')
      .split(/\s+/)
      .filter((s) => s !== '')
      .map((s) => parseInt(s, 16)),
  );
}

/** Lets every queued file task of the in-memory disk run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Closes the game's two boxes where they are open, as a page that goes away lets go of them. */
export async function closeGameBoxes(store: EkvoStore): Promise<void> {
  if (store.isOpen(PLAYER_DATA_BOX)) await (await store.open(PLAYER_DATA_BOX, PlayerData)).close();
  if (store.isOpen(SETTINGS_BOX)) await (await store.open(SETTINGS_BOX, Settings)).close();
}
