// The changes of a box (puts and deletes) made while one append waits to be handed to the file
// system: a burst of puts made in one turn. Their frames stand one after another in one
// buffer, in the order of the changes, and go to the file in one write; the changes share its
// outcome and one promise.
import type { ByteWriter } from "./byte_writer";
import type { BoxEntry } from "./data_box";
import type { BoxKey } from "./stored_value";

export class WriteBatch {
  // One slot per change, in order: its key; the entry it put (undefined for a deletion); the
  // entry its key had before it, which a later change of the key inherits if this one fails;
  // the length of its frame.
  readonly keys: BoxKey[] = [];
  readonly entries: (BoxEntry | undefined)[] = [];
  readonly previous: (BoxEntry | undefined)[] = [];
  readonly lengths: number[] = [];
  /** Settles once the write is back (and any compaction it started has finished). */
  done: Promise<void> = Promise.resolve();

  constructor(readonly writer: ByteWriter) {}

  get size(): number {
    return this.keys.length;
  }

  /** Notes a change whose frame the writer now holds last. */
  add(
    key: BoxKey,
    entry: BoxEntry | undefined,
    previous: BoxEntry | undefined,
    length: number,
  ): void {
    this.keys.push(key);
    this.entries.push(entry);
    this.previous.push(previous);
    this.lengths.push(length);
  }

  /** The frames, joined; a view into the writer. */
  bytes(): Uint8Array {
    return this.writer.bytes();
  }

  hasKey(key: BoxKey): boolean {
    return this.keys.includes(key);
  }
}

/**
 * Undoes the changes of `failed`, whose write failed; `later` are the batches still pending
 * behind it, in order. For each key, the entry it had before the failed batch's first change
 * of it is inherited by the first later pending change of that key, so that undoing that one
 * too restores the right entry; with none, it goes back into the map (or the key goes, when
 * it had none).
 */
export function rollBackBatch(
  failed: WriteBatch,
  later: readonly WriteBatch[],
  restore: (key: BoxKey, entry: BoxEntry | undefined) => void,
): void {
  const before = new Map<BoxKey, BoxEntry | undefined>();
  for (let i = 0; i < failed.size; i++) {
    const key = failed.keys[i] as BoxKey;
    if (!before.has(key)) before.set(key, failed.previous[i]);
  }
  for (const batch of later) {
    for (let i = 0; i < batch.size && before.size > 0; i++) {
      const key = batch.keys[i] as BoxKey;
      if (!before.has(key)) continue;
      batch.previous[i] = before.get(key);
      before.delete(key);
    }
    if (before.size === 0) return;
  }
  for (const [key, entry] of before) restore(key, entry);
}
