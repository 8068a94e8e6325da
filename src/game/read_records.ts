import { PlayerData } from '../models/player_data.ts';
import { Settings } from '../models/settings.ts';
import { FileLockedError } from '../platform/file_locked_error.ts';
import type { FileSystem } from '../platform/file_system.ts';
import { boxFilePaths } from '../store/box_file.ts';
import { Ekvo } from '../store/ekvo.ts';
import type { EkvoStore } from '../store/ekvo.ts';
import type { BoxType } from '../store/ekvo_box.ts';
import { holdsUndecodableFrame, setAside } from './damaged_box.ts';

export const PLAYER_DATA_BOX = 'Skelvane.PlayerDataBox';
export const PLAYER_DATA_KEY = 'Skelvane.PlayerData';
export const SETTINGS_BOX = 'Skelvane.SettingsBox';
export const SETTINGS_KEY = 'Skelvane.Settings';

/**
 * Where the boxes' files lie, so that a box the store refuses to open for good (a whole frame that
 * cannot be decoded: the store will not guess at it) can be set aside and the game start afresh.
 */
export interface BoxRepair {
  readonly fs: FileSystem;
  /** The store's home directory. */
  readonly dir: string;
  /** Milliseconds since 1970, for the name of the file set aside. */
  now(): number;
  /** Told of each box whose data file was set aside, with the path it now has. */
  onSetAside(box: string, path: string): void;
}

/** Opens the player box and gives its record, stored with its defaults on a first run. */
export function readPlayerData(store: EkvoStore = Ekvo, repair?: BoxRepair): Promise<PlayerData> {
  return _readRecord(store, PLAYER_DATA_BOX, PLAYER_DATA_KEY, PlayerData, () => new PlayerData(), repair);
}

/** Opens the settings box and gives its record, stored with music and effects on for a first run. */
export function readSettings(store: EkvoStore = Ekvo, repair?: BoxRepair): Promise<Settings> {
  return _readRecord(store, SETTINGS_BOX, SETTINGS_KEY, Settings, () => new Settings(true, true), repair);
}

/** The two records, being read together: the player's, and the settings as the loading asks for them. */
export interface RecordsRead {
  readonly playerData: Promise<PlayerData>;
  settings(): Promise<Settings>;
}

/**
 * Reads both records, opening the settings box as soon as the player box holds its lock, so that the two
 * openings overlap and each box's round trips to the storage are waited for together. The locks are still
 * taken in one order: a tab refused the player box never touches the settings box, so two tabs starting
 * at once cannot each hold one box and wait for the other. Should the player box fail before its lock,
 * the settings are read only when asked, as one read after the other. Should it fail after, the settings
 * box is let go of once read, for the same reason.
 */
export function readRecords(store: EkvoStore = Ekvo, repair?: BoxRepair): RecordsRead {
  const playerData = readPlayerData(store, repair);
  // Asked at once: the player box's opening has begun within the call above.
  const early = store.locked(PLAYER_DATA_BOX).then(
    () => readSettings(store, repair),
    () => null,
  );
  early.catch(() => {});
  playerData
    .catch(async () => {
      if ((await early.catch(() => null)) === null || !store.isOpen(SETTINGS_BOX)) return;
      await (await store.open(SETTINGS_BOX, Settings)).close();
    })
    .catch(() => {});
  return {
    playerData,
    settings: () => early.then((settings) => settings ?? readSettings(store, repair)),
  };
}

/**
 * Loads or creates the record. Without `repair` it catches nothing. With it, a box that fails because
 * its key holds a value of another type has its data file renamed aside, every byte kept, and the
 * record starts from its first-run values; every other failure is raised as it came. Damage that the
 * store passed over while opening the box (it kept the frames it could read and set a copy aside) is
 * told through `repair` too.
 */
async function _readRecord<T>(
  store: EkvoStore,
  box: string,
  key: string,
  type: BoxType<T>,
  firstRun: () => T,
  repair: BoxRepair | undefined,
): Promise<T> {
  try {
    return await _loadOrCreate(store, box, key, type, firstRun, repair);
  } catch (error) {
    if (repair === undefined || error instanceof FileLockedError) throw error;
    if (!(await _setAsideIfDamaged(store, box, key, type, repair))) throw error;
  }
  return _loadOrCreate(store, box, key, type, firstRun, repair);
}

async function _loadOrCreate<T>(
  store: EkvoStore,
  box: string,
  key: string,
  type: BoxType<T>,
  firstRun: () => T,
  repair: BoxRepair | undefined,
): Promise<T> {
  const opened = await store.open(box, type);
  const aside = opened.takeSetAside();
  if (aside !== null) repair?.onSetAside(box, aside);
  if (opened.get(key) === undefined) await opened.put(key, firstRun());
  const record = opened.get(key);
  if (record === undefined) throw new Error(`The record "${key}" is missing right after it was stored.`);
  return record;
}

/** Sets the box's data file aside if it is damaged; under the box's lock, so no other tab is using it. */
async function _setAsideIfDamaged<T>(
  store: EkvoStore,
  box: string,
  key: string,
  type: BoxType<T>,
  repair: BoxRepair,
): Promise<boolean> {
  const n = box.toLowerCase();
  // A box that opened but holds the wrong kind of value under its key is let go of first.
  if (store.isOpen(n)) await (await store.open(n, type)).close();
  await store.idle(n);
  const paths = boxFilePaths(repair.dir, n);
  const lock = await repair.fs.open(paths.lock, 'write');
  try {
    await lock.lock();
    const data = paths.data;
    if (!(await holdsUndecodableFrame(repair.fs, data, store.codecs, key, type))) return false;
    repair.onSetAside(box, await setAside(repair.fs, data, repair.now()));
    return true;
  } finally {
    await lock.close();
  }
}
