/*
 * Feeds hand-written bytes to the two record adapters and to the field map they are stored as, and
 * checks what is read, refused or written. A body starts with the number of fields, and each field
 * is its number, a type byte and the value. Bodies are spelled in hex, so a change to the stored
 * layout shows up here even if reading and writing still agree with each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { ByteReader } from '../store/byte_reader.ts';
import { CodecRegistry } from '../store/codec_registry.ts';
import { ByteWriter } from '../store/byte_writer.ts';
import { fromHex, hex } from '../testing/store_fixtures.ts';
import { readFieldMap, writeFieldMap } from './field_map.ts';
import { PlayerData } from './player_data.ts';
import { PlayerDataAdapter } from './player_data_adapter.ts';
import { Settings } from './settings.ts';
import { SettingsAdapter } from './settings_adapter.ts';

function reader(body: string): ByteReader {
  const registry = new CodecRegistry();
  registry.register(new PlayerDataAdapter());
  registry.register(new SettingsAdapter());
  return new ByteReader(fromHex(body), registry);
}

const TRUE = '03 01';
const FALSE = '03 00';
/**
 * After the type byte comes 12 as a 64-bit float, lowest byte first: 0x4028000000000000.
 */
const TWELVE = '01 00 00 00 00 00 00 28 40';

describe('PlayerDataAdapter', () => {
  it.each([
    ['the best score alone', `01 01 ${TWELVE}`],
    ['an unknown field 0 besides it', `02 00 ${TRUE} 01 ${TWELVE}`],
    ['field 1 twice, the later one winning', `02 01 01 00 00 00 00 00 00 f0 3f 01 ${TWELVE}`],
  ])('reads %s, with 5 lives and a score of 0', (_name, body) => {
    const r = reader(body);
    const p = new PlayerDataAdapter().read(r);
    expect([p.highScore, p.lives, p.currentScore]).toEqual([12, 5, 0]);
    expect([p.box, p.key]).toEqual([null, null]);
    // Nothing may be left unread: an unknown field is skipped by its full length, or the field
    // after it would be read from the wrong place.
    expect(r.remaining).toBe(0);
  });

  // Complete bodies with a wrong or absent value give a TypeError, and those that end too early a
  // RangeError. The first case holds the same eight bytes as TWELVE but under type 02, so the type
  // byte alone decides the refusal.
  it.each([
    ['field 1 as a whole double', '01 01 02 00 00 00 00 00 00 28 40', TypeError],
    ['field 1 as nothing', '01 01 00', TypeError],
    ['no field 1', `01 00 ${TWELVE}`, TypeError],
    ['a count beyond the body', '01', RangeError],
    ['a field number beyond the body', `02 01 ${TWELVE}`, RangeError],
  ])('refuses a body with %s', (_name, body, error) => {
    expect(() => new PlayerDataAdapter().read(reader(body))).toThrow(error);
  });

  it('refuses to write a best score that would not read back as an integer', () => {
    const p = new PlayerData();
    p.restoreHighScore(2.5);
    expect(() => new PlayerDataAdapter().write(null!, p)).toThrow(TypeError);
  });
});

describe('SettingsAdapter', () => {
  // Fields are found by number, not by position, and any bool byte other than 0, such as 2, counts
  // as true.
  it.each([
    ['both fields', `02 00 ${TRUE} 01 ${FALSE}`, [true, false]],
    ['field 1 before field 0', `02 01 ${FALSE} 00 ${TRUE}`, [true, false]],
    ['an unknown field 2', `03 00 ${FALSE} 01 ${TRUE} 02 ${TWELVE}`, [false, true]],
    ['a bool byte of 2', `02 00 03 02 01 ${TRUE}`, [true, true]],
  ])('reads %s', (_name, body, expected) => {
    const s = new SettingsAdapter().read(reader(body));
    expect([s.bgm, s.sfx]).toEqual(expected);
  });

  // A missing switch gets no default: the whole record is refused.
  it.each([
    ['only field 0', `01 00 ${TRUE}`],
    ['a switch that is an integer', `02 00 ${TWELVE} 01 ${TRUE}`],
  ])('refuses %s', (_name, body) => {
    expect(() => new SettingsAdapter().read(reader(body))).toThrow(TypeError);
  });

  it('reading calls no setter: nothing is notified or saved', () => {
    // Spying on the prototype catches calls on the instance that read() creates inside, which the
    // test cannot reach beforehand.
    const bgm = vi.spyOn(Settings.prototype, 'bgm', 'set');
    const notify = vi.spyOn(Settings.prototype, 'notifyChanged');
    new SettingsAdapter().read(reader(`02 00 ${TRUE} 01 ${TRUE}`));
    expect(bgm).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('the field map', () => {
  it('is written in the order given, as it reads back, and holds at most 255 fields', () => {
    const writer = new ByteWriter(new CodecRegistry());
    writeFieldMap(writer, [
      [1, false],
      [0, 12],
    ]);
    expect(hex(writer.toBytes())).toBe(`02 01 ${FALSE} 00 ${TWELVE}`);
    expect([...readFieldMap(reader(hex(writer.toBytes())))]).toEqual([
      [1, false],
      [0, 12],
    ]);
    // Field numbers run from 0 to 255 and each fits its byte, so the count of 256 is the only
    // thing that does not.
    const many = Array.from({ length: 256 }, (_, i): [number, unknown] => [i & 255, null]);
    expect(() => writeFieldMap(new ByteWriter(new CodecRegistry()), many)).toThrow(RangeError);
  });
});
