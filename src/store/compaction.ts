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
  let input = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let inputStart = 0;
  let inputLength = 0;
  let output = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let outputLength = 0;
  let written = 0;

  const flushOutput = async (): Promise<void> => {
    if (outputLength === 0) return;
    await target.write(output.subarray(0, outputLength), written);
    written += outputLength;
    outputLength = 0;
  };

  // Frames that lie back to back in the input buffer are copied together, as one run.
  let runFrom = 0;
  let runLength = 0;
  const copyRun = (): void => {
    if (runLength === 0) return;
    if (outputLength + runLength > output.length) {
      const grown = new Uint8Array(outputLength + runLength);
      grown.set(output.subarray(0, outputLength));
      output = grown;
    }
    output.set(input.subarray(runFrom, runFrom + runLength), outputLength);
    outputLength += runLength;
    runLength = 0;
  };

  for (const { offset, length } of frames) {
    if (offset < inputStart || offset + length > inputStart + inputLength) {
      copyRun();
      // Skip forward to the frame and refill the buffer from there.
      if (length > input.length) input = new Uint8Array(length);
      inputStart = offset;
      inputLength = 0;
      while (inputLength < input.length) {
        const n = await source.read(input.subarray(inputLength), offset + inputLength);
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
