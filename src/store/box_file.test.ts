/*
 * Runs boxes on a file system in memory that can fail, crash or reboot on demand, and compares
 * what a box holds, and the exact bytes of its files, with what the frames written should leave. A
 * box's data file is a log: a later frame replaces or deletes an earlier one with the same key,
 * and compaction copies the live frames into a new file. The usual path is to prepare bytes or
 * puts, cause one fault, then open again, often after `reboot`, and read everything back. Expected
 * contents come from replaying the same list of frames in a map, and expected bytes from a
 * separate writer.
 */
import { describe, expect, it, vi } from 'vitest';
import { Settings } from '../models/settings.ts';
import { FaultyFileSystem } from '../testing/faulty_file_system.ts';
import type { FaultOperation } from '../testing/faulty_file_system.ts';
import { ByteWriter } from './byte_writer.ts';
import { gameRegistry, gameStore, seeded, settle, STORE_NOW } from '../testing/store_fixtures.ts';
import { CodecRegistry } from './codec_registry.ts';

const DATA = 'docs/box.ekvo';
const COMPACTION = 'docs/box.ekvoc';
const LOCK = 'docs/box.lock';

/** Frames of varied size and kind: records, a deletion, an integer key, a replaced key. */
const ENTRIES: [string | number, unknown, boolean][] = [
  ['settings', new Settings(true, false), false],
  [7, 'seven', false],
  ['list', [1, 2.5, 'x', null], false],
  [7, null, true],
  ['settings', new Settings(false, true), false],
];

/**
 * One frame as bytes of its own. The copy matters because some cases flip bits in the result.
 */
function frameBytes(key: string, value: unknown): Uint8Array {
  const writer = new ByteWriter(gameRegistry());
  writer.writeFrame(key, value, false);
  return writer.toBytes().slice();
}

/** A whole frame whose value has a type code that no codec of the game claims. */
function undecodableFrame(key: string): Uint8Array {
  class Unknown {}
  const registry = new CodecRegistry();
  // The payload is a single byte and the frame around it is well formed, so reading fails at the
  // value's type and not at the checksum.
  registry.register({ typeId: 100, type: Unknown, read: () => new Unknown(), write: (w) => w.writeByte(0) });
  const writer = new ByteWriter(registry);
  writer.writeFrame(key, new Unknown(), false);
  return writer.toBytes().slice();
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/**
 * Writes all entries into one log. `ends[i]` is the offset just behind frame i, which is also
 * where frame i + 1 begins; the crash and bit-flip cases use it to work out which frames survive.
 */
function logBytes(): { bytes: Uint8Array; ends: number[] } {
  const writer = new ByteWriter(gameRegistry());
  const ends: number[] = [];
  for (const [key, value, deleted] of ENTRIES) {
    writer.writeFrame(key, value, deleted);
    ends.push(writer.length);
  }
  return { bytes: writer.toBytes().slice(), ends };
}

/** What a box holds after the first `count` frames, as plain values. */
function expected(count: number): Record<string, unknown> {
  // Replays the frames as a box would. After four of them key 7 is gone and `settings` still has
  // its first value; the fifth frame replaces that value.
  const map = new Map<string | number, unknown>();
  for (const [key, value, deleted] of ENTRIES.slice(0, count)) {
    if (deleted) map.delete(key);
    else map.set(key, value);
  }
  return plain(map);
}

/** What a box holds after every frame but the `skipped` one. */
function expectedWithout(skipped: number): Record<string, unknown> {
  const map = new Map<string | number, unknown>();
  for (const [i, [key, value, deleted]] of ENTRIES.entries()) {
    // Leaving out a frame can bring back what it had changed: without frame 3, the deletion, key 7
    // still holds 'seven'.
    if (i === skipped) continue;
    if (deleted) map.delete(key);
    else map.set(key, value);
  }
  return plain(map);
}

function plain(map: Map<string | number, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Keys become strings, so 7 is compared as '7', and settings are reduced to their two switches,
  // which keeps the rest of the object out of the comparison.
  for (const [k, v] of map) out[String(k)] = v instanceof Settings ? { bgm: v.bgm, sfx: v.sfx } : v;
  return out;
}

/**
 * Opens the box through a new store, so the values come from the files and not from an earlier
 * box's memory. Closing it removes the lock file, which is why later checks of the paths list no
 * lock.
 */
async function contents(fs: FaultyFileSystem): Promise<Record<string, unknown>> {
  const box = await gameStore(fs).open('box');
  const map = new Map<string | number, unknown>();
  for (const key of box.keys()) map.set(key, box.get(key));
  await box.close();
  return plain(map);
}

describe('opening', () => {
  it('with no directory and no files, creates both and finds no frame', async () => {
    const fs = new FaultyFileSystem();
    // The name is given with a capital and the directory with a slash at both ends; the paths
    // below show that the file names are in lower case and the slashes make no difference.
    const box = await gameStore(fs, '/a/b/').open('Box');
    expect(box.length).toBe(0);
    expect(fs.paths()).toEqual(['a/b/box.ekvo', 'a/b/box.lock']);
    expect(await fs.dirExists('a')).toBe(true);
  });

  it('does not read back a data file it has just made, but reads it at every later opening', async () => {
    const fs = new FaultyFileSystem();
    const reads = vi.spyOn(fs, 'readFile');
    const box = await gameStore(fs).open('box');
    await box.put('k', 'v');
    await box.close();
    expect(reads).not.toHaveBeenCalled();
    expect(await contents(fs)).toEqual({ k: 'v' });
    // The spy has been counting since before the first opening, so this one read belongs to the
    // second opening.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('deletes a leftover compaction file beside the data file', async () => {
    const { bytes } = logBytes();
    const fs = new FaultyFileSystem();
    fs.setFile(DATA, bytes);
    // A leftover cut off in the middle of the copy. The data file beside it is complete and wins.
    fs.setFile(COMPACTION, bytes.subarray(0, 30));
    expect(await contents(fs)).toEqual(expected(ENTRIES.length));
    expect(fs.paths()).toEqual([DATA]);
    expect(fs.diagnostics).toEqual([]);
  });

  it('restores a compaction file found alone', async () => {
    const { bytes } = logBytes();
    const fs = new FaultyFileSystem();
    fs.setFile(COMPACTION, bytes);
    expect(await contents(fs)).toEqual(expected(ENTRIES.length));
    expect(fs.paths()).toEqual([DATA]);
    expect(fs.diagnostics).toEqual(['Restoring compacted file.']);
  });

  it('a second process is kept out before it can touch the compaction file of the box that is open', async () => {
    const fs = new FaultyFileSystem();
    // This box is left open on purpose: it holds the lock, and a second store on the same file
    // system acts as the other process.
    await gameStore(fs).open('box');
    fs.setFile(COMPACTION, Uint8Array.of(1, 2, 3));
    await expect(gameStore(fs).open('box')).rejects.toThrow(/locked by another process/);
    expect(fs.file(COMPACTION)).toEqual(Uint8Array.of(1, 2, 3));
  });

  it.each<[string, FaultOperation, number, (fs: FaultyFileSystem) => unknown]>([
    // Opened in turn: the lock file, the two handles asked for beside the file check, the data file
    // made by that check, then the two handles again.
    ['the making of the data file', 'open', 4, (fs) => fs.createDir('docs')],
    ['a handle, asked for again once the data file is made', 'open', 5, (fs) => fs.createDir('docs')],
    [
      'the removal of a leftover compaction file',
      'delete',
      1,
      (fs) => {
        fs.setFile(DATA, logBytes().bytes);
        fs.setFile(COMPACTION, Uint8Array.of(1));
      },
    ],
    ['the restoring rename', 'rename', 1, (fs) => fs.setFile(COMPACTION, logBytes().bytes)],
  ])(
    'a failed opening (%s) leaves no handle open and the box free to open',
    async (_, operation, n, setUp) => {
      const fs = new FaultyFileSystem();
      // The set-up runs before the fault is armed, so its own file operations are not counted
      // towards the n-th one.
      await setUp(fs);
      fs.failAt(operation, n);
      await expect(gameStore(fs).open('box')).rejects.toThrow();
      expect(fs.openHandles).toBe(0);
      // The fault strikes once, so this second opening shows whether the failed one left a lock or
      // a half-open box behind.
      await (await gameStore(fs).open('box')).close();
    },
  );

  it('a lock file left by a process that ended is taken over', async () => {
    const fs = new FaultyFileSystem();
    // The file has content but nobody holds it. Opening succeeds and leaves it empty, so the mere
    // presence of a lock file does not keep a box shut.
    fs.setFile(LOCK, new Uint8Array(3));
    await gameStore(fs).open('box');
    expect(fs.file(LOCK)?.length).toBe(0);
  });
});

describe('closing', () => {
  it.each([
    ['the read handle', 1],
    ['the append handle', 2],
  ])('when %s fails to close, still lets go of the lock and its file, then fails', async (_, n) => {
    const fs = new FaultyFileSystem();
    const store = gameStore(fs);
    const box = await store.open('box');
    await box.put('k', 'v');
    // Counting starts here: the first close is that of the read handle, the second that of the
    // append handle.
    fs.failAt('close', n);
    await expect(box.close()).rejects.toThrow('Injected fault: close.');
    expect(fs.paths()).toEqual([DATA]);
    // The same store opens the box again, which needs the lock to be free and the store to have
    // forgotten the box that failed to close.
    const again = await store.open('box');
    expect(again.get('k')).toBe('v');
  });
});

describe('a crash at every byte', () => {
  const { bytes, ends } = logBytes();
  // One more cut than there are bytes, so both the empty file and the complete one are covered.
  const cuts = Array.from({ length: bytes.length + 1 }, (_, i) => i);

  it.each(cuts)(
    'a file cut at %i keeps the whole frames before the cut, and the next put lands behind them',
    async (cut) => {
      // A cut exactly at a frame's end keeps that frame. For a cut between `ends[1]` and
      // `ends[2]`, two frames are whole and the file must shrink to `ends[1]`.
      const whole = ends.filter((end) => end <= cut).length;
      const boundary = whole === 0 ? 0 : ends[whole - 1]!;
      const fs = new FaultyFileSystem();
      fs.setFile(DATA, bytes.subarray(0, cut));
      const store = gameStore(fs);
      const box = await store.open('box');
      expect(fs.file(DATA)?.length).toBe(boundary);
      // Recovery is reported only when there was something to cut off; a file that ends at a
      // frame's edge, or is empty, opens without a word.
      expect(fs.diagnostics).toEqual(cut === boundary ? [] : ['Recovering corrupted box.']);
      await box.put('after', true);
      await box.close();
      const again = fs.reboot();
      // Had the torn bytes stayed in the file, the new frame would lie behind them and this
      // opening would have damage to report.
      expect(await contents(again)).toEqual({ ...expected(whole), after: true });
      expect(again.diagnostics).toEqual([]);
    },
  );
});

describe('every single-bit flip', () => {
  const { bytes, ends } = logBytes();
  const bits = Array.from({ length: bytes.length * 8 }, (_, i) => i);
  const last = ENTRIES.length - 1;

  it('skips the flipped frame, or cuts it off when it is the last, and sets the damaged file aside', async () => {
    for (const bit of bits) {
      // The upper bits pick the byte and the lower three the bit in it: bit 19 is bit 3 of byte 2,
      // flipped with the mask 8.
      const at = bit >> 3;
      // Finds the first frame that ends behind the byte. A byte at offset `ends[0]` is already the
      // first one of frame 1.
      const frame = ends.findIndex((end) => at < end);
      const flipped = bytes.slice();
      flipped[at]! ^= 1 << (bit & 7);
      const fs = new FaultyFileSystem();
      fs.setFile(DATA, flipped);
      expect(await contents(fs), `bit ${bit}`).toEqual(
        frame === last ? expected(last) : expectedWithout(frame),
      );
      // A bad tail is cut as a torn write; damage with whole frames behind it is kept aside first.
      const aside = `${DATA}.damaged-${STORE_NOW}`;
      // The set-aside file must equal the damaged one byte for byte, so nothing is lost by
      // dropping the bad frame from the data file.
      expect(fs.file(aside), `bit ${bit}`).toEqual(frame === last ? undefined : flipped);
      expect(await contents(fs.reboot()), `bit ${bit}`).toEqual(await contents(fs));
    }
  }, 60_000);
});

describe('damage in the data file', () => {
  // a=1, b=2, c=3, d=4, then a=5: a later frame of a key wins.
  const FRAMES: [string, unknown][] = [
    ['a', 1],
    ['b', 2],
    ['c', 3],
    ['d', 4],
    ['a', 5],
  ];
  // Builds new arrays at each call, because `flip` changes them in place and the cases must not
  // affect each other.
  const frames = () => FRAMES.map(([key, value]) => frameBytes(key, value));
  const flip = (parts: Uint8Array[], ...which: number[]) => {
    // Changes one bit in the middle byte of each chosen frame and leaves its length as it was.
    for (const i of which) parts[i]![parts[i]!.length >> 1]! ^= 0x10;
    return parts;
  };
  // A fixed seed gives the same garbage in every run, so a failure can be repeated.
  const random = seeded(7);
  // Each of these frames takes 20 bytes, 100 together; keeping 90 leaves the last one 10 bytes
  // short.
  const torn = concat(...frames()).subarray(0, 90);
  // `survive` follows from the order of the frames: when the last one is lost, `a` falls back from
  // 5 to 1. `setAside` is true where whole frames follow the damage, and false where the damage is
  // the end of the file.
  const cases: { damage: string; bytes: Uint8Array; survive: Record<string, number>; setAside: boolean }[] = [
    {
      damage: 'a flip in the first frame',
      bytes: concat(...flip(frames(), 0)),
      survive: { a: 5, b: 2, c: 3, d: 4 },
      setAside: true,
    },
    {
      damage: 'a flip in a middle frame (c)',
      bytes: concat(...flip(frames(), 2)),
      survive: { a: 5, b: 2, d: 4 },
      setAside: true,
    },
    {
      damage: 'a flip in the last frame (a=5)',
      bytes: concat(...flip(frames(), 4)),
      survive: { a: 1, b: 2, c: 3, d: 4 },
      setAside: false,
    },
    {
      damage: 'a garbage prefix of 96 bytes',
      bytes: concat(
        Uint8Array.from({ length: 96 }, () => Math.floor(random() * 256)),
        ...frames(),
      ),
      survive: { a: 5, b: 2, c: 3, d: 4 },
      setAside: true,
    },
    {
      damage: 'an undecodable whole frame in the middle (in place of c)',
      bytes: concat(...frames().map((f, i) => (i === 2 ? undecodableFrame('c') : f))),
      survive: { a: 5, b: 2, d: 4 },
      setAside: true,
    },
    {
      damage: 'two bad frames in a row (b, c)',
      bytes: concat(...flip(frames(), 1, 2)),
      survive: { a: 5, d: 4 },
      setAside: true,
    },
    {
      damage: 'a torn tail (the last frame 10 bytes short)',
      bytes: torn,
      survive: { a: 1, b: 2, c: 3, d: 4 },
      setAside: false,
    },
  ];

  it.each(cases)('$damage: keeps every whole frame', async ({ bytes, survive, setAside }) => {
    const fs = new FaultyFileSystem();
    fs.setFile(DATA, bytes);
    const box = await gameStore(fs).open('box');
    expect(Object.fromEntries(box.keys().map((k) => [k, box.get(k)]))).toEqual(survive);
    expect(fs.diagnostics).toEqual(['Recovering corrupted box.']);
    const aside = `${DATA}.damaged-${STORE_NOW}`;
    // The box reports the path with a leading slash, while the file system lists it without one.
    // Null means that no file was set aside.
    expect(box.takeSetAside()).toBe(setAside ? `/${aside}` : null);
    expect(fs.file(aside)).toEqual(setAside ? bytes : undefined);
    // What is left is whole: the next opening finds nothing to recover, and a put lands behind it.
    await box.put('e', 6);
    await box.close();
    const again = fs.reboot();
    expect(await contents(again)).toEqual({ ...survive, e: 6 });
    expect(again.diagnostics).toEqual([]);
  });

  it('a scan that spends its budget counts the rest as damage: kept aside, never cut as a torn tail', async () => {
    // Every length field reaches to the file's end: each candidate costs a checksum of the rest.
    const worst = new Uint8Array(200_000);
    const view = new DataView(worst.buffer);
    // Position q claims `length - q` bytes: 200,000 at the start and 4 at the last step. Checking
    // all 50,000 of these positions would mean about 5 billion bytes of checksums, which is why
    // the scan has a budget.
    for (let q = 0; q + 4 <= worst.length; q += 4) view.setUint32(q, worst.length - q, true);
    const bytes = concat(frameBytes('a', 1), worst);
    const fs = new FaultyFileSystem();
    fs.setFile(DATA, bytes);
    const box = await gameStore(fs).open('box');
    expect(box.keys()).toEqual(['a']);
    expect(fs.file(`${DATA}.damaged-${STORE_NOW}`)).toEqual(bytes);
    // What is left is the 20-byte frame of `a`; everything from the first bad byte on is in the
    // file set aside.
    expect(fs.file(DATA)?.length).toBe(20);
  });

  it.each<[string, FaultOperation]>([
    ['the new file cannot be written', 'write'],
    ['the damaged file cannot be renamed aside', 'rename'],
  ])('where %s, the file stays as it was and the box still opens', async (_, operation) => {
    const fs = new FaultyFileSystem();
    const bytes = concat(...flip(frames(), 0));
    fs.setFile(DATA, bytes);
    fs.failAt(operation);
    const box = await gameStore(fs).open('box');
    // Setting aside is given up as a whole when one of its steps fails: no path is reported, the
    // data file is unchanged and no half-made copy stays behind.
    expect(box.takeSetAside()).toBeNull();
    expect(fs.file(DATA)).toEqual(bytes);
    expect(fs.paths().filter((path) => path.includes('.damaged-'))).toEqual([]);
    await box.put('e', 6);
    await box.close();
    // The damage is passed over again, and set aside this time.
    const again = fs.reboot();
    expect(await contents(again)).toEqual({ a: 5, b: 2, c: 3, d: 4, e: 6 });
    // The right side is the file as the first box left it: the damaged bytes with the frame of `e`
    // behind them.
    expect(again.file(`${DATA}.damaged-${STORE_NOW}`)).toEqual(fs.file(DATA));
  });

  // After the first rename no file has the data file's name, so the next opening has to find the
  // values in what the interrupted step left. After the second, the new file is already in place.
  it.each([1, 2])('a page that dies after rename %i of setting aside loses no whole frame', async (n) => {
    const bytes = concat(...flip(frames(), 0));
    const fs = new FaultyFileSystem();
    fs.setFile(DATA, bytes);
    // The first renames the damaged file aside, the second puts the new file in its place.
    if (n === 1) fs.after('rename', () => fs.crash());
    else fs.after('rename', () => fs.after('rename', () => fs.crash()));
    await gameStore(fs)
      .open('box')
      .catch(() => {});
    // Work that was under way when the crash came gets time to end before the files are looked at.
    await settle();
    const again = fs.reboot();
    expect(await contents(again)).toEqual({ a: 5, b: 2, c: 3, d: 4 });
    expect(again.file(`${DATA}.damaged-${STORE_NOW}`)).toEqual(bytes);
  });
});

describe('compaction', () => {
  // Seven puts leave seven frames but two live values: `b`, and the last frame of `a`, which lies
  // behind it. The other five frames of `a` are what compaction can drop.
  async function filled() {
    const fs = new FaultyFileSystem();
    const box = await gameStore(fs).open('box');
    for (let i = 0; i < 5; i++) await box.put('a', i);
    await box.put('b', 'b');
    await box.put('a', 'last');
    return { fs, box };
  }

  it('keeps the live frames in their old order with their new offsets, and appends behind them', async () => {
    const { fs, box } = await filled();
    await box.compact();
    // The expected file is written independently: `b` comes first because its live frame is the
    // older one, although `a` was the first key put.
    const writer = new ByteWriter(gameRegistry());
    writer.writeFrame('b', 'b', false);
    writer.writeFrame('a', 'last', false);
    expect(fs.file(DATA)).toEqual(writer.toBytes());
    // A second compaction copies from the new offsets; wrong ones would copy wrong bytes.
    await box.put('b', 'b2');
    await box.compact();
    await box.put('c', 3);
    await box.close();
    expect(await contents(fs.reboot())).toEqual({ a: 'last', b: 'b2', c: 3 });
  });

  it('a put queued behind it is left out of the copy and lands at the end of the new file', async () => {
    const { fs, box } = await filled();
    // Not awaited, so the put below is asked for while the compaction is still pending and has to
    // queue behind it.
    const compaction = box.compact();
    const put = box.put('c', 'queued');
    await Promise.all([compaction, put]);
    const writer = new ByteWriter(gameRegistry());
    writer.writeFrame('b', 'b', false);
    writer.writeFrame('a', 'last', false);
    writer.writeFrame('c', 'queued', false);
    expect(fs.file(DATA)).toEqual(writer.toBytes());
  });

  it('counts the frames it kept for the puts queued behind it as superseded', async () => {
    const { box } = await filled();
    // The live frame of `a` at this moment holds 'last', so the compaction copies it although a
    // newer value is already waiting.
    const compaction = box.compact();
    const put = box.put('a', 'queued');
    await Promise.all([compaction, put]);
    // The file holds b, a's old frame (kept until the queued put had landed) and a's new one.
    expect([box.length, box.superseded]).toEqual([2, 1]);
  });

  it('a directory sync that fails after the rename fails the compaction, with the new file in place', async () => {
    // Everything works as usual except the directory sync, which comes after the rename; this
    // places the fault at the one step where the new file is already in use.
    class UnsyncedFileSystem extends FaultyFileSystem {
      syncDir(): Promise<void> {
        return Promise.reject(new Error('Injected fault: sync.'));
      }
    }
    const fs = new UnsyncedFileSystem();
    const box = await gameStore(fs).open('box');
    for (let i = 0; i < 5; i++) await box.put('a', i);
    await expect(box.compact()).rejects.toThrow('Injected fault: sync.');
    expect(fs.paths()).toEqual([DATA, LOCK]);
    // The compaction was reported as failed, yet the box must now write to the new file. A put
    // sent to the old one would be missing after the reboot.
    await box.put('b', 'after');
    await box.close();
    expect(await contents(fs.reboot())).toEqual({ a: 4, b: 'after' });
  });

  it.each<[string, FaultOperation, number]>([
    ['opening the compaction file', 'open', 1],
    ['copying', 'write', 1],
    ['closing the compaction file', 'close', 1],
    ['closing the data handles', 'close', 2],
    ['renaming', 'rename', 1],
  ])(
    'failing at %s leaves a box that keeps working and reopens with every live value',
    async (_name, op, n) => {
      const { fs, box } = await filled();
      const before = box.superseded;
      // Armed after `filled`, so the counts start with the compaction: its first close is the
      // compaction file's, its second that of a data handle.
      fs.failAt(op, n);
      await expect(box.compact()).rejects.toThrow(`Injected fault: ${op}.`);
      // A failed compaction dropped nothing, so the count must not change.
      expect(box.superseded).toBe(before);
      await box.put('after', 1);
      expect(box.get('a')).toBe('last');
      const again = fs.reboot();
      expect(await contents(again)).toEqual({ a: 'last', b: 'b', after: 1 });
      // A compaction file left by the failure is gone once the box has been opened and closed
      // again.
      expect(again.paths()).toEqual([DATA]);
    },
  );

  it('a data file shorter than a frame to copy fails with "Unexpected EOF" and leaves the file alone', async () => {
    const { fs, box } = await filled();
    // Shortens the file through a handle of its own, so the box still has the old offsets. The
    // last 3 bytes belong to the live frame of `a`, which the copy therefore cannot read in full.
    const handle = await fs.open(DATA, 'append');
    await handle.truncate(fs.file(DATA)!.length - 3);
    await handle.close();
    const before = fs.file(DATA);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(fs.file(DATA)).toEqual(before);
    // The flag stays set: this box does not try again until it is opened anew.
    await expect(box.compact()).resolves.toBeUndefined();
    expect(fs.file(DATA)).toEqual(before);
  });

  it('a crash at any byte of its writes loses no live value', async () => {
    // Allows one more written byte in each round, with a new file system and box every time, so
    // the crash moves through all of the compaction's writes without the test knowing how many
    // there are.
    for (let budget = 0; ; budget++) {
      const { fs, box } = await filled();
      fs.crashAfter(budget);
      // Both outcomes become a word, because a compaction broken off by the crash is an expected
      // result here and must not end the test.
      const result = await box.compact().then(
        () => 'done',
        () => 'crashed',
      );
      await settle();
      expect(await contents(fs.reboot()), `budget ${budget}`).toEqual({ a: 'last', b: 'b' });
      // Stops at the first budget that covers the whole compaction: it reported success and no
      // crash came.
      if (result === 'done' && !fs.crashed) break;
    }
  });
});
