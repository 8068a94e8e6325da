/*
 * Checks ByteReader against frames encoded by ByteWriter, hand-made bodies wrapped in a correct
 * length and checksum, and bare typed values with no frame around them. A cut or damaged frame
 * must come back as a reason with the cursor still at its start, while a frame whose checksum
 * matches but whose content cannot be decoded must throw. The framing tests share one block of two
 * good frames and copy it before altering it.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../models/settings.ts';
import { ByteReader } from './byte_reader.ts';
import type { FrameRead } from './byte_reader.ts';
import { ByteWriter } from './byte_writer.ts';
import { CodecRegistry } from './codec_registry.ts';
import { crc32 } from './crc32.ts';
import { EkvoError } from './ekvo_error.ts';
import type { BoxFrame } from './key_index.ts';
import { fromHex, gameRegistry } from '../testing/store_fixtures.ts';

/** A frame around raw key and value bytes, with a correct length and checksum. */
function rawFrame(body: Uint8Array): Uint8Array {
  // Four bytes for the length field and four for the checksum, so the 3-byte body 01 01 61 makes a
  // frame of 11.
  const out = new Uint8Array(body.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(body, 4);
  // The checksum covers the length field too, so it can only be computed once the length and the
  // body are in place.
  view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}

function frames(...entries: [string, unknown][]): Uint8Array {
  const writer = new ByteWriter(gameRegistry());
  for (const [key, value] of entries) writer.writeFrame(key, value, false);
  // The copy gets a buffer of its own that starts at offset 0, which the tests rely on when they
  // patch a length through `bytes.buffer`.
  return writer.toBytes().slice();
}

/**
 * Reads until the block ends or a frame is bad; a deleted key is listed with a leading "-". A
 * decoding error is not caught here.
 */
function readAll(
  bytes: Uint8Array,
  registry = gameRegistry(),
): { keys: unknown[]; badAt: number | null; reason?: string } {
  const reader = new ByteReader(bytes, registry);
  const keys: unknown[] = [];
  while (reader.remaining > 0) {
    const read = reader.readFrame();
    // A bad frame does not move the cursor, so the offset is still where that frame starts.
    if (!read.ok) return { keys, badAt: reader.offset, reason: read.reason };
    keys.push(read.frame.deleted ? `-${String(read.frame.key)}` : read.frame.key);
  }
  return { keys, badAt: null };
}

/** The frame a read gives, failing when the frame is bad. */
function frameOf(read: FrameRead): BoxFrame {
  if (!read.ok) throw new Error(`bad frame: ${read.reason}`);
  return read.frame;
}

describe('reading frames', () => {
  // Each frame takes 20 bytes: 4 for the length, 3 for the key, 9 for the integer and 4 for the
  // checksum. The second therefore starts at 20 and the block ends at 40.
  const good = frames(['a', 1], ['b', 2]);

  it('reads every frame of a clean file and gives offsets and lengths', () => {
    const reader = new ByteReader(good, gameRegistry());
    const first = frameOf(reader.readFrame());
    const second = frameOf(reader.readFrame());
    expect(first).toEqual({ key: 'a', value: 1, deleted: false, length: 20, offset: 0 });
    expect(second).toMatchObject({ key: 'b', value: 2, offset: 20 });
    expect(reader.remaining).toBe(0);
  });

  it.each([
    ['1 byte of a length field', 21],
    ['3 bytes of a length field', 23],
    ['part of a frame', 39],
  ])('a file cut after %s keeps the frames before it', (_name, cut) => {
    // Cuts at 21 and 23 leave less than a length field; the cut at 39 leaves 19 of the 20 bytes
    // that the length asks for. Both checks give the same reason.
    expect(readAll(good.subarray(0, cut))).toEqual({ keys: ['a'], badAt: 20, reason: 'too short' });
  });

  it.each([0, 1, 7])('a length field of %i is bad', (length) => {
    const bytes = good.slice();
    // Offset 20 is the second frame's length field. Values below 8 are refused before the checksum
    // is looked at.
    new DataView(bytes.buffer).setUint32(20, length, true);
    expect(readAll(bytes)).toEqual({ keys: ['a'], badAt: 20, reason: 'bad length' });
  });

  it('a length field beyond the end of the file is bad', () => {
    const bytes = good.slice();
    // One more than the 40 bytes present, so even the first frame fails and no key is read.
    new DataView(bytes.buffer).setUint32(0, 41, true);
    expect(readAll(bytes)).toEqual({ keys: [], badAt: 0, reason: 'too short' });
  });

  it('a flipped bit makes its frame bad, and the intact frames behind it go with it', () => {
    const bytes = frames(['a', 1], ['b', 2], ['c', 3]);
    // Byte 25 is the second frame's key byte count (20 + 4 + 1). Reading stops there, so "c" is
    // never reached.
    bytes[25]! ^= 0x10;
    expect(readAll(bytes)).toEqual({ keys: ['a'], badAt: 20, reason: 'bad checksum' });
  });

  it('reads a deletion frame, and skips bytes left after a value', () => {
    const deletion = rawFrame(fromHex('01 01 61'));
    // After the key, 03 01 is the value true and ff ff is left over; the reader goes on from the
    // frame's length, not from where the value ended.
    const padded = rawFrame(fromHex('01 01 62 03 01 ff ff'));
    const reader = new ByteReader(new Uint8Array([...deletion, ...padded]), gameRegistry());
    expect(frameOf(reader.readFrame())).toMatchObject({ key: 'a', deleted: true, length: 11 });
    expect(frameOf(reader.readFrame())).toMatchObject({ key: 'b', value: true, deleted: false, offset: 11 });
    expect(reader.remaining).toBe(0);
  });

  it.each<[string, string, string]>([
    ['a key type of 2', '02 00', 'Unsupported key type. Frame might be corrupted.'],
    [
      'a record without its codec',
      '01 01 61 21 02 00 03 01 01 03 01',
      'Cannot read, unknown typeId: 33. Did you forget to register an adapter?',
    ],
    [
      'a code no kind has',
      '01 01 61 0d',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['malformed UTF-8', '01 01 61 04 01 00 00 00 ff', 'Malformed UTF-8 in a string.'],
    ['a value running past the frame', '01 01 61 04 09 00 00 00 61', 'Not enough bytes available.'],
    ['a key running past the frame', '01 05 61', 'Not enough bytes available.'],
    ['a list count beyond the frame', '01 01 61 0a ff ff ff ff', 'Not enough bytes available.'],
    ['an integer that is NaN', '01 01 61 01 00 00 00 00 00 00 f8 7f', 'Integer value is not finite.'],
    ['a malformed big integer', '01 01 61 11 02 2d 2d', 'Malformed big integer.'],
  ])('a checksummed frame with %s throws', (_name, body, message) => {
    // The fresh registry has no codec for code 33 (hex 21), yet it must know big integers (hex
    // 11), since `read` has no case of its own for them.
    const reader = new ByteReader(rawFrame(fromHex(body)), new CodecRegistry());
    expect(() => reader.readFrame()).toThrow(message);
  });

  it('short data is a range error, unknown codes an EkvoError', () => {
    const reader = new ByteReader(fromHex('04 05 00 00 00 61'), new CodecRegistry());
    expect(() => reader.read()).toThrow(RangeError);
    expect(() => new ByteReader(fromHex('21'), new CodecRegistry()).read()).toThrow(EkvoError);
  });

  it('a list nested deeper than the limit is refused, not a stack overflow', () => {
    const bytes = new Uint8Array(5 * 5000);
    // Every list claims one element, the next list, so each count passes the size check and only
    // the depth limit of 512 stops the descent.
    for (let i = 0; i < 5000; i++) bytes.set([10, 1, 0, 0, 0], i * 5);
    expect(() => new ByteReader(bytes, new CodecRegistry()).read()).toThrow('Value nested too deeply.');
  });

  it('takes every non-zero bool byte as true', () => {
    const reader = new ByteReader(fromHex('03 02 08 03 00 00 00 00 05 ff'), new CodecRegistry());
    expect([reader.read(), reader.read()]).toEqual([true, [false, true, true]]);
  });

  it('a Settings record reads through its codec', () => {
    const value = new ByteReader(fromHex('21 02 00 03 01 01 03 00'), gameRegistry()).read();
    expect(value).toBeInstanceOf(Settings);
    expect([(value as Settings).bgm, (value as Settings).sfx]).toEqual([true, false]);
  });
});
