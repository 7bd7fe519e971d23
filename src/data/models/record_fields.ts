// The stored form shared by the record codecs: a field count, then (index, typed value) pairs.
// Reading is strict about kinds: a double field takes only a double, never an integer.
import type { RecordReader, RecordWriter } from "../../store/record_codec";
import type { StoredValue } from "../../store/stored_value";

/**
 * Writes a record's fields in the form `RecordFields.read` takes apart: their count, then each
 * value behind its index, the indexes running 0, 1, 2, ... in the order given. A codec lists its
 * fields once, in index order, and reads them back by those same indexes.
 */
export function writeFields(writer: RecordWriter, values: readonly StoredValue[]): void {
  writer.appendByte(values.length);
  values.forEach((value, index) => {
    writer.appendByte(index);
    writer.appendValue(value);
  });
}

/** The fields of a stored record by index; a repeated index keeps its later value. */
export class RecordFields {
  private constructor(
    private readonly recordName: string,
    private readonly values: Map<number, StoredValue>,
  ) {}

  static read(record: string, reader: RecordReader): RecordFields {
    const count = reader.nextByte();
    const values = new Map<number, StoredValue>();
    for (let i = 0; i < count; i++) {
      const index = reader.nextByte();
      values.set(index, reader.nextValue());
    }
    return new RecordFields(record, values);
  }

  private fail(index: number, expected: string): never {
    const value = this.values.get(index);
    const found = value === undefined ? "nothing" : describe(value);
    throw new TypeError(`${this.recordName} field ${index} must be ${expected}, found ${found}.`);
  }

  text(index: number): string {
    const value = this.values.get(index);
    return typeof value === "string" ? value : this.fail(index, "a text");
  }

  double(index: number): number {
    const value = this.values.get(index);
    return typeof value === "number" ? value : this.fail(index, "a double");
  }

  boolean(index: number): boolean {
    const value = this.values.get(index);
    return typeof value === "boolean" ? value : this.fail(index, "a boolean");
  }

  record<T extends object>(index: number, type: abstract new (...args: never[]) => T): T {
    const value = this.values.get(index);
    return value instanceof type ? value : this.fail(index, `a ${type.name}`);
  }

  /** Absent or null gives undefined. */
  optionalText(index: number): string | undefined {
    const value = this.values.get(index);
    if (value === undefined || value === null) return undefined;
    return typeof value === "string" ? value : this.fail(index, "a text or null");
  }

  /** Absent gives undefined. */
  optionalBoolean(index: number): boolean | undefined {
    const value = this.values.get(index);
    if (value === undefined) return undefined;
    return typeof value === "boolean" ? value : this.fail(index, "a boolean");
  }

  /** Absent or null gives undefined; an integer reads back as a plain number. */
  optionalInteger(index: number): number | undefined {
    const value = this.values.get(index);
    if (value === undefined || value === null) return undefined;
    return typeof value === "bigint" ? Number(value) : this.fail(index, "an integer or null");
  }
}

function describe(value: StoredValue): string {
  if (value === null) return "null";
  if (typeof value === "bigint") return "an integer";
  if (typeof value === "number") return "a double";
  if (typeof value !== "object") return `a ${typeof value}`;
  return `a ${value.constructor.name}`;
}
