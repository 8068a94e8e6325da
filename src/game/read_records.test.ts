/*
 * Checks how the player and settings records are loaded from their boxes: first run, later runs,
 * both together, and from damaged files. The tests run the real readers over an in-memory file
 * system that can inject faults, and `reboot` or a second store on it plays the next start or
 * another tab. `forgedFrame` writes whole frames whose contents the game refuses, and `repairOn`
 * notes what the loading is told about them. Writes and clean-up that nobody awaits are given time
 * by `settle`.
 */
import { describe, expect, it } from 'vitest';
import { PlayerData } from '../models/player_data.ts';
import type { FileHandle, OpenMode } from '../platform/file_system.ts';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';
import { gameStore, settle, STORE_NOW } from '../testing/store_fixtures.ts';
import { ByteWriter } from '../store/byte_writer.ts';
import { CodecRegistry } from '../store/codec_registry.ts';
import { readPlayerData, readRecords, readSettings } from './read_records.ts';
import type { BoxRepair } from './start_afresh.ts';

/**
 * The store lower-cases a box's name for its file, and paths in this file system have no leading
 * slash.
 */
const PLAYER_FILE = 'docs/skelvane.playerdatabox.ekvo';
const SETTINGS_FILE = 'docs/skelvane.settingsbox.ekvo';

describe('reading the records', () => {
  it('a first run stores both records with their defaults, bound to their boxes', async () => {
    const fs = new FaultyFileSystem();
    const store = gameStore(fs);
    const player = await readPlayerData(store);
    const settings = await readSettings(store);
    expect([player.highScore, player.lives, player.currentScore]).toEqual([0, 5, 0]);
    expect([settings.bgm, settings.sfx]).toEqual([true, true]);
    expect([player.key, settings.key]).toEqual(['Skelvane.PlayerData', 'Skelvane.Settings']);
    // Opening under another casing gives the same box, so names do not depend on case, and the
    // record is bound to the open box itself.
    expect(player.box).toBe(await store.open('SKELVANE.PLAYERDATABOX', PlayerData));
    // One frame in each file. The damage tests expect the same lengths again once a box has been
    // cleaned up.
    expect([fs.file(PLAYER_FILE)?.length, fs.file(SETTINGS_FILE)?.length]).toEqual([41, 35]);
  });

  it('a second run gives back the stored values and writes nothing while loading', async () => {
    const fs = new FaultyFileSystem();
    const first = gameStore(fs);
    const player = await readPlayerData(first);
    const settings = await readSettings(first);
    // Raises the best score to 12 as well. Only the best score is stored, so the next run finds 12
    // but starts with 5 lives and a score of 0.
    player.currentScore = 12;
    player.lives = 2;
    settings.bgm = false;
    // The setters return before their writes are done; without this wait the reboot could come too
    // early.
    await settle();
    const next = fs.reboot();
    const before = [next.file(PLAYER_FILE), next.file(SETTINGS_FILE)];
    const store = gameStore(next);
    const again = await readPlayerData(store);
    const switches = await readSettings(store);
    expect([again.highScore, again.lives, again.currentScore]).toEqual([12, 5, 0]);
    expect([switches.bgm, switches.sfx]).toEqual([false, true]);
    expect([next.file(PLAYER_FILE), next.file(SETTINGS_FILE)]).toEqual(before);
    // Reading again from the open box gives the same object, not a second copy that could drift
    // from the first.
    expect(await readPlayerData(store)).toBe(again);
  });

  it('a failed first put ends the load with its error', async () => {
    const fs = new FaultyFileSystem();
    const store = gameStore(fs);
    fs.failAt('write');
    // The record is not handed out unsaved: `_readRecord` awaits the put, and its error comes
    // through unchanged.
    await expect(readPlayerData(store)).rejects.toThrow('Injected fault: write.');
  });

  it('putting the player record into the settings box is refused', async () => {
    const store = gameStore(new FaultyFileSystem());
    const player = await readPlayerData(store);
    // Opened without a type, so the refusal comes from the record's bond to the player box.
    const box = await store.open('Skelvane.SettingsBox');
    await expect(box.put('Skelvane.PlayerData', player)).rejects.toThrow(
      'The same instance of an EkvoObject cannot be stored in two different boxes.',
    );
  });
});

/** Whose player box file cannot be read. */
class FailingPlayerRead extends FaultyFileSystem {
  override readFile(path: string): Promise<Uint8Array> {
    // Only the player's file fails, so the settings box can still open and take its lock. `failAt`
    // names an operation, not a file.
    if (path.includes('playerdatabox')) return Promise.reject(new Error('Injected fault: read.'));
    return super.readFile(path);
  }
}

/** Notes each file it opens, in order, by its name. */
class OpenLog extends FaultyFileSystem {
  readonly opened: string[] = [];
  override open(path: string, mode: OpenMode): Promise<FileHandle> {
    // An entry reads like "write skelvane.settingsbox.lock": the mode, then the file's name
    // without its folder.
    this.opened.push(`${mode} ${path.slice(path.lastIndexOf('/') + 1)}`);
    return super.open(path, mode);
  }
}

describe('reading both records together', () => {
  it('opens the settings box once the player box holds its lock, while the player box still opens', async () => {
    const fs = new OpenLog();
    const store = gameStore(fs);
    const read = readRecords(store);
    // `settings()` hands out the read that began when the player box got its lock; it does not
    // start it.
    const [player, settings] = await Promise.all([read.playerData, read.settings()]);
    expect([player.lives, settings.bgm]).toEqual([5, true]);
    const at = (entry: string) => fs.opened.indexOf(entry);
    expect(at('write skelvane.settingsbox.lock')).toBeGreaterThan(at('write skelvane.playerdatabox.lock'));
    // This file system makes the data file only after the handles' first ask: the player box's last
    // handle is opened after the settings box has begun.
    expect(at('write skelvane.settingsbox.lock')).toBeLessThan(
      fs.opened.lastIndexOf('read skelvane.playerdatabox.ekvo'),
    );
    expect(player.box).toBe(await store.open('Skelvane.PlayerDataBox', PlayerData));
  });

  it('a player box another tab holds keeps this tab off the settings box', async () => {
    const fs = new OpenLog();
    // This store is never closed, so it keeps the player box's lock and plays the other tab.
    await readPlayerData(gameStore(fs));
    // Forgets what the first store opened, so the log below holds the second store's files alone.
    fs.opened.length = 0;
    const store = gameStore(fs);
    const read = readRecords(store);
    await expect(read.playerData).rejects.toThrow(/locked by another process/);
    // A settings opening started by mistake would run unawaited; the wait lets it show up in the
    // log.
    await settle();
    expect(fs.opened.filter((entry) => entry.includes('settingsbox'))).toEqual([]);
    expect(store.isOpen('Skelvane.SettingsBox')).toBe(false);
  });

  it('a player box that fails once locked lets go of the settings box', async () => {
    const fs = new FailingPlayerRead();
    // The player box needs a file, so that there is something to read, and to fail on, after its
    // lock is taken.
    fs.setFile(PLAYER_FILE, forgedFrame(0, 'Skelvane.PlayerData', [[1, 3]]));
    const store = gameStore(fs);
    const read = readRecords(store);
    await expect(read.playerData).rejects.toThrow();
    // `readRecords` closes the settings box in the background, after the player's failure has
    // already been reported.
    await settle();
    expect(store.isOpen('Skelvane.SettingsBox')).toBe(false);
    expect(fs.paths()).not.toContain('docs/skelvane.settingsbox.lock');
    // A second store can take the settings box, which a lock left behind would refuse.
    await expect(readSettings(gameStore(fs))).resolves.toBeDefined();
  });
});

// A record of any shape under a type id, so that a frame can hold what the game's codecs refuse.
class Forged {
  /**
   * Pairs of field number and value, kept in order; neither the count nor the value types are
   * checked.
   */
  constructor(readonly fields: readonly (readonly [number, unknown])[]) {}
}

function forgedFrame(
  typeId: number,
  key: string,
  fields: readonly (readonly [number, unknown])[],
): Uint8Array {
  // A registry of its own lets the forged class claim any type id, including those of the game's
  // records: 0 for the player's and 1 for the settings.
  const registry = new CodecRegistry();
  registry.register({
    typeId,
    type: Forged,
    read: () => new Forged([]),
    write: (writer: ByteWriter, value: Forged) => {
      // The same layout as the game's codecs: a count, then number and value for each field. `[[1,
      // 7]]` therefore reads back as a best score of 7.
      writer.writeByte(value.fields.length);
      for (const [field, v] of value.fields) {
        writer.writeByte(field);
        writer.write(v);
      }
    },
  });
  const writer = new ByteWriter(registry);
  writer.writeFrame(key, new Forged(fields), false);
  return writer.toBytes();
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** A repair over `fs` with a fixed clock; it records what it set aside. */
function repairOn(fs: FaultyFileSystem, now = 1_700_000_000_000) {
  const moved: [string, string][] = [];
  const repair: BoxRepair = {
    fs,
    dir: '/docs',
    now: () => now,
    // Keeps every call, so a test can check both what was told and that it was told once.
    onSetAside: (box, path) => moved.push([box, path]),
  };
  return { repair, moved };
}

describe('a box that holds a whole frame the game cannot read', () => {
  // The player cases put this frame before the bad one under the same key. Passing over the bad
  // frame must bring back 7, not the default 0.
  const goodBest7 = forgedFrame(0, 'Skelvane.PlayerData', [[1, 7]]);
  const player = (fields: readonly (readonly [number, unknown])[], typeId = 0) =>
    ({
      box: 'player',
      bytes: concat(goodBest7, forgedFrame(typeId, 'Skelvane.PlayerData', fields)),
    }) as const;
  // No good frame comes first here, so the settings cases must end with the first-run defaults.
  const settings = (fields: readonly (readonly [number, unknown])[]) =>
    ({ box: 'settings', bytes: forgedFrame(1, 'Skelvane.Settings', fields) }) as const;
  // Every frame here is written whole by the real writer; what is wrong is a value, a missing
  // field or the type id, so it fails when decoded, not as a cut tail.
  const undecodable = [
    { damage: 'a string for the best score', ...player([[1, 'nine']]) },
    { damage: 'a fraction for the best score', ...player([[1, 2.5]]) },
    { damage: 'NaN for the best score', ...player([[1, NaN]]) },
    { damage: 'no best score at all', ...player([]) },
    { damage: 'an unknown type code', ...player([[1, 3]], 50) },
    {
      damage: 'a switch that is a number',
      ...settings([
        [0, 1],
        [1, true],
      ]),
    },
    { damage: 'a switch that is missing', ...settings([[0, true]]) },
    {
      damage: 'a settings record under the player key',
      ...player(
        [
          [0, true],
          [1, true],
        ],
        1,
      ),
    },
  ];

  it.each(undecodable)(
    'with $damage: the store keeps what it can use, sets the file aside byte for byte, and the game is told',
    async ({ box, bytes }) => {
      const fs = new FaultyFileSystem();
      const file = box === 'player' ? PLAYER_FILE : SETTINGS_FILE;
      fs.setFile(file, bytes);
      const { repair, moved } = repairOn(fs);
      const store = gameStore(fs);
      const record = await (box === 'player' ? readPlayerData(store, repair) : readSettings(store, repair));
      // The suffix is the fixtures' fixed time, which makes the name predictable.
      const aside = `${file}.damaged-${STORE_NOW}`;
      expect(moved).toEqual([
        [box === 'player' ? 'Skelvane.PlayerDataBox' : 'Skelvane.SettingsBox', `/${aside}`],
      ]);
      expect(fs.file(aside)).toEqual(bytes);
      // The frame before the one the game cannot use is kept; a settings box with nothing else starts afresh.
      if (record instanceof PlayerData) expect(record.highScore).toBe(7);
      else expect([record.bgm, record.sfx]).toEqual([true, true]);
      // One frame is left in the box: the recovered best score for the player, or newly stored
      // defaults for the settings. A best score of 7 takes as many bytes as one of 0.
      expect(fs.file(file)?.length).toBe(box === 'player' ? 41 : 35);
      // Read again, the open box tells of nothing more.
      await (box === 'player' ? readPlayerData(store, repair) : readSettings(store, repair));
      // `takeSetAside` gives the path once per damage, so a later read of the same open box stays
      // silent.
      expect(moved).toHaveLength(1);
    },
  );

  // Time stands still in the fixtures, so both damages want the same name and the second gets
  // "-2". The two contents differ in length, so a replaced or swapped file would show. No listener
  // is passed: the store sets files aside without one.
  it('a second damage in the same millisecond never replaces the first file set aside', async () => {
    const fs = new FaultyFileSystem();
    const { bytes } = player([[1, 'x']]);
    fs.setFile(PLAYER_FILE, bytes);
    await readPlayerData(gameStore(fs));
    const next = fs.reboot();
    next.setFile(PLAYER_FILE, concat(bytes, bytes));
    await readPlayerData(gameStore(next));
    expect(next.file(`${PLAYER_FILE}.damaged-${STORE_NOW}`)).toEqual(bytes);
    expect(next.file(`${PLAYER_FILE}.damaged-${STORE_NOW}-2`)).toEqual(concat(bytes, bytes));
  });

  it('other failures are raised as they came and set nothing aside', async () => {
    const torn = new FaultyFileSystem();
    // A cut tail is the store's to recover: the good frame before it stays.
    torn.setFile(PLAYER_FILE, concat(goodBest7, goodBest7.slice(0, 20)));
    const cut = repairOn(torn);
    expect((await readPlayerData(gameStore(torn), cut.repair)).highScore).toBe(7);
    // A half-written last frame is what an interrupted write leaves; the 20 bytes are dropped
    // without a file set aside or a word to the listener.
    expect(cut.moved).toEqual([]);

    const failing = new FaultyFileSystem();
    failing.setFile(PLAYER_FILE, goodBest7);
    failing.failAt('read');
    const { repair, moved } = repairOn(failing);
    await expect(readPlayerData(gameStore(failing), repair)).rejects.toThrow('Injected fault: read.');
    expect(moved).toEqual([]);
    // A failed read says nothing about the contents, so the file must stay where it is, byte for
    // byte, for a later start.
    expect(failing.file(PLAYER_FILE)).toEqual(goodBest7);
  });
});
