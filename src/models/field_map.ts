import type { BodyReader, BodyWriter } from '../store/codec_types.ts';
import { typeNameOf } from '../store/type_name.ts';

/** The count of a body's fields is one byte. */
const MAX_FIELDS = 255;

/** A record body: a count byte, then that many field numbers, each with a typed value; later numbers win. */
export function readFieldMap(reader: BodyReader): Map<number, unknown> {
  const fields = new Map<number, unknown>();
  const n = reader.readByte();
  for (let i = 0; i < n; i++) {
    const field = reader.readByte();
    fields.set(field, reader.read());
  }
  return fields;
}

/** A record body from its fields in the order given: the count byte, then each number and its typed value. */
export function writeFieldMap(writer: BodyWriter, fields: readonly (readonly [number, unknown])[]): void {
  if (fields.length > MAX_FIELDS) throw new RangeError(`A record body holds at most ${MAX_FIELDS} fields.`);
  writer.writeByte(fields.length);
  for (const [field, value] of fields) {
    writer.writeByte(field);
    writer.write(value);
  }
}

/** The type-mismatch error of a stored field holding the wrong kind of value. */
export function fieldMismatch(record: string, field: number, expected: string, found: unknown): TypeError {
  const kind = found === undefined ? 'nothing (missing)' : found === null ? 'nothing' : typeNameOf(found);
  return new TypeError(`Type mismatch: field ${field} of ${record} needs ${expected}, found ${kind}.`);
}
