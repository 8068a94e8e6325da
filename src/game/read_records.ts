import { PlayerData } from '../models/player_data.ts';
import { Settings } from '../models/settings.ts';
import { Ekvo } from '../store/ekvo.ts';
import type { EkvoStore } from '../store/ekvo.ts';

export const PLAYER_DATA_BOX = 'Skelvane.PlayerDataBox';
export const PLAYER_DATA_KEY = 'Skelvane.PlayerData';
export const SETTINGS_BOX = 'Skelvane.SettingsBox';
export const SETTINGS_KEY = 'Skelvane.Settings';

/** Opens the player box and gives its record, stored with its defaults on a first run. Catches nothing. */
export async function readPlayerData(store: EkvoStore = Ekvo): Promise<PlayerData> {
  const box = await store.open(PLAYER_DATA_BOX, PlayerData);
  if (box.get(PLAYER_DATA_KEY) === undefined) await box.put(PLAYER_DATA_KEY, new PlayerData());
  return present(box.get(PLAYER_DATA_KEY), PLAYER_DATA_KEY);
}

/** Opens the settings box and gives its record, stored with music and effects on for a first run. */
export async function readSettings(store: EkvoStore = Ekvo): Promise<Settings> {
  const box = await store.open(SETTINGS_BOX, Settings);
  if (box.get(SETTINGS_KEY) === undefined) await box.put(SETTINGS_KEY, new Settings(true, true));
  return present(box.get(SETTINGS_KEY), SETTINGS_KEY);
}

function present<T>(record: T | undefined, key: string): T {
  if (record === undefined) throw new Error(`The record "${key}" is missing right after it was stored.`);
  return record;
}
