// The types that the record codecs, the codec registry and the byte reader and writer share. They live
// apart from all of these, so that none of them imports another for its types alone.

/** The class (or, for a built-in codec, the primitive wrapper) whose values a codec writes. */
export interface RecordType {
  readonly name: string;
  readonly prototype: unknown;
}

/** What a codec reads a record's body with (`ByteReader`). */
export interface BodyReader {
  readByte(): number;
  /** One typed value: its type code, then its payload. */
  read(): unknown;
  /** An integer's payload without its type code. */
  readIntegerPayload(): number;
  readAscii(n: number): string;
}

/** What a codec writes a record's body with (`ByteWriter`). */
export interface BodyWriter {
  writeByte(n: number): void;
  /** One typed value: its type code, then its payload. */
  write(value: unknown): void;
  writeDouble(x: number): void;
  writeAscii(s: string): void;
}

/** Turns one record type into a body of bytes and back; the store writes the type code in front. */
export interface RecordCodec<T = unknown> {
  /** 0 to 223 for a codec of the game; the type code in the file is the type id plus 32. */
  readonly typeId: number;
  /** The record type; a value belongs to it when this type's prototype is on its prototype chain. */
  readonly type: RecordType;
  read(reader: BodyReader): T;
  write(writer: BodyWriter, value: T): void;
}

/** A registered codec with the type code it is written under. */
export interface CodecEntry {
  readonly code: number;
  readonly codec: RecordCodec;
}

/** The registry as the reader and the writer ask it (`CodecRegistry`). */
export interface CodecLookup {
  /** The codec registered under a type code as found in a file. */
  forCode(code: number): RecordCodec | undefined;
  /** The codec of exactly the value's type; failing that, the first whose type the value belongs to. */
  forValue(value: unknown): CodecEntry | undefined;
}
