import type { ByteReader } from './byte_reader.ts';
import type { ByteWriter } from './byte_writer.ts';

/** The class (or, for a built-in codec, the primitive wrapper) whose values a codec writes. */
export interface RecordType {
  readonly name: string;
  readonly prototype: unknown;
}

/** Turns one record type into a body of bytes and back; the store writes the type code in front. */
export interface RecordCodec<T = unknown> {
  /** 0 to 223 for a codec of the game; the type code in the file is the type id plus 32. */
  readonly typeId: number;
  /** The record type; a value belongs to it when this type's prototype is on its prototype chain. */
  readonly type: RecordType;
  read(reader: ByteReader): T;
  write(writer: ByteWriter, value: T): void;
}
