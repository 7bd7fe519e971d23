// One open box: an in-memory map backed by an append-only data file.
//
// Write order: `put` changes the map at once, then queues one append; appends and compactions
// run one at a time in queue order. A frame is written with a single call at the end offset,
// and the end offset moves only after the write succeeded, so a failed or torn write is
// overwritten by the next frame and never sits between two good ones in the file.
//
// Compaction copies the latest written frame of every key to the compaction file, flushes it,
// and only then renames it over the data file. Whatever moment power is lost, one of the two
// files holds every frame that was written before the compaction began: either the old data
// file (the compaction file is deleted at the next open), or the flushed compaction file
// (renamed into place at the next open if the data file is gone).
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "../platform/box_file_system";
import { ByteWriter } from "./byte_writer";
import type { CodecRegistry } from "./codec_registry";
import { copyFrames } from "./compaction";
import { encodeFrame } from "./frame";
import { BOX_CLOSED } from "./store_errors";
import { type BoxKey, checkKey, compareKeys, type StoredValue } from "./stored_value";
import { TaskQueue } from "./task_queue";

/** A key's value and where its frame stands in the data file (offset −1 until written). */
export interface BoxEntry {
  readonly key: BoxKey;
  readonly value: StoredValue;
  length: number;
  offset: number;
}

/** A put whose frame is not written yet, and the entry its key had before it. */
interface PendingPut {
  readonly key: BoxKey;
  previous: BoxEntry | undefined;
}

/** The files of one box. */
export interface BoxPaths {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** What the open found in the data file. */
export interface BoxContent {
  readonly entries: Map<BoxKey, BoxEntry>;
  readonly superseded: number;
  readonly endOffset: number;
}

/** Compaction runs once more than 60 frames are superseded and they exceed 15 % of the keys. */
export function shouldCompact(superseded: number, live: number): boolean {
  return superseded > 60 && superseded / live > 0.15;
}

export class DataBox {
  private readonly entries: Map<BoxKey, BoxEntry>;
  // The entry of each key whose frame is the newest one written to the data file. The map
  // runs ahead of it while puts are pending; compaction copies these frames, so a frame is
  // never dropped from the file while a put that replaced it in the map may still fail.
  private readonly written: Map<BoxKey, BoxEntry>;
  private superseded: number;
  private endOffset: number;
  private compactionScheduled = false;
  private readonly pending: PendingPut[] = [];
  private readonly tasks = new TaskQueue();
  private readonly writer: ByteWriter;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly fileSystem: BoxFileSystem,
    private readonly paths: BoxPaths,
    private file: BoxFileHandle,
    private readonly lock: BoxFileLock,
    codecs: CodecRegistry,
    content: BoxContent,
    private readonly onClose: () => void,
  ) {
    this.entries = content.entries;
    this.written = new Map(content.entries);
    this.superseded = content.superseded;
    this.endOffset = content.endOffset;
    this.writer = new ByteWriter(codecs);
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
    return [...this.entries.keys()].sort(compareKeys);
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
   */
  async put(key: BoxKey, value: StoredValue): Promise<void> {
    this.checkOpen();
    checkKey(key);
    const entry: BoxEntry = { key, value, length: 0, offset: -1 };
    const previous = this.entries.get(key);
    this.entries.set(key, entry);
    if (previous !== undefined) this.superseded++;
    const put: PendingPut = { key, previous };
    this.pending.push(put);
    try {
      await this.tasks.run(() => this.append(entry));
    } catch (error) {
      this.rollBack(put);
      throw error;
    }
    this.removePending(put);
    if (shouldCompact(this.superseded, this.entries.size)) await this.compact();
  }

  /** Waits for the queued file work, releases the files and the lock, and deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tasks.run(async () => {
      try {
        await this.file.close();
        await this.lock.release();
        await this.fileSystem.delete(this.paths.lock);
      } finally {
        this.onClose();
      }
    });
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(BOX_CLOSED);
  }

  private async append(entry: BoxEntry): Promise<void> {
    const frame = encodeFrame(this.writer, entry.key, entry.value);
    entry.length = frame.length;
    await this.file.write(frame, this.endOffset);
    entry.offset = this.endOffset;
    this.endOffset += frame.length;
    this.written.set(entry.key, entry);
  }

  private removePending(put: PendingPut): void {
    const index = this.pending.indexOf(put);
    if (index >= 0) this.pending.splice(index, 1);
  }

  // Undoes a put whose write failed. A later pending put of the same key inherits what this
  // put replaced, so that undoing that one too restores the right entry; with none, the
  // replaced entry (or the absence of one) goes back into the map.
  private rollBack(put: PendingPut): void {
    this.removePending(put);
    const later = this.pending.find((p) => p.key === put.key);
    if (put.previous !== undefined) {
      if (later !== undefined) later.previous = put.previous;
      else this.entries.set(put.key, put.previous);
    } else if (later !== undefined) {
      later.previous = undefined;
    } else {
      this.entries.delete(put.key);
    }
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
    const frames = [...this.written.values()]
      .filter((e) => e.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
    const target = await this.fileSystem.open(this.paths.compaction, "truncate");
    try {
      await copyFrames(this.file, target, frames);
      // Durable before the rename: renaming unflushed data can leave an empty data file
      // after a power loss, and with it the whole box.
      await target.flush();
    } finally {
      await target.close();
    }
    await this.file.close();
    try {
      await this.fileSystem.rename(this.paths.compaction, this.paths.data);
    } finally {
      // Reopened whether or not the rename succeeded: the box keeps a working data file.
      this.file = await this.fileSystem.open(this.paths.data, "keep");
    }
    this.endOffset = await this.file.size();
    let offset = 0;
    for (const entry of frames) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.compactionScheduled = false;
  }
}
