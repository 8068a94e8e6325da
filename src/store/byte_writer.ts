// The writing side of the box file format, whose table heads box_format.ts.
import {
  CHECKSUM_LENGTH,
  KEY_INTEGER,
  KEY_STRING,
  LENGTH_FIELD,
  MAX_DEPTH,
  MAX_KEY_BYTES,
  MAX_KEY_INTEGER,
  TYPE_BOOL,
  TYPE_BOOL_LIST,
  TYPE_BYTE_LIST,
  TYPE_DOUBLE,
  TYPE_DOUBLE_LIST,
  TYPE_INTEGER,
  TYPE_INTEGER_LIST,
  TYPE_LIST,
  TYPE_MAP,
  TYPE_NULL,
  TYPE_OBJECT_REFS,
  TYPE_STRING,
  TYPE_STRING_LIST,
} from './box_format.ts';
import type { BodyWriter, CodecLookup } from './codec_types.ts';
import { crc32 } from './crc32.ts';
import { EkvoDouble } from './ekvo_double.ts';
import { EkvoError } from './ekvo_error.ts';
import type { EkvoKey } from './ekvo_object.ts';
import { ObjectRefs } from './object_refs.ts';
import { typeNameOf } from './type_name.ts';

/**
 * Where a new writer's buffer starts; `_reserve` replaces it with a larger one when a write does
 * not fit.
 */
const INITIAL_CAPACITY = 4096;
/**
 * With the `u` flag a proper surrogate pair is matched as one code point outside this range, so
 * only unpaired halves hit. Without the flag every emoji would be refused.
 */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const encoder = new TextEncoder();

/** The UTF-8 length of a well-formed string, without encoding it. */
function utf8Length(s: string): number {
  // Starts from one byte per UTF-16 unit and adds the extra ones: "é" gives 1 + 1 = 2, "€" gives 1
  // + 2 = 3, and an emoji of two units gives 2 + 1 + 1 = 4.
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
    // NaN, infinities and fractions all fail the integer test.
    if (!Number.isInteger(key) || key < 0 || key > MAX_KEY_INTEGER) {
      throw new EkvoError(`Integer keys need to be whole numbers from 0 to ${MAX_KEY_INTEGER}, not ${key}.`);
    }
  } else if (typeof key === 'string') {
    // This comes before the byte count, which is right only for well-formed strings.
    if (!wellFormed(key)) throw new EkvoError('String keys need to be well-formed UTF-16.');
    if (utf8Length(key) > MAX_KEY_BYTES) {
      throw new EkvoError(`String keys can hold at most ${MAX_KEY_BYTES} bytes of UTF-8.`);
    }
  } else {
    throw new EkvoError('Keys need to be integers or strings.');
  }
}

/** A growable byte buffer that frames and typed values are encoded into. */
export class ByteWriter implements BodyWriter {
  /**
   * `_buffer` and `_view` must cover the same memory, so they are only ever replaced together, in
   * `_reserve`.
   */
  private _buffer = new Uint8Array(INITIAL_CAPACITY);
  private _view = new DataView(this._buffer.buffer);
  /**
   * Both the number of bytes written and the position of the next write.
   */
  private _length = 0;
  /**
   * How many composite values are being written at this moment, one inside the other.
   */
  private _depth = 0;

  constructor(private readonly _registry: CodecLookup) {}

  get length(): number {
    return this._length;
  }

  /** The bytes written so far, as one block (a view: valid until the next write). */
  toBytes(): Uint8Array {
    return this._buffer.subarray(0, this._length);
  }

  writeByte(n: number): void {
    // Room is made before the buffer is touched, since `_reserve` may put a new one in its place;
    // the other write methods keep the same order.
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
    // The encoder would silently replace a lone surrogate with U+FFFD, and the string would read
    // back changed.
    if (!wellFormed(s)) throw new EkvoError('Cannot write a string that is not well-formed UTF-16.');
    const at = this._length;
    // UTF-8 needs at most 3 bytes per UTF-16 unit, so the encoder cannot run out of room. For "hé"
    // this reserves 4 + 6 bytes, of which 4 + 3 are kept.
    this._reserve(4 + s.length * 3);
    const { written } = encoder.encodeInto(s, this._buffer.subarray(at + 4));
    this._view.setUint32(at, written, true);
    this._length = at + 4 + written;
  }

  writeKey(key: EkvoKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(KEY_INTEGER);
      this.writeUint32(key);
      return;
    }
    const at = this._length;
    this._reserve(2 + key.length * 3);
    const { written } = encoder.encodeInto(key, this._buffer.subarray(at + 2));
    this._buffer[at] = KEY_STRING;
    // Fits in one byte because `checkKey` has limited the key to 255. The count is known only
    // after encoding, so it is filled in behind the text.
    this._buffer[at + 1] = written;
    this._length = at + 2 + written;
  }

  /** Appends a typed value: its type code, then its payload. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(TYPE_NULL);
    switch (typeof value) {
      case 'number':
        // Both codes carry the same 8-byte payload; the code alone tells the reader which kind it
        // was.
        this.writeByte(Number.isInteger(value) ? TYPE_INTEGER : TYPE_DOUBLE);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(TYPE_BOOL);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        this.writeByte(TYPE_STRING);
        return this.writeString(value);
    }
    // Must be caught before the composites. It keeps the double code for whole values:
    // EkvoDouble(2) is written with code 2, a plain 2 with code 1.
    if (value instanceof EkvoDouble) {
      this.writeByte(TYPE_DOUBLE);
      return this.writeDouble(value.value);
    }
    // The outermost composite is written at depth 0, so 512 levels pass and the 513th is refused.
    // The `finally` below restores the depth even after an error, so a refused value does not use
    // up levels for later ones.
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
    // Earlier frames may already be in the buffer, so the length and the checksum are reckoned
    // from here and not from 0.
    const start = this._length;
    this._reserve(LENGTH_FIELD);
    this._length += LENGTH_FIELD;
    this.writeKey(key);
    if (!deleted) this.write(value);
    // Counts the checksum before it is written. For key "a" and value 1 that is 4 + 3 + 9 + 4 =
    // 20.
    const length = this._length - start + CHECKSUM_LENGTH;
    // The checksum covers this field, so it has to be filled in first.
    this._view.setUint32(start, length, true);
    this.writeUint32(crc32(this._buffer, start, length - CHECKSUM_LENGTH));
    return length;
  }

  private _writeComposite(value: unknown): void {
    if (value instanceof ObjectRefs) {
      this.writeByte(TYPE_OBJECT_REFS);
      if (value.box.length > 255) throw new EkvoError('Cannot write a box name of more than 255 characters.');
      // The key count goes before the box name, the order in which the reader takes them.
      this.writeUint32(value.keys.length);
      this.writeByte(value.box.length);
      this.writeAscii(value.box);
      for (const key of value.keys) this.writeKey(key);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(TYPE_BYTE_LIST);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (Array.isArray(value)) return this._writeList(value as unknown[]);
    if (value instanceof Map) {
      this.writeByte(TYPE_MAP);
      this.writeUint32(value.size);
      // A Map iterates in insertion order, so the reader rebuilds it with its entries in the same
      // order.
      for (const [k, v] of value as Map<unknown, unknown>) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    // The registry is asked last, for values that none of the built-in kinds has taken.
    const entry = this._registry.forValue(value);
    if (entry === undefined) {
      throw new EkvoError(
        `Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(entry.code);
    entry.codec.write(this, value);
  }

  private _writeList(list: unknown[]): void {
    // The casts below rest on this choice: a specific code is given only when every element has
    // that type.
    const code = this._listCode(list);
    this.writeByte(code);
    this.writeUint32(list.length);
    switch (code) {
      case TYPE_INTEGER_LIST:
      case TYPE_DOUBLE_LIST:
        for (const x of list as number[]) this.writeDouble(x);
        return;
      case TYPE_BOOL_LIST:
        for (const x of list as boolean[]) this.writeByte(x ? 1 : 0);
        return;
      case TYPE_STRING_LIST:
        for (const x of list as string[]) this.writeString(x);
        return;
      default:
        // Each element brings its own type code, and nested lists come back through `write`, where
        // the depth is counted.
        for (const x of list) this.write(x);
    }
  }

  private _listCode(list: unknown[]): number {
    // Needed first: with no elements every tally would equal the length 0, and the list would pass
    // for an integer list.
    if (list.length === 0) return TYPE_LIST;
    let numbers = 0;
    let wholes = 0;
    let bools = 0;
    let strings = 0;
    for (const x of list) {
      // One missing element settles it, since the specific lists have no way to hold null. Holes
      // in a sparse array arrive here as undefined.
      if (x === null || x === undefined) return TYPE_LIST;
      if (typeof x === 'number') {
        numbers++;
        if (Number.isInteger(x)) wholes++;
      } else if (typeof x === 'boolean') bools++;
      else if (typeof x === 'string') strings++;
    }
    const n = list.length;
    // Whole numbers raise both tallies, so this test must precede the one for doubles. An element
    // of any other type raises none, which keeps every tally below n and leads to the general
    // list.
    if (wholes === n) return TYPE_INTEGER_LIST;
    if (numbers === n) return TYPE_DOUBLE_LIST;
    if (bools === n) return TYPE_BOOL_LIST;
    if (strings === n) return TYPE_STRING_LIST;
    return TYPE_LIST;
  }

  /** Makes room for n more bytes: the smallest power of two of at least twice what is then needed. */
  private _reserve(n: number): void {
    const needed = this._length + n;
    if (needed <= this._buffer.length) return;
    let size = 1;
    // When 4097 bytes are needed, the size must reach 8194 and so becomes 16,384.
    while (size < 2 * needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buffer.subarray(0, this._length));
    this._buffer = next;
    // A view left on the old buffer would send later numbers into memory that is no longer used.
    this._view = new DataView(next.buffer);
  }
}
