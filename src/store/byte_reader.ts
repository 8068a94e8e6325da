// The reading side of the box file format; the format and the TypeScript value mapping are tabled in
// the header of byte_writer.ts.
import { MAX_DEPTH } from './byte_writer.ts';
import type { CodecRegistry } from './codec_registry.ts';
import { crc32 } from './crc32.ts';
import { EkvoDouble } from './ekvo_double.ts';
import { EkvoError } from './ekvo_error.ts';
import type { EkvoKey } from './ekvo_object.ts';
import type { BoxFrame } from './key_index.ts';
import { ObjectRefs } from './object_refs.ts';

const MIN_FRAME_LENGTH = 8;
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A cursor over a block of bytes, with an end limit that a frame narrows to its own end. */
export class ByteReader {
  private readonly _view: DataView;
  private _offset = 0;
  private _limit: number;
  private _depth = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: CodecRegistry,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._limit = _bytes.length;
  }

  get offset(): number {
    return this._offset;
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
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readUtf8(this.readByte());
    throw new EkvoError('Unsupported key type. Frame might be corrupted.');
  }

  /** One typed value, as its type code says. */
  read(): unknown {
    const code = this.readByte();
    switch (code) {
      case 0:
        return null;
      case 1:
        return this.readIntegerPayload();
      case 2: {
        const x = this.readDouble();
        return Number.isInteger(x) ? new EkvoDouble(x) : x;
      }
      case 3:
        return this.readByte() !== 0;
      case 4:
        return this.readString();
      case 5:
        return this.readBytes(this.readUint32());
      case 6:
        return this._readArray(8, () => this.readIntegerPayload());
      case 7:
        return this._readArray(8, () => this.readDouble());
      case 8:
        return this._readArray(1, () => this.readByte() !== 0);
      case 9:
        return this._readArray(4, () => this.readString());
      case 10:
        return this._nested(() => this._readArray(1, () => this.read()));
      case 11:
        return this._nested(() => this._readMap());
      case 12: {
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
   * Reads the frame at the cursor. A bad frame (short, too small a length, a wrong checksum) gives null
   * and leaves the cursor where it was: it marks the end of the usable data. A frame that passes its
   * checksum but cannot be decoded throws.
   */
  readFrame(): BoxFrame | null {
    const p = this._offset;
    const rest = this._limit - p;
    if (rest < 4) return null;
    const length = this._view.getUint32(p, true);
    if (length < MIN_FRAME_LENGTH || rest < length) return null;
    if (crc32(this._bytes, p, length - 4) !== this._view.getUint32(p + length - 4, true)) return null;
    const end = this._limit;
    this._offset = p + 4;
    this._limit = p + length - 4;
    try {
      const key = this.readKey();
      const deleted = this._offset === this._limit;
      const value = deleted ? null : this.read();
      return { key, value, deleted, length, offset: p };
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
