// The text values of many frames, decoded in one call at open. A box of texts keeps one string
// per frame, and a string that the decoder makes on its own is copied by the engine's young
// collection for as long as it keeps surviving. Here the bytes of consecutive text values are
// gathered into one buffer and decoded at once; when that string has exactly one character per
// byte (every byte below 0x80), each value is a slice of it, which refers to the batch's string
// instead of holding a copy, and a batch string this large is never moved by the collector.
// Otherwise every value of the batch is decoded on its own, just as a single frame would be.
//
// A slice keeps its whole batch string alive: at most the text bytes the open read.
import { decodeUtf8 } from "./byte_reader";
import type { BoxKey } from "./stored_value";

/** Bytes gathered before a decode: enough for the engine to give the string its own space. */
export const TEXT_BATCH_BYTES = 1 << 18;
const MAX_FRAMES = 4096;
// Per pending frame: frame offset, frame length, text start in the file, text length.
const FIELDS = 4;

/** Receives a batched frame with its text value, in file order. */
export type TextFrameVisitor = (key: BoxKey, text: string, offset: number, length: number) => void;

export class TextBatch {
  private readonly scratch = new Uint8Array(TEXT_BATCH_BYTES);
  private readonly keys: BoxKey[] = [];
  private readonly frames = new Float64Array(MAX_FRAMES * FIELDS);
  private count = 0;
  private filled = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly onText: TextFrameVisitor,
  ) {}

  /** Whether a text of `n` bytes is gathered here (else it is decoded on its own). */
  fits(n: number): boolean {
    return n <= TEXT_BATCH_BYTES;
  }

  /**
   * Holds the frame back until the next flush; its text is `bytes[start, start + n)`. Flushes
   * first when the batch is full.
   */
  add(key: BoxKey, offset: number, length: number, start: number, n: number): void {
    if (this.count === MAX_FRAMES || this.filled + n > TEXT_BATCH_BYTES) this.flush();
    const i = this.count++;
    this.keys[i] = key;
    const f = i * FIELDS;
    this.frames[f] = offset;
    this.frames[f + 1] = length;
    this.frames[f + 2] = start;
    this.frames[f + 3] = n;
    this.scratch.set(this.bytes.subarray(start, start + n), this.filled);
    this.filled += n;
  }

  /**
   * Hands every frame held back to the visitor, in order. A text that does not decode throws
   * there, after the frames before it were handed over, as a frame-by-frame walk would.
   */
  flush(): void {
    const count = this.count;
    if (count === 0) return;
    const filled = this.filled;
    this.count = 0;
    this.filled = 0;
    let whole: string | undefined;
    try {
      whole = decodeUtf8(this.scratch, 0, filled);
    } catch {
      // Some text is not UTF-8; the walk below finds which one and fails there.
    }
    const sliced = whole !== undefined && whole.length === filled ? whole : undefined;
    let at = 0;
    for (let i = 0; i < count; i++) {
      const f = i * FIELDS;
      const start = this.frames[f + 2] as number;
      const n = this.frames[f + 3] as number;
      const text =
        sliced !== undefined ? sliced.slice(at, at + n) : decodeUtf8(this.bytes, start, start + n);
      at += n;
      this.onText(
        this.keys[i] as BoxKey,
        text,
        this.frames[f] as number,
        this.frames[f + 1] as number,
      );
    }
  }
}
