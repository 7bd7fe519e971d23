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

/**
 * Streams `frames` (sorted by offset) from `source` to `target`, reading forward through one
 * buffer and writing whenever the output buffer holds 64000 bytes or more, and once at the end.
 * Returns the number of bytes written. Fails with the EOF error if the source ends early.
 */
export async function copyFrames(
  source: BoxFileHandle,
  target: BoxFileHandle,
  frames: readonly FrameSpan[],
): Promise<number> {
  // The read buffer and the write buffer are two parts of one array: bytes move from one to the
  // other with `copyWithin`, which makes no view per frame (a large box copies hundreds of
  // thousands of frames, and a view for each is most of the copy's own work).
  let inputSize = COMPACTION_BUFFER_SIZE;
  let outputSize = COMPACTION_BUFFER_SIZE;
  let space = new Uint8Array(inputSize + outputSize);
  let inputStart = 0;
  let inputLength = 0;
  let outputLength = 0;
  let written = 0;

  // Makes room for `input` bytes to read and `output` bytes to hold, keeping what both hold.
  const grow = (input: number, output: number): void => {
    const grown = new Uint8Array(input + output);
    grown.set(space.subarray(0, inputLength));
    grown.set(space.subarray(inputSize, inputSize + outputLength), input);
    space = grown;
    inputSize = input;
    outputSize = output;
  };

  const flushOutput = async (): Promise<void> => {
    if (outputLength === 0) return;
    await target.write(space.subarray(inputSize, inputSize + outputLength), written);
    written += outputLength;
    outputLength = 0;
  };

  // Frames that lie back to back in the input buffer are copied together, as one run.
  let runFrom = 0;
  let runLength = 0;
  const copyRun = (): void => {
    if (runLength === 0) return;
    if (outputLength + runLength > outputSize) grow(inputSize, outputLength + runLength);
    space.copyWithin(inputSize + outputLength, runFrom, runFrom + runLength);
    outputLength += runLength;
    runLength = 0;
  };

  for (const { offset, length } of frames) {
    if (offset < inputStart || offset + length > inputStart + inputLength) {
      copyRun();
      // Skip forward to the frame and refill the buffer from there.
      inputLength = 0;
      if (length > inputSize) grow(length, outputSize);
      inputStart = offset;
      while (inputLength < inputSize) {
        const n = await source.read(space.subarray(inputLength, inputSize), offset + inputLength);
        if (n === 0) break;
        inputLength += n;
      }
      if (inputLength < length) throw new Error(COMPACTION_EOF);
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
  return written;
}
