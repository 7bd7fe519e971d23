// One open box: an in-memory map backed by an append-only data file.
//
// Write order: `put` and `delete` change the map at once and encode their frame into the open
// batch, which one append writes: the changes made until its write is issued (those of one
// turn, such as a save) stand one after another in one buffer and go to the file with one
// call, and share its outcome. Appends and compactions are handled in queue order. A batch is
// written right behind the batches queued before it; appends in a row are handed to the file
// system without waiting for each other (it writes them in order), and their outcomes are
// taken in order. The end offset moves only after a write succeeded. A failed or torn write
// fails every change of its batch, and the batches issued behind it are written again at the
// end offset; once they are all back, the file is cut back to the end offset when anything
// whole may stand behind it (a batch written again, or whole frames of a failed batch of
// several), so the next frame overwrites the failed one and no frame of a failed change can
// ever sit behind a good one in the file.
//
// Compaction copies the latest written frame of every key to the compaction file, flushes it,
// and only then renames it over the data file. Whatever moment power is lost, one of the two
// files holds every frame that was written before the compaction began: either the old data
// file (the compaction file is deleted at the next open), or the flushed compaction file
// (renamed into place at the next open if the data file is gone). A compaction whose rename or
// reopen failed leaves the box without a data file handle; the next append (or compaction)
// looks at the files first: a compaction file alone is renamed again, and the data file is
// then reopened, so the box works again as soon as the file system does, and never writes to
// a data file made anew beside the only copy of its frames.
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "../platform/box_file_system";
import { ByteWriter } from "./byte_writer";
import type { CodecRegistry } from "./codec_registry";
import { appendDeletionFrame, appendFrame } from "./frame";
import type { KeyMap } from "./key_map";
import { BOX_CLOSED } from "./store_errors";
import { type BoxKey, checkKey, compareKeys, type StoredValue } from "./stored_value";
import { TaskQueue } from "./task_queue";
import { rollBackBatch, WriteBatch } from "./write_batch";

/** A key's value and where its frame stands in the data file (offset −1 until written). */
export interface BoxEntry {
  readonly key: BoxKey;
  readonly value: StoredValue;
  length: number;
  offset: number;
}

/** The files of one box. */
export interface BoxPaths {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** What the open found in the data file. */
export interface BoxContent {
  readonly entries: KeyMap<BoxEntry>;
  readonly superseded: number;
  readonly endOffset: number;
}

/**
 * A batch's buffer is kept for the next batch once its write is back, unless it grew past
 * this: one large save would otherwise hold its buffer for as long as the box stays open.
 */
const SPARE_WRITER_CAPACITY = 1 << 20;

/** Compaction runs once more than 60 frames are superseded and they exceed 15 % of the keys. */
export function shouldCompact(superseded: number, live: number): boolean {
  return superseded > 60 && superseded / live > 0.15;
}

export class DataBox {
  private readonly entries: KeyMap<BoxEntry>;
  private superseded: number;
  private endOffset: number;
  // Where the next frame is issued: the end offset plus the frames still being written.
  private issueOffset: number;
  private inFlight = 0;
  // Set from a failed write until the appends issued behind it are back and written again.
  private recovering = false;
  private displaced = false;
  private drained: Promise<void> = Promise.resolve();
  private markDrained = ignore;
  private compactionScheduled = false;
  // The batches not yet back from the file system, in issue order; the last one may still be
  // open for more changes.
  private readonly pending: WriteBatch[] = [];
  private open: WriteBatch | undefined;
  private spareWriter: ByteWriter | undefined;
  private readonly codecs: CodecRegistry;
  // The frames of a compaction whose rename is not known to have happened; the file system
  // tells, when the data file is next opened.
  private compacted: BoxEntry[] | undefined;
  private readonly tasks = new TaskQueue();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly fileSystem: BoxFileSystem,
    private readonly paths: BoxPaths,
    private file: BoxFileHandle | undefined,
    private readonly lock: BoxFileLock,
    codecs: CodecRegistry,
    content: BoxContent,
    private readonly onClose: () => void,
  ) {
    this.entries = content.entries;
    this.superseded = content.superseded;
    this.endOffset = content.endOffset;
    this.issueOffset = content.endOffset;
    this.codecs = codecs;
  }

  /** Number of keys in the box. */
  get liveCount(): number {
    return this.entries.size;
  }

  /** Frames in the data file that later frames replaced, since the open or the last compaction. */
  get supersededCount(): number {
    return this.superseded;
  }

  /** The keys in map order: integers by value, then texts. */
  keys(): BoxKey[] {
    this.checkOpen();
    return this.entries.keys().sort(compareKeys);
  }

  /** The key's value (the very object that was put or decoded), else `defaultValue`. */
  get(key: BoxKey, defaultValue?: StoredValue): StoredValue | undefined {
    this.checkOpen();
    const entry = this.entries.get(key);
    return entry === undefined ? defaultValue : entry.value;
  }

  /**
   * Sets the key at once and appends its frame; completes when the frame is written and any
   * compaction that it triggered has finished. A failed write undoes the change in the map.
   * The puts and deletes made in one turn are written together and share one promise: they
   * complete together, or fail together.
   */
  put(key: BoxKey, value: StoredValue): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
      const batch = this.openBatch();
      // Encoded first: a value that cannot be leaves the map as it was.
      const length = appendFrame(batch.writer, key, value);
      const entry: BoxEntry = { key, value, length, offset: -1 };
      const previous = this.entries.get(key);
      this.entries.set(key, entry);
      if (previous !== undefined) this.superseded++;
      batch.add(key, entry, previous, length);
      return batch.done;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Removes the key at once and appends a deletion frame; completes when the frame is written
   * and any compaction that it triggered has finished. A failed write puts the entry back, as a
   * failed put does. A key with neither an entry nor a change still pending is left alone.
   */
  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
      const previous = this.entries.get(key);
      if (previous === undefined && !this.pending.some((batch) => batch.hasKey(key))) {
        return Promise.resolve();
      }
      const batch = this.openBatch();
      const length = appendDeletionFrame(batch.writer, key);
      this.entries.delete(key);
      if (previous !== undefined) this.superseded++;
      batch.add(key, undefined, previous, length);
      return batch.done;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Waits for the queued file work, releases the files and the lock, and deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tasks.run(async () => {
      try {
        await this.file?.close();
        await this.lock.release();
        await this.fileSystem.delete(this.paths.lock);
      } finally {
        this.onClose();
      }
    });
  }

  /** The newest written entry of every key, in file order: the frames a compaction keeps. */
  private writtenEntries(): BoxEntry[] {
    // A map entry that was written is its key's newest written one: a later write of the key
    // would have replaced it in the map too, and a failed one puts it back. A key with changes
    // pending has a map entry that is not written yet, or none (a deletion pending): its newest
    // written entry is the one its oldest pending change replaced (a failed change hands what
    // it replaced on to the next change of its key), if that one was written.
    // One pass over the map, which also tells whether the entries came in file order: in a
    // large box each entry read is a cache miss, and every pass pays for all of them again.
    const frames: BoxEntry[] = [];
    let inOrder = true;
    let last = -1;
    this.entries.forEachValue((entry) => {
      const { offset } = entry;
      if (offset < 0) return;
      if (offset < last) inOrder = false;
      last = offset;
      frames.push(entry);
    });
    if (!inOrder) frames.sort(byOffset);
    const others: BoxEntry[] = [];
    const seen = new Set<BoxKey>();
    for (const batch of this.pending) {
      for (let i = 0; i < batch.size; i++) {
        const key = batch.keys[i] as BoxKey;
        if (seen.has(key)) continue;
        seen.add(key);
        const entry = batch.previous[i];
        if (entry !== undefined && entry.offset >= 0 && this.entries.get(key) !== entry) {
          others.push(entry);
        }
      }
    }
    return mergeByOffset(frames, sortedByOffset(others));
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(BOX_CLOSED);
  }

  // The batch that the next change joins: the one whose write is not issued yet, or a new one,
  // queued behind the appends before it.
  private openBatch(): WriteBatch {
    if (this.open !== undefined) return this.open;
    const writer = this.spareWriter ?? new ByteWriter(this.codecs);
    this.spareWriter = undefined;
    const batch = new WriteBatch(writer);
    this.open = batch;
    this.pending.push(batch);
    batch.done = this.append(batch).then(() => this.compactIfDue());
    return batch;
  }

  private compactIfDue(): Promise<void> | undefined {
    return shouldCompact(this.superseded, this.entries.size) ? this.compact() : undefined;
  }

  // No more changes join the batch: its frames are about to be written.
  private seal(batch: WriteBatch): void {
    if (this.open === batch) this.open = undefined;
  }

  // Writes a batch's frames right behind the frames in flight, with one write, and takes the
  // outcome in order. The changes made until the write is issued join the batch.
  // When a write fails, the batches issued behind it stand behind a torn frame, where a reopen
  // would never reach them: each is written again at the end offset, in order, and takes the
  // outcome of that second write.
  private append(batch: WriteBatch): Promise<void> {
    let frames: Uint8Array | undefined;
    let offset = 0;
    return this.tasks.pipeline(
      async () => {
        try {
          // Behind a failed write nothing is issued until the appends in flight are back.
          while (this.recovering) await this.drained;
          const file = this.file ?? (await this.reopen());
          this.seal(batch);
          if (batch.size === 0) return { write: Promise.resolve() };
          frames = batch.bytes();
          offset = this.issueOffset;
          this.issueOffset += frames.length;
          this.inFlight++;
          return { write: file.write(frames, offset) };
        } catch (error) {
          this.seal(batch);
          throw error;
        }
      },
      async (failed) => {
        if (frames === undefined) {
          // Nothing reached the file: the data file could not be opened (or no change joined).
          this.finish(batch);
          if (batch.size === 0) return;
          this.rollBack(batch);
          throw failed?.error;
        }
        this.inFlight--;
        let outcome = failed;
        if (this.recovering) {
          this.displaced = true;
          offset = this.endOffset;
          outcome = await (this.file ?? (await this.reopen())).write(frames, offset).then(
            () => undefined,
            (error: unknown) => ({ error }),
          );
        } else if (outcome !== undefined) {
          this.recovering = this.inFlight > 0;
          if (this.recovering) {
            this.drained = new Promise((resolve) => {
              this.markDrained = resolve;
            });
          }
          // Some of its frames may stand whole in the file: they are cut off below.
          if (batch.size > 1) this.displaced = true;
        }
        this.finish(batch);
        if (outcome === undefined) this.markWritten(batch, offset);
        else this.rollBack(batch);
        if (this.inFlight === 0) {
          if (this.displaced) await this.cutBehindEnd();
          this.recovering = false;
          this.displaced = false;
          this.issueOffset = this.endOffset;
          this.markDrained();
          this.markDrained = ignore;
        }
        if (outcome !== undefined) throw outcome.error;
      },
    );
  }

  // The batch's frames were written from `offset` on: each entry gets its frame's offset.
  private markWritten(batch: WriteBatch, offset: number): void {
    const { entries, lengths } = batch;
    let at = offset;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      if (entry !== undefined) entry.offset = at;
      at += lengths[i] as number;
    }
    this.endOffset = at;
  }

  // The batch is back from the file system (or never reached it): it leaves the pending list,
  // and its buffer may serve the next batch.
  private finish(batch: WriteBatch): void {
    const at = this.pending.indexOf(batch);
    if (at >= 0) this.pending.splice(at, 1);
    if (this.spareWriter === undefined && batch.writer.capacity <= SPARE_WRITER_CAPACITY) {
      batch.writer.reset();
      this.spareWriter = batch.writer;
    }
  }

  // The first writes of frames that were written again still lie behind the end offset.
  private async cutBehindEnd(): Promise<void> {
    try {
      await this.file?.truncate(this.endOffset);
    } catch {
      // The next frame still goes to the end offset; a reopen scans up to the first bad frame.
    }
  }

  // Undoes the changes of a batch whose write failed (it has left the pending list). A later
  // pending change of the same key inherits what the batch replaced, so that undoing that one
  // too restores the right entry; with none, the replaced entry (or the absence of one) goes
  // back into the map.
  private rollBack(batch: WriteBatch): void {
    rollBackBatch(batch, this.pending, (key, entry) => {
      if (entry === undefined) this.entries.delete(key);
      else this.entries.set(key, entry);
    });
  }

  private async compact(): Promise<void> {
    if (this.superseded === 0) return;
    if (this.compactionScheduled) {
      this.superseded = 0;
      return;
    }
    this.compactionScheduled = true;
    await this.tasks.run(() => this.rewrite());
    this.superseded = 0;
  }

  private async rewrite(): Promise<void> {
    // The copy's code is a chunk of its own, as a compaction is rarely due: asked for before
    // any file is touched, so that one that does not arrive fails the compaction as a failed
    // read would, with the data file as it was.
    const { copyFrames } = await import("./compaction");
    const source = this.file ?? (await this.reopen());
    const frames = this.writtenEntries();
    const target = await this.fileSystem.open(this.paths.compaction, "truncate");
    try {
      await copyFrames(source, target, frames);
      // Durable before the rename: renaming unflushed data can leave an empty data file
      // after a power loss, and with it the whole box.
      await target.flush();
    } finally {
      await target.close();
    }
    await source.close();
    this.file = undefined;
    this.compacted = frames;
    try {
      await this.fileSystem.rename(this.paths.compaction, this.paths.data);
    } catch (error) {
      // Reopened at once if it can be: the box keeps a working data file.
      await this.reopen().catch(ignore);
      throw error;
    }
    this.renamed(frames);
    this.file = await this.fileSystem.open(this.paths.data, "keep");
    this.compactionScheduled = false;
  }

  /** The compaction file became the data file: its frames stand one after another. */
  private renamed(frames: BoxEntry[]): void {
    this.compacted = undefined;
    let offset = 0;
    for (const entry of frames) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.endOffset = offset;
    this.issueOffset = offset;
  }

  /**
   * Opens the data file again after a compaction left it closed. Until the rename is known to
   * have happened, the files tell: a compaction file alone holds every frame and is renamed
   * (again); gone beside a data file, it was renamed; beside one, it was not, and the old data
   * file, still whole, goes on (the next open deletes the compaction file).
   */
  private async reopen(): Promise<BoxFileHandle> {
    const frames = this.compacted;
    if (frames !== undefined) {
      const { data, compaction } = this.paths;
      const [dataFound, compactionFound] = await Promise.all([
        this.fileSystem.exists(data),
        this.fileSystem.exists(compaction),
      ]);
      if (!dataFound && !compactionFound) throw new Error(`${data} is missing.`);
      if (!dataFound) await this.fileSystem.rename(compaction, data);
      if (!dataFound || !compactionFound) this.renamed(frames);
      else this.compacted = undefined;
    }
    const file = await this.fileSystem.open(this.paths.data, "keep");
    this.file = file;
    return file;
  }
}

function ignore(): void {}

/** The entries in file order; most often they already are (a box appended key by key). */
function sortedByOffset(entries: BoxEntry[]): BoxEntry[] {
  for (let i = 1; i < entries.length; i++) {
    if ((entries[i - 1] as BoxEntry).offset > (entries[i] as BoxEntry).offset) {
      return entries.sort(byOffset);
    }
  }
  return entries;
}

function byOffset(a: BoxEntry, b: BoxEntry): number {
  return a.offset - b.offset;
}

/** Two lists in file order as one. */
function mergeByOffset(a: BoxEntry[], b: BoxEntry[]): BoxEntry[] {
  if (b.length === 0) return a;
  const merged: BoxEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    merged.push(
      (a[i] as BoxEntry).offset < (b[j] as BoxEntry).offset
        ? (a[i++] as BoxEntry)
        : (b[j++] as BoxEntry),
    );
  }
  while (i < a.length) merged.push(a[i++] as BoxEntry);
  while (j < b.length) merged.push(b[j++] as BoxEntry);
  return merged;
}
