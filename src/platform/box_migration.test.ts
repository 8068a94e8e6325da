/*
 * Runs copyBoxesUp and findBelow between FaultyFileSystem instances that stand for the new storage
 * and the older ones below it. Boxes are put there either by a real EkvoStore, as play would leave
 * them, or as raw bytes where the content does not matter. The tests then look at three things:
 * the result given for each box, the exact files left in the target, and the score a fresh store
 * reads back from them.
 */
import { describe, expect, it } from 'vitest';
import { PlayerData } from '../models/player_data.ts';
import { PlayerDataAdapter } from '../models/player_data_adapter.ts';
import { EkvoStore } from '../store/ekvo.ts';
import { copyBoxesUp, findBelow } from './box_migration.ts';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';

const DIR = '/documents';
/**
 * Lower-cased, as copyBoxesUp expects, while the store is opened with the mixed-case name; both
 * must lead to the same file.
 */
const BOXES = ['skelvane.playerdatabox', 'skelvane.settingsbox'];
const PLAYER = `${DIR}/skelvane.playerdatabox.ekvo`;
const SETTINGS = `${DIR}/skelvane.settingsbox.ekvo`;

/** A player box holding a best score, as an earlier run on `fs` left it. */
async function playedOn(fs: FaultyFileSystem, best: number): Promise<void> {
  const store = new EkvoStore();
  store.init(DIR, fs);
  store.registerCodec(new PlayerDataAdapter());
  const box = await store.open('Skelvane.PlayerDataBox', PlayerData);
  const record = new PlayerData();
  record.restoreHighScore(best);
  await box.put('Skelvane.PlayerData', record);
  await box.close();
}

async function bestOn(fs: FaultyFileSystem): Promise<number | undefined> {
  // A new store for every look, so the score comes from the files and not from a box still open in
  // memory.
  const store = new EkvoStore();
  store.init(DIR, fs);
  store.registerCodec(new PlayerDataAdapter());
  const box = await store.open('Skelvane.PlayerDataBox', PlayerData);
  const best = box.get('Skelvane.PlayerData')?.highScore;
  await box.close();
  return best;
}

describe('copying boxes up to a new storage', () => {
  it.each([
    ['as it looks', false],
    ['looked for ahead', true],
  ])(
    'copies the boxes byte for byte from the first lower storage that holds them, %s, and the store reads them there',
    async (_, ahead) => {
      const target = new FaultyFileSystem();
      const nearer = new FaultyFileSystem();
      const further = new FaultyFileSystem();
      await playedOn(nearer, 42);
      await playedOn(further, 7);
      // Only the further storage has settings, while both have a player box. The search must
      // therefore stop at the nearer one for the player (42, not 7) and still go on for the
      // settings.
      further.setFile(SETTINGS, Uint8Array.of(1, 2, 3));
      const sources = [nearer, further];
      // Left undefined, copyBoxesUp makes this search itself; otherwise it awaits the promise
      // given here. Both ways must end the same.
      const below = ahead ? findBelow(sources, DIR, BOXES) : undefined;
      // The trailing slash is deliberate: it is stripped before paths are joined, so the files
      // land under the same names as with plain DIR.
      const result = await copyBoxesUp(target, sources, `${DIR}/`, BOXES, { below });
      expect(Object.fromEntries(result)).toEqual({
        'skelvane.playerdatabox': 'copied',
        'skelvane.settingsbox': 'copied',
      });
      expect(target.file(PLAYER)).toEqual(nearer.file(PLAYER));
      expect(target.file(SETTINGS)).toEqual(Uint8Array.of(1, 2, 3));
      // Only the box files: no copy under its temporary name, no lock file; the sources keep theirs.
      expect(target.paths()).toEqual([PLAYER.slice(1), SETTINGS.slice(1)]);
      expect(nearer.file(PLAYER)).toBeDefined();
      // The store opens the target only after its paths were compared, so nothing it writes can
      // disturb that list.
      expect(await bestOn(target)).toBe(42);
    },
  );

  it('leaves a box the new storage holds as it is, even an empty one or a compaction file alone', async () => {
    const target = new FaultyFileSystem();
    const lower = new FaultyFileSystem();
    await playedOn(lower, 42);
    lower.setFile(SETTINGS, Uint8Array.of(9));
    // Being held is a question of existence, not of size, so an empty file keeps the older 42 from
    // being copied over it.
    target.setFile(PLAYER, new Uint8Array(0));
    target.setFile(`${SETTINGS}c`, Uint8Array.of(5));
    const result = await copyBoxesUp(target, [lower], DIR, BOXES);
    expect([...result.values()]).toEqual(['present', 'present']);
    expect(target.file(PLAYER)).toEqual(new Uint8Array(0));
    // A data file copied in beside the compaction file would be preferred by the store and hide
    // what the target already held.
    expect(target.file(SETTINGS)).toBeUndefined();
  });

  it('copies a compaction file that stands alone under its own name, for the store to restore', async () => {
    const target = new FaultyFileSystem();
    const lower = new FaultyFileSystem();
    await playedOn(lower, 42);
    await lower.rename(PLAYER, `${PLAYER}c`);
    await copyBoxesUp(target, [lower], DIR, BOXES);
    expect(target.paths()).toEqual([`${PLAYER.slice(1)}c`]);
    expect(await bestOn(target)).toBe(42);
    // The message comes from the store opening the box in bestOn, so this check has to follow that
    // call.
    expect(target.diagnostics).toEqual(['Restoring compacted file.']);
  });

  it('copies nothing while another tab holds the box, and nothing when no storage has it', async () => {
    const target = new FaultyFileSystem();
    const lower = new FaultyFileSystem();
    await playedOn(lower, 42);
    await target.createDir(DIR);
    // A second handle holding the lock makes copyBoxUp's own lock() throw, which it reports as
    // 'busy'. The settings box has no source, so it is 'absent' without its lock being tried.
    const other = await target.open(`${DIR}/skelvane.playerdatabox.lock`, 'write');
    await other.lock();
    const result = await copyBoxesUp(target, [lower], DIR, BOXES);
    expect(Object.fromEntries(result)).toEqual({
      'skelvane.playerdatabox': 'busy',
      'skelvane.settingsbox': 'absent',
    });
    expect(target.file(PLAYER)).toBeUndefined();
    await other.close();
    // Closing the other handle gives up the lock, and the same call now copies: 'busy' is an
    // answer for one start, not a lasting one.
    expect((await copyBoxesUp(target, [lower], DIR, BOXES)).get('skelvane.playerdatabox')).toBe('copied');
  });

  it('a storage that fails to answer is passed over; a copy cut short leaves the box missing, so the next start copies it again', async () => {
    const target = new FaultyFileSystem();
    const broken = new FaultyFileSystem();
    broken.failAt('open');
    // findBelow turns this rejection into null and goes on to the next source, so the broken
    // storage is never asked to open or read a file.
    broken.fileExists = () => Promise.reject(new Error('SecurityError'));
    const lower = new FaultyFileSystem();
    await playedOn(lower, 42);
    // The rename is the last step, so the bytes already lie under the temporary name when it
    // fails, and the box's real name stays free.
    target.failAt('rename');
    await expect(copyBoxesUp(target, [broken, lower], DIR, BOXES)).rejects.toThrow('Injected fault: rename.');
    expect(await target.fileExists(PLAYER)).toBe(false);
    // The second run writes the same temporary name again and renames it, so no leftover of the
    // first remains beside the box.
    await copyBoxesUp(target, [broken, lower], DIR, BOXES);
    expect(target.file(PLAYER)).toEqual(lower.file(PLAYER));
    expect(target.paths()).toEqual([PLAYER.slice(1)]);
  });

  it('a target that cannot say whether it holds a box stops the copy-up there, before any box is written', async () => {
    const target = new FaultyFileSystem();
    const lower = new FaultyFileSystem();
    await playedOn(lower, 42);
    lower.setFile(SETTINGS, Uint8Array.of(7));
    // Bound before the method is replaced; the replacement would otherwise call itself for the
    // settings paths.
    const fileExists = target.fileExists.bind(target);
    // The prefix matches both the data file and the compaction file, whose path is PLAYER with a
    // "c" added.
    target.fileExists = (path) =>
      path.startsWith(PLAYER) ? Promise.reject(new Error('SecurityError')) : fileExists(path);
    // Unlike a source's failure, the target's is not swallowed: taking "cannot say" for "lacks it"
    // could overwrite a newer box. All boxes are asked before the first copy, so even the settings
    // box, which could be copied, is not written.
    await expect(copyBoxesUp(target, [lower], DIR, BOXES)).rejects.toThrow('SecurityError');
    expect(target.paths()).toEqual([]);
  });
});
