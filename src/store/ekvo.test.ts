/*
 * Exercises the store end to end on a file system that can be told to fail, tear or crash. Puts
 * and saves change a box's index at once and reach its file later, so the tests look at both: the
 * live box for what a caller sees, and a reboot followed by a new store for what the file kept.
 * Faults must be armed before the write or read they are meant for. File lengths count whole
 * frames; a `PlayerData` under `PLAYER_KEY` takes 41 bytes.
 */
import { describe, expect, it } from 'vitest';
import { PlayerData } from '../models/player_data.ts';
import { PlayerDataAdapter } from '../models/player_data_adapter.ts';
import { Settings } from '../models/settings.ts';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';
import { EkvoStore } from './ekvo.ts';
import { EkvoError } from './ekvo_error.ts';
import type { BoxChange } from './key_index.ts';
import { gameRegistry, gameStore, settle, STORE_NOW } from '../testing/store_fixtures.ts';
import { ByteWriter } from './byte_writer.ts';

const PLAYER_BOX = 'Skelvane.PlayerDataBox';
const PLAYER_KEY = 'Skelvane.PlayerData';
/**
 * The box name in lower case with its extension. The leading slash is left out here, while paths
 * in diagnostics and set-aside names carry it.
 */
const PLAYER_FILE = 'docs/skelvane.playerdatabox.ekvo';

/**
 * Each call makes its own store. Passing `fs.reboot()` therefore reads the box back from its file,
 * with nothing carried over from an earlier index.
 */
async function playerBox(fs = new FaultyFileSystem()) {
  const store = gameStore(fs);
  const box = await store.open(PLAYER_BOX, PlayerData);
  return { fs, store, box };
}

/**
 * The score is set while the record is in no box, so the first put is what brings it to the file.
 */
function scored(score: number): PlayerData {
  const p = new PlayerData();
  p.restoreHighScore(score);
  return p;
}

describe('registering codecs', () => {
  // The ids lie just outside the range or between integers. 223 is the highest allowed, since 223
  // + 32 = 255 is the last type code that fits in a byte; 224 would need 256, and -1 would give
  // 31, below the codes of the game's codecs.
  it.each([-1, 224, 1.5])('refuses the type id %d', (typeId) => {
    const store = new EkvoStore();
    // Spreading an instance copies own properties only, not methods from its class, so `read` and
    // `write` are supplied again to make a complete codec.
    expect(() =>
      store.registerCodec({ ...new PlayerDataAdapter(), typeId, read: () => 0, write: () => {} }),
    ).toThrow(`TypeId ${typeId} not allowed.`);
  });

  // The two adapters are separate instances. What clashes is their code, 0 + 32 = 32, under which
  // the registry already holds the first.
  it('refuses a second codec for a type id', () => {
    const store = new EkvoStore();
    store.registerCodec(new PlayerDataAdapter());
    expect(() => store.registerCodec(new PlayerDataAdapter())).toThrow(
      'There is already a RecordCodec for typeId 0.',
    );
  });
});

describe('opening boxes', () => {
  it('fails before init with the message of the box files', async () => {
    await expect(new EkvoStore().open(PLAYER_BOX, PlayerData)).rejects.toThrow(
      'You need to initialize Ekvo or provide a path to store the box.',
    );
  });

  it('gives the same box and the same record for the same name in any case, and one opening for two at once', async () => {
    // Both calls are made before either opening can finish, so the second has to join the first
    // rather than start one of its own and run into its lock.
    const store = gameStore(new FaultyFileSystem());
    const [a, b] = await Promise.all([
      store.open(PLAYER_BOX, PlayerData),
      store.open('SKELVANE.playerdatabox', PlayerData),
    ]);
    expect(a).toBe(b);
    await a.put(PLAYER_KEY, new PlayerData());
    expect((await store.open('skelvane.PLAYERDATABOX', PlayerData)).get(PLAYER_KEY)).toBe(a.get(PLAYER_KEY));
  });

  it('refuses a name that is open for another value type, naming both', async () => {
    const { store } = await playerBox();
    await expect(store.open(PLAYER_BOX, Settings)).rejects.toThrow(
      'The box "skelvane.playerdatabox" is already open and of type PlayerData.',
    );
  });

  it('a box locked by another process is refused, keeps its lock file and lets go of its handles', async () => {
    const { fs, box } = await playerBox();
    // Counted with the first box open, so that the refused opening is measured by what it adds: it
    // must end at this same number.
    const handles = fs.openHandles;
    const other = gameStore(fs);
    await expect(other.open(PLAYER_BOX, PlayerData)).rejects.toThrow(/locked by another process/);
    await settle();
    expect(fs.openHandles).toBe(handles);
    // The lock file belongs to the first store. If the refused opening removed it on its way out,
    // a third store could open the box beside the first.
    expect(fs.paths()).toContain('docs/skelvane.playerdatabox.lock');
    expect(other.isOpen(PLAYER_BOX)).toBe(false);
    await box.close();
    expect(fs.openHandles).toBe(0);
    expect(fs.paths()).not.toContain('docs/skelvane.playerdatabox.lock');
    await expect(other.open(PLAYER_BOX, PlayerData)).resolves.toBeDefined();
  });

  it('says when a box holds its lock: before its opening ends, at once when open, never for a refused one', async () => {
    const { fs, store } = await playerBox();
    await expect(store.locked(PLAYER_BOX)).resolves.toBeUndefined();
    // Nothing has asked for this box yet, so there is no lock to wait for and the call rejects
    // instead of staying pending.
    await expect(store.locked('Skelvane.SettingsBox')).rejects.toThrow(
      'The box "skelvane.settingsbox" is not being opened.',
    );
    const opening = store.open('Skelvane.SettingsBox', Settings);
    await store.locked('skelvane.SETTINGSBOX');
    // The lock is already held here while the box is still loading, which is why `locked` and
    // `isOpen` answer differently.
    expect(store.isOpen('Skelvane.SettingsBox')).toBe(false);
    await opening;
    const other = gameStore(fs);
    const refused = other.open(PLAYER_BOX, PlayerData);
    await expect(other.locked(PLAYER_BOX)).rejects.toThrow(/locked by another process/);
    await expect(refused).rejects.toThrow(/locked by another process/);
  });

  it('a frame that passes its checksum but cannot be decoded is passed over, its file kept aside first', async () => {
    const { fs, box } = await playerBox();
    await box.put(PLAYER_KEY, new PlayerData());
    const before = fs.file(PLAYER_FILE);
    const disk = fs.reboot();
    // This store is given no codec for `PlayerData`, so looking up the record's type code finds
    // nothing although the frame's bytes are intact. The fixed 7 from the second argument ends up
    // in the name of the file kept aside.
    const withoutCodecs = new EkvoStore(Math.random, () => 7);
    withoutCodecs.init('/docs', disk);
    const opened = await withoutCodecs.open(PLAYER_BOX, PlayerData);
    expect(opened.length).toBe(0);
    // The copy must equal the file as it was before the opening, byte for byte, so that a store
    // that has the codec could still read the record from it.
    expect(disk.file(`${PLAYER_FILE}.damaged-7`)).toEqual(before);
    expect(disk.diagnosticDetails).toEqual([`undecodable at offset 0 of /${PLAYER_FILE}`]);
  });
});

describe('puts and gets', () => {
  it('get sees a put at once, before its write has landed, and the box announces it', async () => {
    const { fs, box } = await playerBox();
    const heard: BoxChange[] = [];
    box.watch((c) => heard.push(c));
    const record = new PlayerData();
    // The promise is held back on purpose: the lines up to the `await` look at the box between the
    // change of its index and the landing of the write.
    const done = box.put(PLAYER_KEY, record);
    expect(box.get(PLAYER_KEY)).toBe(record);
    expect([record.box, record.key]).toEqual([box, PLAYER_KEY]);
    // The file exists from the opening but is still empty; the frame's 41 bytes arrive only once
    // `done` resolves.
    expect(fs.file(PLAYER_FILE)?.length).toBe(0);
    await done;
    expect(fs.file(PLAYER_FILE)?.length).toBe(41);
    expect(heard).toEqual([{ key: PLAYER_KEY, value: record, deleted: false }]);
  });

  it('a save writes the record as it is when the write runs', async () => {
    const { fs, box } = await playerBox();
    const record = new PlayerData();
    await box.put(PLAYER_KEY, record);
    // Each assignment queues a save and returns no promise, so `settle` has to wait for them. No
    // write has run by the third assignment, which is why all three frames hold 12.
    record.currentScore = 1;
    record.currentScore = 2;
    record.currentScore = 12;
    await settle();
    const file = fs.file(PLAYER_FILE)!;
    // One frame from the put and one from each assignment, 164 bytes in all. As a little-endian
    // double, 12 is 0x4028000000000000 with its low bytes first, so its last two bytes, at 35 and
    // 36 of a frame, are 0x28 and 0x40.
    expect(file.length).toBe(4 * 41);
    // Every queued write took the latest best score.
    for (let i = 1; i < 4; i++) expect([...file.subarray(i * 41 + 35, i * 41 + 37)]).toEqual([0x28, 0x40]);
  });

  it('refuses keys outside the encoding through the completion, leaving the index alone', async () => {
    const { box } = await playerBox();
    // 2 ** 32 is one more than 32 bits can hold, and 256 ASCII letters are one byte over the
    // limit. Both puts reject rather than throw, and do so before the index changes.
    await expect(box.put(2 ** 32, new PlayerData())).rejects.toThrow(EkvoError);
    await expect(box.put('k'.repeat(256), new PlayerData())).rejects.toThrow(/at most 255 bytes/);
    expect(box.length).toBe(0);
  });

  it('refuses one record in two boxes or under two keys', async () => {
    const { store, box } = await playerBox();
    const record = new PlayerData();
    await box.put(PLAYER_KEY, record);
    await expect(box.put('other', record)).rejects.toThrow(
      'The same instance of an EkvoObject cannot be stored with two different keys ("Skelvane.PlayerData" and "other").',
    );
    const settings = await store.open('Skelvane.SettingsBox', PlayerData);
    await expect(settings.put(PLAYER_KEY, record)).rejects.toThrow(
      'The same instance of an EkvoObject cannot be stored in two different boxes.',
    );
    // The refused puts must leave the record attached to its first box and key; had either
    // detached it, this save would throw.
    await expect(record.save()).resolves.toBeUndefined();
  });

  it('a replaced record is detached, and its save then throws at the call', async () => {
    const { box } = await playerBox();
    const old = new PlayerData();
    await box.put(PLAYER_KEY, old);
    await box.put(PLAYER_KEY, new PlayerData());
    expect([old.box, old.key]).toEqual([null, null]);
    // The call sits in a function because the error is thrown at once and not through a promise,
    // unlike a failed write.
    expect(() => old.save()).toThrow('This object is currently not in a box.');
  });

  it('a value of a type without a codec fails its put, and the put is undone', async () => {
    const store = gameStore(new FaultyFileSystem());
    const box = await store.open('any');
    await box.put('k', 1);
    // A plain object has neither a codec's prototype as its own nor one further up its chain, so
    // the registry finds no codec. The index already held the object by then and has to go back to
    // 1.
    await expect(box.put('k', { plain: true })).rejects.toThrow('Cannot write, unknown type: Object.');
    expect(box.get('k')).toBe(1);
  });

  it('get of a value of another type is a type mismatch; one read from the file is passed over as damage', async () => {
    const fs = new FaultyFileSystem();
    const { box: typed } = await playerBox(fs);
    // The cast gets a string past the compiler, and the put accepts it; the type is checked when
    // the value is read.
    await typed.put('other', 'not a record' as unknown as PlayerData);
    expect(() => typed.get('other')).toThrow(TypeError);
    await typed.put(PLAYER_KEY, scored(4));
    await typed.close();
    const { box } = await playerBox(fs.reboot());
    expect([box.has('other'), box.get(PLAYER_KEY)?.highScore]).toEqual([false, 4]);
    // Passing over the string loses nothing for good: the whole file is set aside first, under a
    // name that ends in the store's clock value, while the good record beside it still loads.
    expect(box.takeSetAside()).toBe(`/${PLAYER_FILE}.damaged-${STORE_NOW}`);
  });

  it('deletes by a deletion frame, announces it, and a deleted key is gone after reopening', async () => {
    const { fs, box } = await playerBox();
    await box.put(PLAYER_KEY, new PlayerData());
    const heard: BoxChange[] = [];
    box.watch((c) => heard.push(c));
    await box.delete(PLAYER_KEY);
    // Deleting an absent key writes no frame and announces nothing, so the list below has one
    // change and the file grows by 29 bytes only.
    await box.delete('never there');
    expect(heard).toEqual([{ key: PLAYER_KEY, value: null, deleted: true }]);
    expect(fs.file(PLAYER_FILE)?.length).toBe(41 + 29);
    const { box: again } = await playerBox(fs.reboot());
    expect(again.get(PLAYER_KEY)).toBeUndefined();
  });

  it('keys come in order: integers by value before strings by code units', async () => {
    const box = await gameStore(new FaultyFileSystem()).open('order');
    await box.putAll([
      ['b', 1],
      [10, 1],
      ['B', 1],
      [2, 1],
      ['a', 1],
      [0, 1],
    ]);
    // Compared as text, 10 would come before 2. Among the strings, "B" (0x42) precedes "a" (0x61),
    // so the order follows code units and no locale.
    expect(box.keys()).toEqual([0, 2, 10, 'B', 'a', 'b']);
  });

  it('get, put and compact on a closed box fail', async () => {
    const { store, box } = await playerBox();
    await box.close();
    expect(store.isOpen(PLAYER_BOX)).toBe(false);
    // `get` throws at the call, whereas `put` and `compact` reject, which is why the assertions
    // differ in form.
    expect(() => box.get(PLAYER_KEY)).toThrow('Box has already been closed.');
    await expect(box.put(PLAYER_KEY, new PlayerData())).rejects.toThrow('Box has already been closed.');
    await expect(box.compact()).rejects.toThrow('Box has already been closed.');
  });
});

describe('compaction', () => {
  it('the put that raises the superseded count to 61 compacts the file down to one frame', async () => {
    const { fs, box } = await playerBox();
    const record = new PlayerData();
    await box.put(PLAYER_KEY, record);
    // The first put supersedes nothing and each of these supersedes one frame, which leaves 61
    // frames with 60 of them superseded: the last state before the limit is passed.
    for (let i = 1; i <= 60; i++) await box.put(PLAYER_KEY, record);
    expect([fs.file(PLAYER_FILE)?.length, box.superseded]).toEqual([61 * 41, 60]);
    record.restoreHighScore(7);
    await box.put(PLAYER_KEY, record);
    expect([fs.file(PLAYER_FILE)?.length, box.superseded]).toEqual([41, 0]);
    // Reading the box back shows that compaction kept the newest frame, the one with 7, and not
    // one of the 60 older ones.
    const { box: again } = await playerBox(fs.reboot());
    expect(again.get(PLAYER_KEY)?.highScore).toBe(7);
  });

  it('follows the policy: more than 60 superseded, and more than 0.15 of the entries', async () => {
    const { shouldCompact } = await import('./ekvo_box.ts');
    // The arguments are entries, then superseded frames, and both limits must be exceeded. 75 /
    // 500 is exactly 0.15 and does not count; 61 / 400 is 0.1525 and does. An empty box with 61
    // superseded frames compacts too.
    expect([
      shouldCompact(1, 60),
      shouldCompact(1, 61),
      shouldCompact(0, 61),
      shouldCompact(500, 75),
      shouldCompact(400, 61),
    ]).toEqual([false, true, true, false, true]);
  });
});

describe('a failed write', () => {
  it('puts the index back to the frame before it, which holds the same record; the next save stores its state', async () => {
    const { fs, box } = await playerBox();
    const record = scored(3);
    await box.put(PLAYER_KEY, record);
    // Armed after the put has landed, so the fault strikes the save that the next assignment
    // queues.
    fs.failAt('write');
    record.currentScore = 9;
    await settle();
    expect(box.get(PLAYER_KEY)).toBe(record);
    // Only the index goes back. The record is the same object in both frames, so it keeps 9 in
    // memory while the file still holds 3.
    expect(record.highScore).toBe(9);
    expect(fs.file(PLAYER_FILE)?.length).toBe(41);
    record.currentScore = 10;
    await settle();
    expect(fs.file(PLAYER_FILE)?.length).toBe(82);
    const { box: again } = await playerBox(fs.reboot());
    expect(again.get(PLAYER_KEY)?.highScore).toBe(10);
  });

  it('a failed first put removes the key and detaches the record', async () => {
    const { fs, box } = await playerBox();
    fs.failAt('write');
    const record = new PlayerData();
    await expect(box.put(PLAYER_KEY, record)).rejects.toThrow('Injected fault: write.');
    expect(box.get(PLAYER_KEY)).toBeUndefined();
    expect(record.box).toBeNull();
  });

  it.each([
    ['only the first fails: the key keeps the second put', [1], 'second'],
    ['both fail: the key gets back the value from before both', [1, 2], 'before'],
    ['only the second fails: the key keeps the first put', [2], 'first'],
  ])('two puts of one key, %s', async (_name, failing, expected) => {
    const fs = new FaultyFileSystem();
    const box = await gameStore(fs).open('two');
    await box.put('k', 'before');
    // The numbers count writes from here, after "before" has landed: 1 is the write of the first
    // put and 2 that of the second.
    for (const n of failing) fs.failAt('write', n);
    const first = box.put('k', 'first');
    const second = box.put('k', 'second');
    // `allSettled` waits for both puts whatever their outcome; `Promise.all` would end the test at
    // the first expected rejection.
    await Promise.allSettled([first, second]);
    expect(box.get('k')).toBe(expected);
    await box.close();
    const again = await gameStore(fs.reboot()).open('two');
    expect(again.get('k')).toBe(expected);
  });

  it('a failed first put of a new key under a second that succeeds keeps the second', async () => {
    const fs = new FaultyFileSystem();
    const box = await gameStore(fs).open('two');
    fs.failAt('write');
    const first = box.put('k', 1);
    const second = box.put('k', 2);
    await Promise.allSettled([first, second]);
    expect(box.get('k')).toBe(2);
    fs.failAt('write');
    // The value to fall back to must be 2, the last that was written. Going back to 1 would bring
    // up a value whose own write had failed.
    await expect(box.put('k', 3)).rejects.toThrow();
    expect(box.get('k')).toBe(2);
  });
});

describe('a compaction with a write queued behind it', () => {
  /**
   * The game's pattern: a box one save short of its compaction, two saves in one frame, and a third
   * made while the second is being written, so that it waits behind the compaction that the first
   * started. `then` strikes once the compaction has put its file in place.
   */
  async function gameWindow(strike: (fs: FaultyFileSystem) => void) {
    const { fs, box } = await playerBox();
    const record = scored(100);
    await box.put(PLAYER_KEY, record);
    for (let i = 0; i < 60; i++) await record.save();
    expect(box.superseded).toBe(60);
    // The outer callback runs after the first save's write and arms the inner one for the second,
    // so 103 is assigned when the compaction is already due and its save queues behind it.
    fs.after('write', () => fs.after('write', () => (record.currentScore = 103)));
    fs.after('rename', () => strike(fs));
    // Both assignments happen before either write runs, so both frames hold 102. That is the best
    // score the compacted file must keep.
    record.currentScore = 101;
    record.currentScore = 102;
    await settle();
    return { fs, box, record };
  }

  it('keeps the saved best score when the page dies before the queued write lands', async () => {
    const { fs } = await gameWindow((disk) => disk.crash());
    const { box } = await playerBox(fs.reboot());
    expect(box.get(PLAYER_KEY)?.highScore).toBe(102);
  });

  it('keeps the saved best score when the queued write fails, and the next save and compaction go on from it', async () => {
    // Armed once the compacted file is in place, the fault spares the compaction and strikes the
    // queued save of 103.
    const { fs, box, record } = await gameWindow((disk) => disk.failAt('write'));
    expect(box.get(PLAYER_KEY)).toBe(record);
    const { box: reread } = await playerBox(fs.reboot());
    expect(reread.get(PLAYER_KEY)?.highScore).toBe(102);
    // The frame the failed write gave back lives in the compacted file, at its offset there.
    for (let i = 0; i < 70; i++) await record.save();
    const { box: after } = await playerBox(fs.reboot());
    // The record kept 103 in memory through the failure, so the later saves write it, and 70 of
    // them are enough to bring on another compaction.
    expect(after.get(PLAYER_KEY)?.highScore).toBe(103);
    expect(fs.diagnostics).toEqual([]);
  });

  it('a frame given back by a failed write is copied from where it lies by the next compaction', async () => {
    const fs = new FaultyFileSystem();
    const box = await gameStore(fs).open('keys');
    // Four of these five frames are superseded and lie ahead of the others. Dropping them moves
    // each `k` frame to a lower offset, so an offset from before the compaction would point to the
    // wrong bytes.
    for (let i = 0; i < 5; i++) await box.put('filler', i);
    for (let k = 1; k <= 9; k++) await box.put(`k${k}`, `v${k}`);
    fs.after('rename', () => fs.failAt('write'));
    // Not awaited, so that the put of `k5` queues behind the compaction and fails against the new
    // file.
    const compaction = box.compact();
    const failed = box.put('k5', 'lost');
    await compaction;
    await expect(failed).rejects.toThrow('Injected fault: write.');
    // Supersedes one more frame, so the second compaction has something to drop while it copies
    // `v5` from its place in the first one's file.
    await box.put('k1', 'again');
    await box.compact();
    await box.close();
    const again = await gameStore(fs.reboot()).open('keys');
    const expected = ['again', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'v9'];
    expect(expected.map((_, i) => again.get(`k${i + 1}`))).toEqual(expected);
    expect(fs.diagnostics).toEqual([]);
  });
});

describe('a write that fails part-way', () => {
  it('leaves none of its frames to be read back behind the next write', async () => {
    const fs = new FaultyFileSystem();
    const box = await gameStore(fs).open('torn');
    await box.put('a', 'old');
    const batch: [string, unknown][] = [
      ['c', 0],
      ['a', 'new a'],
      ['d', 'dd'],
    ];
    // Serves only to measure the frames: `writeFrame` returns each length, and the sum is where
    // the write is torn.
    const writer = new ByteWriter(gameRegistry());
    const [c, a] = batch.map(([key, value]) => writer.writeFrame(key, value, false));
    // Two whole frames land, then the write fails; the next put is as long as the first of them.
    fs.tearWrite(1, c! + a!);
    await expect(box.putAll(batch)).rejects.toThrow();
    await box.put('c', 1);
    await box.close();
    const again = await gameStore(fs.reboot()).open('torn');
    // If the torn bytes stayed, the new frame of `c` would cover the old one exactly and the frame
    // with "new a" would follow it as a valid one. "old" shows that they were cut off or never
    // read.
    expect([again.get('a'), again.get('c'), again.get('d')]).toEqual(['old', 1, undefined]);
  });
});

describe('the smaller faults', () => {
  it('reopens at once after a close that was not waited for, and after a failed opening', async () => {
    const fs = new FaultyFileSystem();
    const store = gameStore(fs);
    const box = await store.open('again');
    await box.put('k', 1);
    // The promise is dropped on purpose; the next `open` has to wait for the closing by itself.
    void box.close();
    const reopened = await store.open('again');
    expect(reopened.get('k')).toBe(1);
    await reopened.close();
    fs.failAt('read');
    await expect(store.open('again')).rejects.toThrow('Injected fault: read.');
    // The retry meets the box's own files, not the lock of the opening that failed.
    fs.failAt('read');
    await expect(store.open('again')).rejects.toThrow('Injected fault: read.');
    expect((await store.open('again')).get('k')).toBe(1);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['a bigint', 1n],
    ['a fraction', 0.5],
    ['an object', {}],
  ])('get, has and delete refuse %s as a key instead of answering for another key', async (_name, key) => {
    const box = await gameStore(new FaultyFileSystem()).open('keys');
    // 0 and the empty string are what a loose conversion could turn a bad key such as `null` into,
    // so an entry under each would expose an answer for the wrong key.
    await box.put(0, 'zero');
    await box.put('', 'empty');
    const k = key as string;
    expect(() => box.get(k)).toThrow(EkvoError);
    expect(() => box.has(k)).toThrow(EkvoError);
    await expect(box.delete(k)).rejects.toThrow(EkvoError);
    expect(box.length).toBe(2);
  });

  it('names types by their own names, which survive a minified build', async () => {
    const { store, box } = await playerBox();
    const name = Object.getOwnPropertyDescriptor(PlayerData, 'name')!;
    // Stands in for a minifier's renaming. A class's `name` is read-only but configurable, so it
    // must be redefined rather than assigned, and `finally` restores it because the class is
    // shared with the other tests.
    Object.defineProperty(PlayerData, 'name', { value: 'cn' });
    try {
      await expect(store.open(PLAYER_BOX, Settings)).rejects.toThrow(
        'is already open and of type PlayerData.',
      );
      await box.put('s', new Settings());
      expect(() => box.get('s')).toThrow('is no PlayerData.');
      class cn {
        /**
         * The class is called `cn`, yet the message must say "Gadget": the static `typeName` wins
         * over the class name.
         */
        static readonly typeName = 'Gadget';
      }
      const any = await store.open('any');
      await expect(any.put('g', new cn())).rejects.toThrow('Cannot write, unknown type: Gadget.');
    } finally {
      Object.defineProperty(PlayerData, 'name', name);
    }
  });
});

describe('putAll', () => {
  it('is a sequence of puts in one write: a crash at any byte keeps a leading part of the batch', async () => {
    const batch: [string, number][] = [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ];
    const kept = new Set<number>();
    // One more byte gets through on each pass, with a new disk and box, until the whole batch
    // lands and ends the loop.
    for (let budget = 0; ; budget++) {
      const fs = new FaultyFileSystem();
      const box = await gameStore(fs).open('batch');
      fs.crashAfter(budget);
      const done = await box.putAll(batch).then(
        () => true,
        () => false,
      );
      const again = await gameStore(fs.reboot()).open('batch');
      const survivors = batch.filter(([key]) => again.has(key));
      expect(survivors, `budget ${budget}`).toEqual(batch.slice(0, survivors.length));
      kept.add(survivors.length);
      if (done) break;
    }
    // Guards the loop itself: every possible number of survivors must have occurred, or the check
    // on leading parts could pass without a cut in the middle.
    expect([...kept].sort()).toEqual([0, 1, 2, 3]);
  });

  it.each<[string, string | undefined]>([
    ['new to the box', undefined],
    ['already in the box', 'before'],
  ])(
    'a failed batch that puts a key %s twice gives it back what it had before the batch',
    async (_, before) => {
      const fs = new FaultyFileSystem();
      const box = await gameStore(fs).open('batch');
      if (before !== undefined) await box.put('k', before);
      fs.failAt('write');
      await expect(
        box.putAll([
          ['k', 'a'],
          ['k', 'b'],
        ]),
      ).rejects.toThrow('Injected fault: write.');
      // Undoing only the second put would leave "a", which never landed either. `has` tells a
      // removed key from one that is still there without a value.
      expect([box.has('k'), box.get('k')]).toEqual([before !== undefined, before]);
      await box.close();
      expect((await gameStore(fs.reboot()).open('batch')).get('k')).toBe(before);
    },
  );
});
