/*
 * Checks the inspector through its two entry points: `dump` on bytes built in memory, and `main`
 * on command lines that fail. `file` writes frames with the store's own writer and `run` collects
 * what `dump` prints. Damage is then made by cutting the bytes, flipping a bit or splicing in a
 * hand-made frame. The expected offsets rest on a frame with a one-letter key and a small integer
 * taking 20 bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Settings } from '../src/models/settings.ts';
import { ByteWriter } from '../src/store/byte_writer.ts';
import { crc32 } from '../src/store/crc32.ts';
import { EkvoDouble } from '../src/store/ekvo_double.ts';
import { ObjectRefs } from '../src/store/object_refs.ts';
import { gameRegistry } from '../src/testing/store_fixtures.ts';
import { UtcDate } from '../src/store/utc_date.ts';
import { dump, main } from './box.ts';

/**
 * Parsing each printed line on its own also proves that it is one complete JSON value.
 */
function run(bytes: Uint8Array): { code: number; lines: unknown[] } {
  const lines: unknown[] = [];
  const code = dump(bytes, (line) => lines.push(JSON.parse(line)));
  return { code, lines };
}

/**
 * Each call starts a new writer, so the results can be joined end to end into a longer file. A
 * frame without its third element is not a deletion.
 */
function file(...frames: [string | number, unknown, boolean?][]): Uint8Array {
  const writer = new ByteWriter(gameRegistry());
  for (const [key, value, deleted] of frames) writer.writeFrame(key, value, deleted ?? false);
  return writer.toBytes().slice();
}

describe('the box inspector', () => {
  it('prints each frame and the end of a clean file, exit 0', () => {
    // The list holds values JSON has no form for: a bigint would make `JSON.stringify` throw and
    // NaN would become null, so both are expected as strings.
    const { code, lines } = run(
      file(
        ['Skelvane.Settings', new Settings(true, true)],
        [
          3,
          [
            Uint8Array.of(1, 2),
            12345678901234567890n,
            new UtcDate(0),
            new Map([[1, new EkvoDouble(2)]]),
            NaN,
          ],
        ],
        [4, new ObjectRefs('box', [1, 'a'])],
        ['Skelvane.Settings', null, true],
      ),
    );
    expect(code).toBe(0);
    expect(lines).toEqual([
      {
        offset: 0,
        length: 35,
        key: 'Skelvane.Settings',
        deleted: false,
        value: { type: 'Settings', bgm: true, sfx: true },
      },
      {
        offset: 35,
        length: expect.any(Number) as number,
        key: 3,
        deleted: false,
        value: [[1, 2], '12345678901234567890', '1970-01-01T00:00:00.000Z', [[1, 2]], 'NaN'],
      },
      expect.objectContaining({ key: 4, value: { box: 'box', keys: [1, 'a'] } }),
      expect.objectContaining({ key: 'Skelvane.Settings', deleted: true, value: null }),
      { end: expect.any(Number) as number, badFrameAt: null, reason: null },
    ]);
  });

  it('stops at a bad frame and says why, exit 1', () => {
    const bytes = file(['a', 1], ['b', 2]);
    // The cut leaves 10 of the second frame's 20 bytes. Nothing whole follows, so the scan ends at
    // 20 and the end line has no `skipped` list.
    const { code, lines } = run(bytes.subarray(0, 30));
    expect(code).toBe(1);
    expect(lines).toEqual([
      expect.objectContaining({ offset: 0, key: 'a', value: 1 }),
      { end: 20, badFrameAt: 20, reason: 'too short' },
    ]);
    const flipped = bytes.slice();
    flipped[30]! ^= 1;
    expect(run(flipped).lines.at(-1)).toEqual({ end: 20, badFrameAt: 20, reason: 'bad checksum' });
  });

  it.each([
    ['a file that does not exist', ['dump', '/nonexistent/box.ekvo'], 66],
    ['no file', ['dump'], 64],
    ['an unknown command', ['list', 'f'], 64],
  ])('answers %s with the usage line and its own exit status', async (_name, args, status) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await main(args)).toBe(status);
      expect(err.mock.calls.flat().join('\n')).toContain('usage: npm run box -- dump FILE');
    } finally {
      // Restored even when an assertion fails, or later tests would run with a silenced console.
      err.mockRestore();
    }
  });

  it('reports a checksummed frame it cannot decode in its place and reads on, exit 2', () => {
    const frame = Uint8Array.of(12, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0);
    // The checksum covers the first 8 bytes and fills the last 4, little-endian. With it correct,
    // decoding is what fails, on the key type.
    new DataView(frame.buffer).setUint32(8, crc32(frame, 0, 8), true);
    const { code, lines } = run(new Uint8Array([...file(['a', 1]), ...frame, ...file(['b', 2])]));
    // An undecodable frame outranks the plain bad-frame status, although `badFrameAt` is set too.
    expect(code).toBe(2);
    expect(lines).toEqual([
      expect.objectContaining({ offset: 0, key: 'a' }),
      { error: 'Unsupported key type. Frame might be corrupted.', offset: 20 },
      expect.objectContaining({ offset: 32, key: 'b' }),
      {
        end: 52,
        badFrameAt: 20,
        reason: 'undecodable',
        skipped: [{ offset: 20, length: 12, reason: 'undecodable' }],
      },
    ]);
  });

  it('skips damage with whole frames behind it, as the box does, and says what it skipped, exit 1', () => {
    const bytes = file(['a', 1], ['b', 2], ['c', 3]);
    // Byte 25 lies past the second frame's four length bytes.
    bytes[25]! ^= 0x10;
    const { code, lines } = run(bytes);
    expect(code).toBe(1);
    expect(lines).toEqual([
      expect.objectContaining({ offset: 0, key: 'a' }),
      { skipped: 20, length: 20, reason: 'bad checksum' },
      expect.objectContaining({ offset: 40, key: 'c' }),
      {
        end: 60,
        badFrameAt: 20,
        reason: 'bad checksum',
        skipped: [{ offset: 20, length: 20, reason: 'bad checksum' }],
      },
    ]);
  });
});
