// The text values of many frames, decoded in one call at open. A box of texts keeps one string
// per frame, and a string that the decoder makes on its own is copied by the engine's young
// collection for as long as it keeps surviving. Here the text values of consecutive frames are
// decoded at once, straight from the file's bytes: the bytes between two of them (the one
// frame's checksum, the next one's header, all checked already) are overwritten with spaces,
// and when the string of the whole run has exactly one character per byte (every byte below
// 0x80), each value is a slice of it, which refers to the run's string instead of holding a
// copy; a string this large is never moved by the collector. Otherwise every value of the run
// is decoded on its own, just as a single frame would be.
//
// A slice keeps its run's string alive: at most the bytes the open read.
import { decodeUtf8 } from "./byte_reader";
import type { FrameVisitor } from "./frame";
import type { BoxKey } from "./stored_value";

/** The longest run decoded at once: long enough for the engine to give the string its own space. */
export const TEXT_BATCH_BYTES = 1 << 18;
const MAX_FRAMES = 4096;
// Per pending frame: frame offset, frame length, text start in the file, text length.
const FIELDS = 4;
const SPACE = 0x20;

export class TextBatch {
  private readonly keys: BoxKey[] = [];
  private readonly frames = new Float64Array(MAX_FRAMES * FIELDS);
  private count = 0;
  // The run: from the first held text's start to the last one's end.
  private runStart = 0;
  private runEnd = 0;

  /** The batch overwrites `bytes` between the texts it holds. */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly onFrame: FrameVisitor,
  ) {}

  /** Whether a text of `n` bytes is held here (else it is decoded on its own). */
  fits(n: number): boolean {
    return n <= TEXT_BATCH_BYTES;
  }

  /**
   * Holds the frame back until the next flush; its text is `bytes[start, start + n)`, and
   * nothing between the last text held and this one is read again. Flushes first when the run
   * would grow too long.
   */
  add(key: BoxKey, offset: number, length: number, start: number, n: number): void {
    if (
      this.count > 0 &&
      (this.count === MAX_FRAMES || start + n - this.runStart > TEXT_BATCH_BYTES)
    ) {
      this.flush();
    }
    if (this.count === 0) {
      this.runStart = start;
    } else {
      const bytes = this.bytes;
      for (let i = this.runEnd; i < start; i++) bytes[i] = SPACE;
    }
    this.runEnd = start + n;
    const i = this.count++;
    this.keys[i] = key;
    const f = i * FIELDS;
    this.frames[f] = offset;
    this.frames[f + 1] = length;
    this.frames[f + 2] = start;
    this.frames[f + 3] = n;
  }

  /**
   * Hands every frame held back to the visitor, in order. A text that does not decode throws
   * there, after the frames before it were handed over, as a frame-by-frame walk would.
   */
  flush(): void {
    const count = this.count;
    if (count === 0) return;
    this.count = 0;
    const runStart = this.runStart;
    let whole: string | undefined;
    try {
      whole = decodeUtf8(this.bytes, runStart, this.runEnd);
    } catch {
      // Some text is not UTF-8; the walk below finds which one and fails there.
    }
    const sliced =
      whole !== undefined && whole.length === this.runEnd - runStart ? whole : undefined;
    for (let i = 0; i < count; i++) {
      const f = i * FIELDS;
      const start = this.frames[f + 2] as number;
      const n = this.frames[f + 3] as number;
      const text =
        sliced !== undefined
          ? sliced.slice(start - runStart, start - runStart + n)
          : decodeUtf8(this.bytes, start, start + n);
      this.onFrame(
        this.keys[i] as BoxKey,
        text,
        false,
        this.frames[f] as number,
        this.frames[f + 1] as number,
      );
    }
  }
}
