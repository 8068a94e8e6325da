import type { ByteReader } from '../store/byte_reader.ts';
import { typeNameOf } from '../store/type_name.ts';

/** A record body: a count byte, then that many field numbers, each with a typed value; later numbers win. */
export function readFieldMap(reader: ByteReader): Map<number, unknown> {
  const fields = new Map<number, unknown>();
  const n = reader.readByte();
  for (let i = 0; i < n; i++) {
    const field = reader.readByte();
    fields.set(field, reader.read());
  }
  return fields;
}

/** The type-mismatch error of a stored field holding the wrong kind of value. */
export function fieldMismatch(record: string, field: number, expected: string, found: unknown): TypeError {
  const kind = found === undefined ? 'nothing (missing)' : found === null ? 'nothing' : typeNameOf(found);
  return new TypeError(`Type mismatch: field ${field} of ${record} needs ${expected}, found ${kind}.`);
}
