import type { CodecRegistry } from "./codec_registry";
import type { RecordReader } from "./record_codec";
import { NOT_ENOUGH_BYTES, UNSUPPORTED_KEY_TYPE, unknownReadType } from "./store_errors";
import {
  type BoxKey,
  FIRST_RECORD_TYPE,
  KEY_INTEGER,
  KEY_TEXT,
  type StoredValue,
  TYPE_BOOLEAN,
  TYPE_DOUBLE,
  TYPE_INTEGER,
  TYPE_NULL,
  TYPE_TEXT,
} from "./stored_value";

// Invalid UTF-8 fails the read instead of turning into replacement characters.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// Short texts of plain ASCII, most of a box of records (ids, titles, names), are made from
// their bytes here: the decoder's call, and the view it is handed, cost far more than such a
// text's few bytes (at 100,000 reminders, most of the open's time). One array of codes per
// length, filled anew for each text.
const SHORT_TEXT = 64;
const codes: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/** The text of the UTF-8 bytes `bytes[start, end)`; invalid UTF-8 throws. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n >= 0 && n <= SHORT_TEXT && start >= 0 && end <= bytes.length) {
    const into = codes[n] as number[];
    let i = 0;
    for (; i < n; i++) {
      const byte = bytes[start + i] as number;
      // Any other byte is part of a longer sequence, or invalid: the decoder decides.
      if (byte >= 0x80) break;
      into[i] = byte;
    }
    if (i === n) return String.fromCharCode.apply(null, into);
  }
  return utf8.decode(bytes.subarray(start, end));
}

/**
 * Decodes keys and typed values from `bytes[position, limit)`; nothing is read past `limit`.
 * One reader can walk many frames of the same bytes: `bound` moves it to the next one.
 */
export class ByteReader implements RecordReader {
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly codecs: CodecRegistry,
    public position: number,
    private limit: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Reads `bytes[position, limit)` from now on. */
  bound(position: number, limit: number): void {
    this.position = position;
    this.limit = limit;
  }

  get remaining(): number {
    return this.limit - this.position;
  }

  private take(n: number): number {
    if (n > this.limit - this.position) throw new RangeError(NOT_ENOUGH_BYTES);
    const at = this.position;
    this.position += n;
    return at;
  }

  nextByte(): number {
    return this.bytes[this.take(1)] as number;
  }

  nextUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  nextFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  nextUtf8(n: number): string {
    const at = this.take(n);
    return decodeUtf8(this.bytes, at, at + n);
  }

  nextKey(): BoxKey {
    const kind = this.nextByte();
    if (kind === KEY_INTEGER) return this.nextUint32();
    if (kind === KEY_TEXT) return this.nextUtf8(this.nextByte());
    throw new Error(UNSUPPORTED_KEY_TYPE);
  }

  nextValue(): StoredValue {
    const type = this.nextByte();
    switch (type) {
      case TYPE_NULL:
        return null;
      case TYPE_INTEGER:
        // Integers are stored as doubles; they read back truncated toward zero.
        return BigInt(Math.trunc(this.nextFloat64()));
      case TYPE_DOUBLE:
        return this.nextFloat64();
      case TYPE_BOOLEAN:
        return this.nextByte() !== 0;
      case TYPE_TEXT:
        return this.nextUtf8(this.nextUint32());
      default: {
        const codec = type >= FIRST_RECORD_TYPE ? this.codecs.forTypeByte(type) : undefined;
        if (codec === undefined) throw new Error(unknownReadType(type));
        return codec.read(this);
      }
    }
  }
}
