import type { StoredValue } from "./stored_value";

/** What a codec may append after its record's type byte. */
export interface RecordWriter {
  /** Appends one unsigned byte. */
  appendByte(byte: number): void;
  /** Appends a typed value: its type byte, then its payload (records through their codecs). */
  appendValue(value: StoredValue): void;
}

/** The mirror of `RecordWriter`, bounded by the frame being read. */
export interface RecordReader {
  nextByte(): number;
  nextValue(): StoredValue;
}

/** Encodes one record type; the store writes the type byte 32 + `typeId` ahead of its payload. */
export interface RecordCodec<T extends object = object> {
  /** 0 to 223. */
  readonly typeId: number;
  /** The class of the records this codec writes; a value is matched with `instanceof`. */
  readonly recordType: abstract new (
    ...args: never[]
  ) => T;
  read(reader: RecordReader): T;
  write(writer: RecordWriter, record: T): void;
}
