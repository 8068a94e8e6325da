/*
 * The box file format. A data file is an append-only log of frames, back to back from offset 0, with no
 * header, trailer or padding; an empty file is an empty box. All numbers are little-endian.
 *
 * Frame
 *   offset  size  field
 *   0       4     L, u32: the whole frame's length, this field and the checksum included; at least 8
 *   4       k     the key (below)
 *   4+k     v     one typed value; absent (v = 0) in a deletion frame
 *   L-4     4     CRC-32/ISO-HDLC (zlib, PNG) of the L-4 bytes before it, u32
 *
 * Key
 *   0, u32                      an integer key, 0 to 4,294,967,295
 *   1, u8 m, m bytes of UTF-8   a string key of at most 255 bytes
 *
 * Typed value: one type-code byte, then its payload (u32 = unsigned 32-bit count, f64 = IEEE 754 double)
 *   code  kind                        payload
 *   0     nothing                     none
 *   1     integer                     f64; read back truncated toward zero
 *   2     double                      f64
 *   3     bool                        u8, 1 or 0; any non-zero byte reads as true
 *   4     string                      u32 byte count, UTF-8
 *   5     byte list                   u32 count, bytes
 *   6     integer list                u32 count, f64 each (as code 1)
 *   7     double list                 u32 count, f64 each
 *   8     bool list                   u32 count, u8 each
 *   9     string list                 u32 count, then each: u32 byte count, UTF-8
 *   10    list                        u32 count, typed values
 *   11    map                         u32 count, then pairs of typed values: key, value
 *   12    stored-object references    u32 count c, u8 b, b bytes of box name (one per character), c keys
 *   16    date-time without zone      f64 ms since 1970 UTC (as code 1); read back as local time
 *   17    big integer                 u8 b, b ASCII bytes: decimal digits, led by "-" when negative
 *   18    date-time                   f64 ms since 1970 UTC (as code 1), u8: 1 for UTC, 0 for local
 *   32+   record of a codec           the codec's body; the code is the codec's type id plus 32
 *   13-15 and 19-31 belong to no kind and read as codes that no codec claims.
 *
 * TypeScript values. JavaScript has one number type, so the split between integer and double is made
 * by the value: a whole number is an integer, and a double that is whole travels as `EkvoDouble`.
 *   written from                                      code  read back as
 *   null, undefined                                   0     null
 *   number with Number.isInteger (-0 included)        1     number (whole)
 *   number otherwise (fractions, NaN, ±Infinity)      2     number
 *   EkvoDouble                                        2     EkvoDouble when whole, else number
 *   boolean                                           3     boolean
 *   string (well-formed UTF-16 only)                  4     string
 *   Uint8Array                                        5     Uint8Array
 *   non-empty Array of whole numbers                  6     number[]
 *   non-empty Array of numbers, some not whole        7     number[]
 *   non-empty Array of booleans                       8     boolean[]
 *   non-empty Array of strings                        9     string[]
 *   any other Array (empty, mixed, holding null)      10    unknown[]
 *   Map                                               11    Map<unknown, unknown>
 *   ObjectRefs                                        12    ObjectRefs
 *   (none: read only)                                 16    Date
 *   bigint                                            17    bigint
 *   Date                                              18    Date, flag 0 (local)
 *   UtcDate (a Date subclass)                         18    UtcDate, flag 1
 *   an object of a registered codec's type            32+   what the codec builds
 * Elements of the lists 6 and 7 come back as plain numbers: the list's code already says their kind.
 * Anything else (plain objects, symbols, functions, other typed arrays) is refused by `write`.
 */
import type { CodecRegistry } from './codec_registry.ts';
import { crc32 } from './crc32.ts';
import { EkvoDouble } from './ekvo_double.ts';
import { EkvoError } from './ekvo_error.ts';
import type { EkvoKey } from './ekvo_object.ts';
import { ObjectRefs } from './object_refs.ts';

const INITIAL_CAPACITY = 4096;
export const MAX_KEY_INTEGER = 0xffffffff;
export const MAX_KEY_BYTES = 255;
/** Deeper values than this are refused: a cyclic list would otherwise recurse without end. */
export const MAX_DEPTH = 512;
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const encoder = new TextEncoder();

/** The UTF-8 length of a well-formed string, without encoding it. */
function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // One byte more for 0x80..0x7FF and for each half of a surrogate pair (4 bytes), two for the rest.
    if (c >= 0x80) n += c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 1 : 2;
  }
  return n;
}

function wellFormed(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/** Refuses a key the encoding cannot hold faithfully. */
export function checkKey(key: unknown): asserts key is EkvoKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_KEY_INTEGER) {
      throw new EkvoError(`Integer keys need to be whole numbers from 0 to ${MAX_KEY_INTEGER}, not ${key}.`);
    }
  } else if (typeof key === 'string') {
    if (!wellFormed(key)) throw new EkvoError('String keys need to be well-formed UTF-16.');
    if (utf8Length(key) > MAX_KEY_BYTES) {
      throw new EkvoError(`String keys can hold at most ${MAX_KEY_BYTES} bytes of UTF-8.`);
    }
  } else {
    throw new EkvoError('Keys need to be integers or strings.');
  }
}

function typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    if (typeof ctor?.name === 'string' && ctor.name !== '') return ctor.name;
    return 'Object';
  }
  return typeof value;
}

/** A growable byte buffer that frames and typed values are encoded into. */
export class ByteWriter {
  private _buffer = new Uint8Array(INITIAL_CAPACITY);
  private _view = new DataView(this._buffer.buffer);
  private _length = 0;
  private _depth = 0;

  constructor(private readonly _registry: CodecRegistry) {}

  get length(): number {
    return this._length;
  }

  /** The bytes written so far, as one block (a view: valid until the next write). */
  toBytes(): Uint8Array {
    return this._buffer.subarray(0, this._length);
  }

  writeByte(n: number): void {
    this._reserve(1);
    this._buffer[this._length++] = n;
  }

  writeUint32(n: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, n, true);
    this._length += 4;
  }

  writeDouble(x: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, x, true);
    this._length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._length);
    this._length += bytes.length;
  }

  /** One byte per character; every character must be below 256. */
  writeAscii(s: string): void {
    this._reserve(s.length);
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c > 0xff) throw new EkvoError('Cannot write a box name with characters above 255.');
      this._buffer[this._length++] = c;
    }
  }

  /** A u32 byte count, then the UTF-8 bytes. */
  writeString(s: string): void {
    if (!wellFormed(s)) throw new EkvoError('Cannot write a string that is not well-formed UTF-16.');
    const at = this._length;
    this._reserve(4 + s.length * 3);
    const { written } = encoder.encodeInto(s, this._buffer.subarray(at + 4));
    this._view.setUint32(at, written, true);
    this._length = at + 4 + written;
  }

  writeKey(key: EkvoKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    const at = this._length;
    this._reserve(2 + key.length * 3);
    const { written } = encoder.encodeInto(key, this._buffer.subarray(at + 2));
    this._buffer[at] = 1;
    this._buffer[at + 1] = written;
    this._length = at + 2 + written;
  }

  /** Appends a typed value: its type code, then its payload. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(0);
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isInteger(value) ? 1 : 2);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(3);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        this.writeByte(4);
        return this.writeString(value);
    }
    if (value instanceof EkvoDouble) {
      this.writeByte(2);
      return this.writeDouble(value.value);
    }
    if (this._depth >= MAX_DEPTH) throw new EkvoError('Cannot write a value nested this deeply.');
    this._depth++;
    try {
      this._writeComposite(value);
    } finally {
      this._depth--;
    }
  }

  /**
   * Writes a frame and gives its length L: a reserved length field, the key, the value unless the frame
   * is a deletion, then the CRC-32 of all of it.
   */
  writeFrame(key: EkvoKey, value: unknown, deleted: boolean): number {
    const start = this._length;
    this._reserve(4);
    this._length += 4;
    this.writeKey(key);
    if (!deleted) this.write(value);
    const length = this._length - start + 4;
    this._view.setUint32(start, length, true);
    this.writeUint32(crc32(this._buffer, start, length - 4));
    return length;
  }

  private _writeComposite(value: unknown): void {
    if (value instanceof ObjectRefs) {
      this.writeByte(12);
      if (value.box.length > 255) throw new EkvoError('Cannot write a box name of more than 255 characters.');
      this.writeUint32(value.keys.length);
      this.writeByte(value.box.length);
      this.writeAscii(value.box);
      for (const key of value.keys) this.writeKey(key);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(5);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (Array.isArray(value)) return this._writeList(value as unknown[]);
    if (value instanceof Map) {
      this.writeByte(11);
      this.writeUint32(value.size);
      for (const [k, v] of value as Map<unknown, unknown>) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const entry = this._registry.forValue(value);
    if (entry === undefined) {
      throw new EkvoError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(entry.code);
    entry.codec.write(this, value);
  }

  private _writeList(list: unknown[]): void {
    const code = this._listCode(list);
    this.writeByte(code);
    this.writeUint32(list.length);
    switch (code) {
      case 6:
      case 7:
        for (const x of list as number[]) this.writeDouble(x);
        return;
      case 8:
        for (const x of list as boolean[]) this.writeByte(x ? 1 : 0);
        return;
      case 9:
        for (const x of list as string[]) this.writeString(x);
        return;
      default:
        for (const x of list) this.write(x);
    }
  }

  private _listCode(list: unknown[]): number {
    if (list.length === 0) return 10;
    let numbers = 0;
    let wholes = 0;
    let bools = 0;
    let strings = 0;
    for (const x of list) {
      if (x === null || x === undefined) return 10;
      if (typeof x === 'number') {
        numbers++;
        if (Number.isInteger(x)) wholes++;
      } else if (typeof x === 'boolean') bools++;
      else if (typeof x === 'string') strings++;
    }
    const n = list.length;
    if (wholes === n) return 6;
    if (numbers === n) return 7;
    if (bools === n) return 8;
    if (strings === n) return 9;
    return 10;
  }

  /** Makes room for n more bytes: the smallest power of two of at least twice what is then needed. */
  private _reserve(n: number): void {
    const needed = this._length + n;
    if (needed <= this._buffer.length) return;
    let size = 1;
    while (size < 2 * needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buffer.subarray(0, this._length));
    this._buffer = next;
    this._view = new DataView(next.buffer);
  }
}
