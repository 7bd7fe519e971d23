import type { CodecRegistry } from "./codec_registry";
import { crc32Within, wordsOf } from "./crc32";
import type { RecordWriter } from "./record_codec";
import { unknownWriteType } from "./store_errors";
import {
  type BoxKey,
  KEY_INTEGER,
  KEY_TEXT,
  type StoredValue,
  TYPE_BOOLEAN,
  TYPE_DOUBLE,
  TYPE_INTEGER,
  TYPE_NULL,
  TYPE_TEXT,
} from "./stored_value";

const INITIAL_CAPACITY = 4096;
const utf8 = new TextEncoder();
// Texts up to this many code units are encoded straight into the buffer, which makes room for
// three bytes each; a longer one is encoded by the platform's encoder first, so that the buffer
// grows only by what it takes.
const IN_PLACE_TEXT = 65536;

/** The smallest power of two that is at least `n`. */
function powerOfTwoAtLeast(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/**
 * Little-endian encoder of keys and typed values into one reusable buffer. The buffer starts at
 * 4096 bytes and, when too small, grows to the smallest power of two at least twice the size
 * needed, so a frame is always encoded whole and written with one call.
 */
export class ByteWriter implements RecordWriter {
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  private view = new DataView(this.buffer.buffer);
  private words = wordsOf(this.buffer);
  /** Bytes written since the last `reset`. */
  length = 0;

  constructor(private readonly codecs: CodecRegistry) {}

  get capacity(): number {
    return this.buffer.length;
  }

  reset(): void {
    this.length = 0;
  }

  /** The bytes written so far; a view that the next `reset` and writes overwrite. */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    const grown = new Uint8Array(powerOfTwoAtLeast(needed * 2));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
    this.words = wordsOf(grown);
  }

  /** The CRC-32 of the bytes written from `start` on. */
  crc32From(start: number): number {
    return crc32Within(this.buffer, this.words, start, this.length);
  }

  appendByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.length++] = byte;
  }

  appendUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  /** Overwrites four bytes already written, as the frame length once the frame is complete. */
  setUint32At(offset: number, n: number): void {
    this.view.setUint32(offset, n, true);
  }

  appendFloat64(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  appendBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  // A text's UTF-8 length (four bytes when `wide`, else one), then its bytes.
  private appendText(text: string, wide: boolean): void {
    const n = text.length;
    if (n > IN_PLACE_TEXT) {
      const bytes = utf8.encode(text);
      if (wide) this.appendUint32(bytes.length);
      else this.appendByte(bytes.length);
      this.appendBytes(bytes);
      return;
    }
    // Encoded in place, behind room for the byte count: a UTF-16 code unit takes at most three
    // bytes of UTF-8.
    const head = wide ? 4 : 1;
    this.reserve(head + 3 * n);
    const start = this.length;
    const end = encodeUtf8(text, this.buffer, start + head);
    if (wide) this.view.setUint32(start, end - start - head, true);
    else this.buffer[start] = end - start - head;
    this.length = end;
  }

  appendKey(key: BoxKey): void {
    if (typeof key === "number") {
      this.appendByte(KEY_INTEGER);
      this.appendUint32(key);
    } else {
      this.appendByte(KEY_TEXT);
      this.appendText(key, false);
    }
  }

  // The type byte is chosen in a fixed order: null, integer, double, boolean, text, then the
  // codec registered for the record's class.
  appendValue(value: StoredValue): void {
    if (value === null) {
      this.appendByte(TYPE_NULL);
    } else if (typeof value === "bigint") {
      this.appendByte(TYPE_INTEGER);
      this.appendFloat64(Number(value));
    } else if (typeof value === "number") {
      this.appendByte(TYPE_DOUBLE);
      this.appendFloat64(value);
    } else if (typeof value === "boolean") {
      this.appendByte(TYPE_BOOLEAN);
      this.appendByte(value ? 1 : 0);
    } else if (typeof value === "string") {
      this.appendByte(TYPE_TEXT);
      this.appendText(value, true);
    } else {
      const found = typeof value === "object" ? this.codecs.forRecord(value) : undefined;
      if (found === undefined) throw new TypeError(unknownWriteType(kindName(value)));
      const [typeByte, codec] = found;
      this.appendByte(typeByte);
      codec.write(this, value);
    }
  }
}

/**
 * Writes the UTF-8 of `text` into `buffer` from `at` on and returns where it ends; the buffer
 * has room for three bytes per code unit. The bytes are TextEncoder's: a lone surrogate
 * becomes U+FFFD. A call of the encoder costs more than the few bytes of most texts a box
 * holds (ids, titles, names, the texts of a save).
 */
function encodeUtf8(text: string, buffer: Uint8Array, at: number): number {
  const n = text.length;
  // Plain ASCII up to the first other character, in a loop of its own.
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    buffer[at + i] = c;
    i++;
  }
  let p = at + i;
  for (; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      buffer[p++] = c;
      continue;
    }
    if (c < 0x800) {
      buffer[p++] = 0xc0 | (c >> 6);
      buffer[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const code = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        buffer[p++] = 0xf0 | (code >> 18);
        buffer[p++] = 0x80 | ((code >> 12) & 0x3f);
        buffer[p++] = 0x80 | ((code >> 6) & 0x3f);
        buffer[p++] = 0x80 | (code & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    buffer[p++] = 0xe0 | (c >> 12);
    buffer[p++] = 0x80 | ((c >> 6) & 0x3f);
    buffer[p++] = 0x80 | (c & 0x3f);
  }
  return p;
}

function kindName(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  return value.constructor?.name ?? "Object";
}
