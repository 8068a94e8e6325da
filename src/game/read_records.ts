import { PlayerData } from '../models/player_data.ts';
import { Settings } from '../models/settings.ts';
import { Ekvo } from '../store/ekvo.ts';
import type { EkvoStore } from '../store/ekvo.ts';
import type { BoxType } from '../store/ekvo_box.ts';

export const PLAYER_DATA_BOX = 'Skelvane.PlayerDataBox';
export const PLAYER_DATA_KEY = 'Skelvane.PlayerData';
export const SETTINGS_BOX = 'Skelvane.SettingsBox';
export const SETTINGS_KEY = 'Skelvane.Settings';

/** What the game's loading is told of a damaged box, which the store has set aside. */
export interface SetAsideListener {
  /** Told of each box whose data file was set aside, with the path it now has. */
  onSetAside(box: string, path: string): void;
}

/** Opens the player box and gives its record, stored with its defaults on a first run. */
export function readPlayerData(store: EkvoStore = Ekvo, repair?: SetAsideListener): Promise<PlayerData> {
  return _readRecord(store, PLAYER_DATA_BOX, PLAYER_DATA_KEY, PlayerData, () => new PlayerData(), repair);
}

/** Opens the settings box and gives its record, stored with music and effects on for a first run. */
export function readSettings(store: EkvoStore = Ekvo, repair?: SetAsideListener): Promise<Settings> {
  return _readRecord(store, SETTINGS_BOX, SETTINGS_KEY, Settings, () => Settings.firstRun(), repair);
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
export function readRecords(store: EkvoStore = Ekvo, repair?: SetAsideListener): RecordsRead {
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
 * Loads or creates the record. Damage that the store passed over while it opened the box (it kept
 * every whole frame it could use and set the file aside) is told through `repair`; every failure is
 * raised as it came.
 */
async function _readRecord<T>(
  store: EkvoStore,
  box: string,
  key: string,
  type: BoxType<T>,
  firstRun: () => T,
  repair: SetAsideListener | undefined,
): Promise<T> {
  const opened = await store.open(box, type);
  const aside = opened.takeSetAside();
  if (aside !== null) repair?.onSetAside(box, aside);
  if (opened.get(key) === undefined) await opened.put(key, firstRun());
  const record = opened.get(key);
  if (record === undefined) throw new Error(`The record "${key}" is missing right after it was stored.`);
  return record;
}
