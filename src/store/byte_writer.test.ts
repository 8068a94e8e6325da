/*
 * Pins down the bytes that ByteWriter produces, for whole frames with their checksums and for
 * single typed values, and reads values and keys back through ByteReader to show that they survive
 * the trip. The helpers `frame` and `encode` each start a fresh writer and return a copy of its
 * bytes, and `decode` insists that the reader uses up its whole input. The refusal tests use a
 * registry with nothing added, so record types are unknown there.
 */
import { describe, expect, it } from 'vitest';
import { PlayerData } from '../models/player_data.ts';
import { Settings } from '../models/settings.ts';
import { ByteReader } from './byte_reader.ts';
import { ByteWriter } from './byte_writer.ts';
import { CodecRegistry } from './codec_registry.ts';
import { EkvoDouble } from './ekvo_double.ts';
import { ObjectRefs } from './object_refs.ts';
import { fromHex, gameRegistry, hex } from '../testing/store_fixtures.ts';
import { UtcDate } from './utc_date.ts';

function frame(key: string | number, value: unknown, deleted = false): Uint8Array {
  const writer = new ByteWriter(gameRegistry());
  const length = writer.writeFrame(key, value, deleted);
  // The writer is new and holds just this frame, so the frame's length and the writer's must
  // agree.
  expect(length).toBe(writer.length);
  return writer.toBytes().slice();
}

function encode(value: unknown): Uint8Array {
  const writer = new ByteWriter(gameRegistry());
  writer.write(value);
  return writer.toBytes().slice();
}

function decode(bytes: Uint8Array): unknown {
  const reader = new ByteReader(bytes, gameRegistry());
  const value = reader.read();
  // A value that left bytes unread would put everything after it out of step, so equality of the
  // value alone is not enough.
  expect(reader.remaining).toBe(0);
  return value;
}

function withScore(score: number): PlayerData {
  const p = new PlayerData();
  p.restoreHighScore(score);
  return p;
}

describe('the worked frames', () => {
  // The bars part the length, the key, the record and the checksum. For Settings that is 4 + 19 +
  // 8 + 4 = 35 bytes, hex 23; for PlayerData 4 + 21 + 12 + 4 = 41, hex 29.
  it.each([
    [
      'first-run Settings',
      'Skelvane.Settings',
      new Settings(true, true),
      '23 00 00 00 | 01 11 53 6B 65 6C 76 61 6E 65 2E 53 65 74 74 69 6E 67 73 | 21 02 00 03 01 01 03 01 | 69 34 1A B2',
    ],
    [
      'Settings with the music off',
      'Skelvane.Settings',
      new Settings(false, true),
      '23 00 00 00 | 01 11 53 6B 65 6C 76 61 6E 65 2E 53 65 74 74 69 6E 67 73 | 21 02 00 03 00 01 03 01 | 0C 53 A6 0A',
    ],
    [
      'first-run PlayerData',
      'Skelvane.PlayerData',
      new PlayerData(),
      '29 00 00 00 | 01 13 53 6B 65 6C 76 61 6E 65 2E 50 6C 61 79 65 72 44 61 74 61 | 20 01 01 01 00 00 00 00 00 00 00 00 | 32 2C B4 46',
    ],
    [
      'PlayerData with best score 12',
      'Skelvane.PlayerData',
      withScore(12),
      '29 00 00 00 | 01 13 53 6B 65 6C 76 61 6E 65 2E 50 6C 61 79 65 72 44 61 74 61 | 20 01 01 01 00 00 00 00 00 00 28 40 | 08 C3 35 6D',
    ],
  ])('%s comes out byte for byte', (_name, key, record, expected) => {
    const bytes = frame(key, record);
    // Passing the expected text through `fromHex` and `hex` drops the bars and evens out the
    // letter case before comparing.
    expect(hex(bytes)).toBe(hex(fromHex(expected)));
    expect(bytes.length).toBe(key === 'Skelvane.Settings' ? 35 : 41);
  });

  it('a deletion of "Skelvane.Settings" is 27 bytes', () => {
    // Without a value only 4 + 19 + 4 bytes remain, hex 1B.
    const expected = '1B 00 00 00 | 01 11 53 6B 65 6C 76 61 6E 65 2E 53 65 74 74 69 6E 67 73 | 16 E3 B3 11';
    expect(hex(frame('Skelvane.Settings', null, true))).toBe(hex(fromHex(expected)));
  });

  it('an integer key takes the byte 0 and four bytes', () => {
    // The slice skips the length field. It holds the key's type byte, the integer with its lowest
    // byte first, and the 00 of the null value.
    expect(hex(frame(0x01020304, null).subarray(4, 10))).toBe('00 04 03 02 01 00');
  });
});

describe('typed values', () => {
  // One integer key and one string key, so both key encodings appear inside a single reference
  // list.
  const refs = new ObjectRefs('skelvane.playerdatabox', [3, 'a']);
  // The list rows show how the code follows the contents: [0.5, 2] is a double list because one
  // element is not whole, while a null turns [1, null] into a general list whose elements carry
  // their own codes. The big integer's count, hex 29, is 41: a minus sign and 40 digits.
  it.each<[string, unknown, string]>([
    ['nothing', null, '00'],
    ['an integer', 12, '01 00 00 00 00 00 00 28 40'],
    ['a negative integer', -3, '01 00 00 00 00 00 00 08 c0'],
    ['a fraction', 2.5, '02 00 00 00 00 00 00 04 40'],
    ['a whole double', new EkvoDouble(2), '02 00 00 00 00 00 00 00 40'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['a string', 'hé', '04 03 00 00 00 68 c3 a9'],
    ['a byte list', Uint8Array.of(1, 255), '05 02 00 00 00 01 ff'],
    ['an integer list', [1, 2], '06 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 00 40'],
    ['a double list', [0.5, 2], '07 02 00 00 00 00 00 00 00 00 00 e0 3f 00 00 00 00 00 00 00 40'],
    ['a bool list', [true, false], '08 02 00 00 00 01 00'],
    ['a string list', ['a', ''], '09 02 00 00 00 01 00 00 00 61 00 00 00 00'],
    ['an empty list', [], '0a 00 00 00 00'],
    ['a list holding nothing', [1, null], '0a 02 00 00 00 01 00 00 00 00 00 00 f0 3f 00'],
    ['a mixed list', [true, 'a'], '0a 02 00 00 00 03 01 04 01 00 00 00 61'],
    ['a map', new Map([['k', 1]]), '0b 01 00 00 00 04 01 00 00 00 6b 01 00 00 00 00 00 00 f0 3f'],
    [
      'references',
      refs,
      '0c 02 00 00 00 16 ' +
        hex(new TextEncoder().encode('skelvane.playerdatabox')) +
        ' 00 03 00 00 00 01 01 61',
    ],
    [
      'a big integer',
      -1234567890123456789012345678901234567890n,
      '11 29 ' + hex(new TextEncoder().encode('-1234567890123456789012345678901234567890')),
    ],
    ['a local date', new Date(86_400_000), '12 00 00 00 00 70 99 94 41 00'],
    ['a UTC date', new UtcDate(86_400_000), '12 00 00 00 00 70 99 94 41 01'],
    ['a Settings record', new Settings(false, true), '21 02 00 03 00 01 03 01'],
  ])('%s is written as its code and payload and reads back equal', (_name, value, bytes) => {
    const encoded = encode(value);
    expect(hex(encoded)).toBe(bytes);
    const back = decode(encoded);
    if (value instanceof Settings) {
      expect(back).toBeInstanceOf(Settings);
      expect([(back as Settings).bgm, (back as Settings).sfx]).toEqual([value.bgm, value.sfx]);
    } else {
      expect(back).toEqual(value);
      // `toEqual` ignores the class of an object, so comparing prototypes is what tells a UtcDate
      // from a Date, or an EkvoDouble from a look-alike. Null has no prototype to ask for and is
      // left out.
      if (typeof value === 'object' && value !== null)
        expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(value));
    }
  });

  it.each([0, -0, 2 ** 53, -(2 ** 53), Number.MAX_SAFE_INTEGER, 1e300])(
    'the integer %d comes back exactly',
    (n) => {
      // `Object.is` tells 0 from -0, which `===` does not; the sign survives because the payload
      // is a double and truncation keeps it. Even 1e300 counts as whole and takes the integer
      // code.
      expect(Object.is(decode(encode(n)), n)).toBe(true);
    },
  );

  it.each([NaN, Infinity, -Infinity, 0.1])('the double %d comes back as a number', (x) => {
    // `Object.is` also accepts NaN as equal to itself. None of these values is whole, so the
    // reader returns them without an EkvoDouble around them.
    expect(Object.is(decode(encode(x)), x)).toBe(true);
  });

  it('a date without a zone (code 16) reads back as a local date', () => {
    // These bytes are made by hand because writing a Date gives code 18 (hex 12), not 16 (hex 10).
    expect(decode(fromHex('10 00 00 00 00 70 99 94 41'))).toEqual(new Date(86_400_000));
  });

  it('refuses what it cannot write faithfully, with a clear error', () => {
    const writer = new ByteWriter(new CodecRegistry());
    expect(() => writer.write({})).toThrow(
      'Cannot write, unknown type: Object. Did you forget to register an adapter?',
    );
    expect(() => writer.write(new Settings())).toThrow(
      'Cannot write, unknown type: Settings. Did you forget to register an adapter?',
    );
    expect(() => writer.write('\ud800')).toThrow(/well-formed/);
    expect(() => writer.write(new Date(NaN))).toThrow('Cannot write an invalid date.');
    // A list that contains itself has no end, so the depth limit must stop the writer before the
    // call stack runs out.
    const cycle: unknown[] = [];
    cycle.push(cycle);
    expect(() => writer.write(cycle)).toThrow('Cannot write a value nested this deeply.');
  });

  it('grows its buffer to the smallest power of two of at least twice what is needed', () => {
    const writer = new ByteWriter(new CodecRegistry());
    // This fills the initial 4096 bytes exactly and needs no growth. The next byte needs 4097, so
    // the buffer becomes 16,384, and the last write, ending at 14,097, fits in that.
    writer.writeBytes(new Uint8Array(4096));
    writer.writeByte(7);
    writer.writeBytes(new Uint8Array(10_000));
    expect(writer.length).toBe(14_097);
    expect(writer.toBytes()[4096]).toBe(7);
  });
});

describe('keys', () => {
  // The 128 characters of "é" take two bytes each, so this key breaks the limit by its 256 bytes
  // and not by its character count.
  it.each<[string, unknown, RegExp]>([
    ['a negative integer', -1, /0 to 4294967295/],
    ['an integer above 32 bits', 2 ** 32, /0 to 4294967295/],
    ['a fraction', 1.5, /0 to 4294967295/],
    ['a string of 256 bytes', 'é'.repeat(128), /at most 255 bytes/],
    ['a lone surrogate', 'a\udc00', /well-formed/],
    ['a boolean', true, /integers or strings/],
  ])('refuses %s', (_name, key, message) => {
    expect(() => new ByteWriter(new CodecRegistry()).writeKey(key as string)).toThrow(message);
  });

  // The emoji key reaches exactly 255 bytes: 63 times 4, plus 3.
  it.each([0, 4294967295, '', 'x'.repeat(255), '😀'.repeat(63) + 'abc'])('takes %s at the limits', (key) => {
    const writer = new ByteWriter(new CodecRegistry());
    writer.writeKey(key);
    expect(new ByteReader(writer.toBytes(), new CodecRegistry()).readKey()).toBe(key);
  });
});
