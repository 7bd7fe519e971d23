// One frame: u32 length L (whole frame), key, optional typed value, u32 CRC-32 of bytes
// [0, L - 4), all little-endian. A frame without a value deletes its key.
import { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";
import type { CodecRegistry } from "./codec_registry";
import { crc32Within, wordsOf } from "./crc32";
import { type BoxKey, type StoredValue, TYPE_TEXT } from "./stored_value";
import { TextBatch } from "./text_batch";

/** The smallest possible frame: length and checksum around an empty key would not decode. */
const MIN_FRAME_LENGTH = 8;
/** A text value's type byte and byte count, before its bytes. */
const TEXT_HEADER = 5;

/** Encodes a frame into the writer (from its start) and returns it; a view into the writer. */
export function encodeFrame(writer: ByteWriter, key: BoxKey, value: StoredValue): Uint8Array {
  writer.reset();
  appendFrame(writer, key, value);
  return writer.bytes();
}

/** Encodes a deletion frame (no value): the key is gone from that frame on. */
export function encodeDeletionFrame(writer: ByteWriter, key: BoxKey): Uint8Array {
  writer.reset();
  appendDeletionFrame(writer, key);
  return writer.bytes();
}

/**
 * Appends a frame behind what the writer holds and returns its length. A value that cannot be
 * encoded fails with its error and leaves the writer as it was.
 */
export function appendFrame(writer: ByteWriter, key: BoxKey, value: StoredValue): number {
  const start = writer.length;
  try {
    writer.appendUint32(0);
    writer.appendKey(key);
    writer.appendValue(value);
  } catch (error) {
    writer.length = start;
    throw error;
  }
  return seal(writer, start);
}

/** Appends a deletion frame behind what the writer holds and returns its length. */
export function appendDeletionFrame(writer: ByteWriter, key: BoxKey): number {
  const start = writer.length;
  writer.appendUint32(0);
  writer.appendKey(key);
  return seal(writer, start);
}

// Writes the length of the frame that starts at `start`, then its checksum.
function seal(writer: ByteWriter, start: number): number {
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.appendUint32(writer.crc32From(start));
  return length;
}

/**
 * Receives each decoded frame: its key, its value (`deleted` frames carry none), and where the
 * frame stands in the file.
 */
export type FrameVisitor = (
  key: BoxKey,
  value: StoredValue | undefined,
  deleted: boolean,
  offset: number,
  length: number,
) => void;

/**
 * Walks the frames of a data file in order and returns the offset where the intact prefix
 * ends (the whole length when every byte belongs to a good frame). A short, overlong or
 * mis-checksummed frame ends the walk there: everything from it on is a damaged tail. A frame
 * whose checksum is right but whose content does not decode throws, because that is not a torn
 * write and truncating would destroy data. The walk overwrites the bytes between the text
 * values of consecutive frames (see `TextBatch`): `bytes` is the caller's to give up.
 *
 * A walk may be made in parts: from the frame at `from` (where the part before ended), on to
 * the first frame that starts at `until` or later. A part that returns less than `until` found
 * the end of the intact prefix.
 */
export function scanFrames(
  bytes: Uint8Array,
  codecs: CodecRegistry,
  onFrame: FrameVisitor,
  from = 0,
  until = bytes.length,
): number {
  const n = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = wordsOf(bytes);
  // One reader for the whole walk: a file holds hundreds of thousands of frames.
  const reader = new ByteReader(bytes, codecs, 0, 0);
  // Text values are decoded in batches; every other frame first hands over the ones held back,
  // so that the visitor still sees the frames in file order.
  const texts = new TextBatch(bytes, onFrame);
  let p = from;
  try {
    while (n - p >= 4 && p < until) {
      const length = view.getUint32(p, true);
      if (length < MIN_FRAME_LENGTH || length > n - p) break;
      const end = p + length - 4;
      if (crc32Within(bytes, words, p, end) !== view.getUint32(end, true)) break;
      reader.bound(p + 4, end);
      const key = reader.nextKey();
      // Bytes between the value and the checksum are ignored.
      const at = reader.position;
      const text =
        end - at >= TEXT_HEADER && bytes[at] === TYPE_TEXT ? view.getUint32(at + 1, true) : -1;
      if (text >= 0 && text <= end - at - TEXT_HEADER && texts.fits(text)) {
        texts.add(key, p, length, at + TEXT_HEADER, text);
      } else {
        texts.flush();
        if (end > at) onFrame(key, reader.nextValue(), false, p, length);
        else onFrame(key, undefined, true, p, length);
      }
      p += length;
    }
  } catch (error) {
    // The frames held back come before the one that failed, and may fail first.
    texts.flush();
    throw error;
  }
  texts.flush();
  return p;
}
