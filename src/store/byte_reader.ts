// The reading side of the box file format; the format and the TypeScript value mapping are tabled in
// the header of box_format.ts.
import {
  CHECKSUM_LENGTH,
  KEY_INTEGER,
  KEY_STRING,
  LENGTH_FIELD,
  MAX_DEPTH,
  MIN_FRAME_LENGTH,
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
import type { BadFrameReason } from './box_format.ts';
import type { BodyReader, CodecLookup } from './codec_types.ts';
import { crc32 } from './crc32.ts';
import { EkvoDouble } from './ekvo_double.ts';
import { EkvoError } from './ekvo_error.ts';
import type { EkvoKey } from './ekvo_object.ts';
import type { BoxFrame } from './key_index.ts';
import { ObjectRefs } from './object_refs.ts';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The outcome of reading one frame: the frame, or why it is bad. */
export type FrameRead =
  { readonly ok: true; readonly frame: BoxFrame } | { readonly ok: false; readonly reason: BadFrameReason };

/** A cursor over a block of bytes, with an end limit that a frame narrows to its own end. */
export class ByteReader implements BodyReader {
  private readonly _view: DataView;
  private _offset = 0;
  private _limit: number;
  private _depth = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: CodecLookup,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._limit = _bytes.length;
  }

  get offset(): number {
    return this._offset;
  }

  /** Puts the cursor at `offset` of the block. */
  moveTo(offset: number): void {
    this._offset = offset;
  }

  /** Bytes left before the end limit. */
  get remaining(): number {
    return this._limit - this._offset;
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++]!;
  }

  readUint32(): number {
    this._need(4);
    const n = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return n;
  }

  readDouble(): number {
    this._need(8);
    const x = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return x;
  }

  /** An integer's payload: a double, truncated toward zero; a NaN or infinity is no integer. */
  readIntegerPayload(): number {
    const x = Math.trunc(this.readDouble());
    if (!Number.isFinite(x)) throw new EkvoError('Integer value is not finite.');
    return x;
  }

  readBytes(n: number): Uint8Array {
    this._need(n);
    const bytes = this._bytes.slice(this._offset, this._offset + n);
    this._offset += n;
    return bytes;
  }

  /** n bytes, one character each. */
  readAscii(n: number): string {
    this._need(n);
    let s = '';
    for (let i = 0; i < n; i++) s += String.fromCharCode(this._bytes[this._offset + i]!);
    this._offset += n;
    return s;
  }

  /** n bytes of strict UTF-8. */
  readUtf8(n: number): string {
    this._need(n);
    let s: string;
    try {
      s = decoder.decode(this._bytes.subarray(this._offset, this._offset + n));
    } catch {
      throw new EkvoError('Malformed UTF-8 in a string.');
    }
    this._offset += n;
    return s;
  }

  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  readKey(): EkvoKey {
    const kind = this.readByte();
    if (kind === KEY_INTEGER) return this.readUint32();
    if (kind === KEY_STRING) return this.readUtf8(this.readByte());
    throw new EkvoError('Unsupported key type. Frame might be corrupted.');
  }

  /** One typed value, as its type code says. */
  read(): unknown {
    const code = this.readByte();
    switch (code) {
      case TYPE_NULL:
        return null;
      case TYPE_INTEGER:
        return this.readIntegerPayload();
      case TYPE_DOUBLE: {
        const x = this.readDouble();
        return Number.isInteger(x) ? new EkvoDouble(x) : x;
      }
      case TYPE_BOOL:
        return this.readByte() !== 0;
      case TYPE_STRING:
        return this.readString();
      case TYPE_BYTE_LIST:
        return this.readBytes(this.readUint32());
      case TYPE_INTEGER_LIST:
        return this._readArray(8, () => this.readIntegerPayload());
      case TYPE_DOUBLE_LIST:
        return this._readArray(8, () => this.readDouble());
      case TYPE_BOOL_LIST:
        return this._readArray(1, () => this.readByte() !== 0);
      case TYPE_STRING_LIST:
        return this._readArray(4, () => this.readString());
      case TYPE_LIST:
        return this._nested(() => this._readArray(1, () => this.read()));
      case TYPE_MAP:
        return this._nested(() => this._readMap());
      case TYPE_OBJECT_REFS: {
        const count = this._count(1);
        const box = this.readAscii(this.readByte());
        const keys: EkvoKey[] = [];
        for (let i = 0; i < count; i++) keys.push(this.readKey());
        return new ObjectRefs(box, keys);
      }
    }
    const codec = this._registry.forCode(code);
    if (codec === undefined) {
      throw new EkvoError(`Cannot read, unknown typeId: ${code}. Did you forget to register an adapter?`);
    }
    return this._nested(() => codec.read(this));
  }

  /**
   * Reads the frame at the cursor. A bad frame (cut short, too small a length, a wrong checksum) gives
   * its reason and leaves the cursor where it was: it marks the end of the usable data. A frame that
   * passes its checksum but cannot be decoded throws.
   */
  readFrame(): FrameRead {
    const p = this._offset;
    const rest = this._limit - p;
    if (rest < LENGTH_FIELD) return { ok: false, reason: 'too short' };
    const length = this._view.getUint32(p, true);
    if (length < MIN_FRAME_LENGTH) return { ok: false, reason: 'bad length' };
    if (rest < length) return { ok: false, reason: 'too short' };
    const sum = p + length - CHECKSUM_LENGTH;
    if (crc32(this._bytes, p, length - CHECKSUM_LENGTH) !== this._view.getUint32(sum, true)) {
      return { ok: false, reason: 'bad checksum' };
    }
    const end = this._limit;
    this._offset = p + LENGTH_FIELD;
    this._limit = sum;
    try {
      const key = this.readKey();
      const deleted = this._offset === this._limit;
      const value = deleted ? null : this.read();
      return { ok: true, frame: { key, value, deleted, length, offset: p } };
    } finally {
      this._limit = end;
      this._offset = p + length;
    }
  }

  private _need(n: number): void {
    if (this._limit - this._offset < n) throw new RangeError('Not enough bytes available.');
  }

  /** A u32 count, refused at once when even elements of `size` bytes could not fit. */
  private _count(size: number): number {
    const count = this.readUint32();
    if (count * size > this.remaining) throw new RangeError('Not enough bytes available.');
    return count;
  }

  private _readArray<T>(size: number, element: () => T): T[] {
    const count = this._count(size);
    const list: T[] = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = element();
    return list;
  }

  private _readMap(): Map<unknown, unknown> {
    const count = this._count(2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  private _nested<T>(read: () => T): T {
    if (this._depth >= MAX_DEPTH) throw new EkvoError('Value nested too deeply.');
    this._depth++;
    try {
      return read();
    } finally {
      this._depth--;
    }
  }
}
