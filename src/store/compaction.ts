// Copying the live frames of a data file into a compaction file, in file order, byte for byte.
import type { BoxFileHandle } from "../platform/box_file_system";
import { COMPACTION_EOF } from "./store_errors";

/** Size of the read and write buffers; a frame larger than this gets a larger read buffer. */
export const COMPACTION_BUFFER_SIZE = 64000;

/** Where one live frame stands in the source file. */
export interface FrameSpan {
  offset: number;
  length: number;
}

/** A read of the next input buffer, made while the current one is still being copied. */
interface ReadAhead {
  /** The file offset it reads from. */
  readonly start: number;
  /** The array it reads into, and where in it. */
  readonly space: Uint8Array;
  readonly at: number;
  /** The bytes read; fails as the read does. */
  readonly bytes: Promise<number>;
  /** Settles with the read, failed or not. */
  readonly settled: Promise<void>;
}

/** A write of the output buffer that is still running while the next one fills. */
interface WriteBehind {
  /** Fails as the write does. */
  readonly done: Promise<void>;
  /** Settles with the write, failed or not. */
  readonly settled: Promise<void>;
}

const ignore = (): void => {};

/**
 * Streams `frames` (sorted by offset) from `source` to `target`, reading forward through a
 * 64000-byte buffer and writing whenever the output buffer holds 64000 bytes or more, and once
 * at the end. Returns the number of bytes written. Fails with the EOF error if the source ends
 * early, and with the first failed read or write otherwise.
 */
export async function copyFrames(
  source: BoxFileHandle,
  target: BoxFileHandle,
  frames: readonly FrameSpan[],
): Promise<number> {
  // Two read buffers and two write buffers are parts of one array, laid out as [read | read |
  // write | write]. Bytes move into a write buffer with `copyWithin`, which makes no view per
  // frame (a large box copies hundreds of thousands of frames, and a view for each is most of
  // the copy's own work). While one read buffer is copied from, the next part of the file is
  // read into the other; while one write buffer is written out, the other fills. So the file's
  // reads and writes wait beside each other and beside the copying, not one after another.
  // A write buffer holds what is written at 64000 bytes or more: less than 64000 bytes, plus
  // the run that reached it, which lies within one read buffer.
  let inputSize = COMPACTION_BUFFER_SIZE;
  let outputSize = inputSize + COMPACTION_BUFFER_SIZE;
  let space = new Uint8Array(2 * inputSize + 2 * outputSize);
  let inputAt = 0;
  let inputStart = 0;
  let inputLength = 0;
  let outputAt = 2 * inputSize;
  let outputLength = 0;
  let written = 0;
  let ahead: ReadAhead | undefined;
  let behind: WriteBehind | undefined;

  // Reads from `position` until `buffer` is full or the file ends; returns the bytes read.
  const fill = async (buffer: Uint8Array, position: number): Promise<number> => {
    let filled = 0;
    while (filled < buffer.length) {
      const n = await source.read(buffer.subarray(filled), position + filled);
      if (n === 0) break;
      filled += n;
    }
    return filled;
  };

  // Makes read buffers of `input` bytes, keeping what the write buffer holds; it is called only
  // for a refill, so the read buffer holds nothing to keep. A read or write still running uses
  // the old array, which nothing changes any more; a read made ahead into it is not used.
  const grow = (input: number): void => {
    const output = input + COMPACTION_BUFFER_SIZE;
    const grown = new Uint8Array(2 * input + 2 * output);
    grown.set(space.subarray(outputAt, outputAt + outputLength), 2 * input);
    space = grown;
    inputAt = 0;
    outputAt = 2 * input;
    inputSize = input;
    outputSize = output;
  };

  // Starts writing the write buffer once the write before it has succeeded, and goes on
  // filling the other one.
  const flushOutput = async (): Promise<void> => {
    if (outputLength === 0) return;
    if (behind !== undefined) {
      const previous = behind;
      behind = undefined;
      await previous.done;
    }
    const done = target.write(space.subarray(outputAt, outputAt + outputLength), written);
    behind = { done, settled: done.then(ignore, ignore) };
    written += outputLength;
    outputLength = 0;
    const first = 2 * inputSize;
    outputAt = outputAt === first ? first + outputSize : first;
  };

  // Frames that lie back to back in the read buffer are copied together, as one run.
  let runFrom = 0;
  let runLength = 0;
  const copyRun = (): void => {
    if (runLength === 0) return;
    const from = inputAt + runFrom;
    space.copyWithin(outputAt + outputLength, from, from + runLength);
    outputLength += runLength;
    runLength = 0;
  };

  // Fills the read buffer from the frame at `index`: with the read made ahead when it read from
  // there into the array in use, else with a read made now. Then reads ahead from where the
  // next refill will start.
  const refill = async (index: number): Promise<void> => {
    const { offset, length } = frames[index] as FrameSpan;
    const read = ahead;
    ahead = undefined;
    if (
      read !== undefined &&
      read.start === offset &&
      read.space === space &&
      length <= inputSize
    ) {
      inputLength = await read.bytes;
      inputAt = read.at;
    } else {
      if (read !== undefined) await read.settled;
      if (length > inputSize) grow(length);
      inputLength = await fill(space.subarray(inputAt, inputAt + inputSize), offset);
    }
    inputStart = offset;
    if (inputLength < length) throw new Error(COMPACTION_EOF);
    // The next refill starts at the first later frame that this buffer does not hold whole;
    // a buffer that the file's end cut short leaves nothing after it to read.
    if (inputLength < inputSize) return;
    const end = inputStart + inputLength;
    let next = index + 1;
    while (next < frames.length) {
      const frame = frames[next] as FrameSpan;
      if (frame.offset + frame.length > end) break;
      next++;
    }
    if (next === frames.length) return;
    const start = (frames[next] as FrameSpan).offset;
    const at = inputAt === 0 ? inputSize : 0;
    const bytes = fill(space.subarray(at, at + inputSize), start);
    ahead = { start, space, at, bytes, settled: bytes.then(ignore, ignore) };
  };

  try {
    for (let index = 0; index < frames.length; index++) {
      const { offset, length } = frames[index] as FrameSpan;
      if (offset < inputStart || offset + length > inputStart + inputLength) {
        copyRun();
        // Skip forward to the frame and refill the buffer from there.
        await refill(index);
      }
      const from = offset - inputStart;
      if (runLength > 0 && from === runFrom + runLength) {
        runLength += length;
      } else {
        copyRun();
        runFrom = from;
        runLength = length;
      }
      if (outputLength + runLength >= COMPACTION_BUFFER_SIZE) {
        copyRun();
        await flushOutput();
      }
    }
    copyRun();
    await flushOutput();
    if (behind !== undefined) await behind.done;
    return written;
  } finally {
    // Nothing is left reading the source or writing the target once the copy has ended,
    // whichever way it ended.
    await Promise.all([ahead?.settled, behind?.settled]);
  }
}
