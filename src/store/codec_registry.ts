import {
  MAX_TYPE_ID,
  RECORD_CODE_BASE,
  TYPE_BIG_INTEGER,
  TYPE_DATE_TIME,
  TYPE_DATE_TIME_WITHOUT_ZONE,
} from './box_format.ts';
import type { BodyReader, BodyWriter, CodecEntry, CodecLookup, RecordCodec } from './codec_types.ts';
import { EkvoError } from './ekvo_error.ts';
import { UtcDate } from './utc_date.ts';

/** The largest span of a JavaScript date, in milliseconds either side of 1970. */
const MAX_DATE_MS = 8.64e15;
const BIG_INTEGER = /^-?[0-9]+$/;

function readMillis(reader: BodyReader): number {
  const ms = reader.readIntegerPayload();
  if (Math.abs(ms) > MAX_DATE_MS) throw new EkvoError('Date-time out of range.');
  return ms;
}

function writeMillis(writer: BodyWriter, date: Date): void {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new EkvoError('Cannot write an invalid date.');
  writer.writeDouble(ms);
}

/** Code 18: a date-time with its UTC flag. Chosen for every `Date`, being registered first. */
const DATE_TIME: RecordCodec<Date> = {
  typeId: TYPE_DATE_TIME,
  type: Date,
  read(reader) {
    const ms = readMillis(reader);
    return reader.readByte() === 1 ? new UtcDate(ms) : new Date(ms);
  },
  write(writer, date) {
    writeMillis(writer, date);
    writer.writeByte(date instanceof UtcDate ? 1 : 0);
  },
};

/** Code 16: a date-time without a zone, read as local time; kept for reading, never chosen to write. */
const DATE_TIME_WITHOUT_ZONE: RecordCodec<Date> = {
  typeId: TYPE_DATE_TIME_WITHOUT_ZONE,
  type: Date,
  read: (reader) => new Date(readMillis(reader)),
  write: writeMillis,
};

/** Code 17: a big integer as its decimal digits. */
const BIG_INT: RecordCodec<bigint> = {
  typeId: TYPE_BIG_INTEGER,
  type: BigInt,
  read(reader) {
    const digits = reader.readAscii(reader.readByte());
    if (!BIG_INTEGER.test(digits)) throw new EkvoError('Malformed big integer.');
    return BigInt(digits);
  },
  write(writer, value) {
    const digits = value.toString();
    if (digits.length > 255) throw new EkvoError('Cannot write a big integer of more than 255 digits.');
    writer.writeByte(digits.length);
    writer.writeAscii(digits);
  },
};

/** The codecs of one store, each under its type code in the file, in the order they were registered. */
export class CodecRegistry implements CodecLookup {
  private readonly _entries: CodecEntry[] = [];
  private readonly _byCode = new Map<number, RecordCodec>();

  constructor() {
    for (const codec of [DATE_TIME, DATE_TIME_WITHOUT_ZONE, BIG_INT] as RecordCodec[]) {
      this._add(codec.typeId, codec);
    }
  }

  register(codec: RecordCodec): void {
    const id = codec.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) throw new EkvoError(`TypeId ${id} not allowed.`);
    if (this._byCode.has(id + RECORD_CODE_BASE)) {
      throw new EkvoError(`There is already a RecordCodec for typeId ${id}.`);
    }
    this._add(id + RECORD_CODE_BASE, codec);
  }

  forCode(code: number): RecordCodec | undefined {
    return this._byCode.get(code);
  }

  forValue(value: unknown): CodecEntry | undefined {
    const proto: unknown = Object.getPrototypeOf(value);
    for (const entry of this._entries) if (entry.codec.type.prototype === proto) return entry;
    if (typeof value !== 'object' || value === null) return undefined;
    for (const entry of this._entries) {
      const p = entry.codec.type.prototype;
      if (typeof p === 'object' && p !== null && Object.prototype.isPrototypeOf.call(p, value)) return entry;
    }
    return undefined;
  }

  private _add(code: number, codec: RecordCodec): void {
    this._entries.push({ code, codec });
    this._byCode.set(code, codec);
  }
}
