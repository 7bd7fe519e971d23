// The store: a directory of boxes, the codec registry, and the opening of boxes.
//
// Recovery at open: the lock is taken before any file of the box is touched. A data file beside
// a compaction file means the compaction never finished, so the compaction file is dropped; a
// compaction file alone means it finished copying (and was flushed) but not renaming, so it
// becomes the data file. The scan then keeps the longest prefix of intact frames and truncates
// the rest, which can only be a torn last write. A frame with a right checksum that does not
// decode fails the open and nothing is truncated.
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "../platform/box_file_system";
import type { DebugLog } from "../platform/debug_log";
import { port } from "../platform/registry";
import { CodecRegistry } from "./codec_registry";
import { type BoxContent, type BoxEntry, type BoxPaths, DataBox } from "./data_box";
import { scanFrames } from "./frame";
import { KeyMap } from "./key_map";
import type { RecordCodec } from "./record_codec";
import { RECOVERING_LOG, RESTORING_LOG } from "./store_errors";
import type { BoxKey, StoredValue } from "./stored_value";

const SEPARATOR = "/";

/** The files of the box `name` (already lower-cased) in the store directory. */
export function boxPaths(directory: string, name: string): BoxPaths {
  const base = `${directory}${SEPARATOR}${name}`;
  return { data: `${base}.vesk`, compaction: `${base}.veskc`, lock: `${base}.lock` };
}

export class BoxStore {
  private directory: string | undefined;
  private readonly codecs = new CodecRegistry();
  private readonly boxes = new Map<string, DataBox>();
  private readonly opening = new Map<string, Promise<DataBox>>();

  constructor(
    private readonly fileSystem: BoxFileSystem = port("boxFileSystem"),
    private readonly debugLog: DebugLog = port("debugLog"),
  ) {}

  /** Sets the store directory; no file is touched until a box is opened. */
  initialise(directory: string): void {
    this.directory = directory;
  }

  /** Registers a codec under type byte 32 + its typeId, before boxes holding its records open. */
  registerCodec(codec: RecordCodec): void {
    this.codecs.register(codec);
  }

  /** Opens the box (names are case-insensitive); an open box is returned as it is. */
  open(name: string): Promise<DataBox> {
    const key = name.toLowerCase();
    const box = this.boxes.get(key);
    if (box !== undefined) return Promise.resolve(box);
    const underWay = this.opening.get(key);
    if (underWay !== undefined) return underWay;
    const opened = this.openFresh(key).finally(() => this.opening.delete(key));
    this.opening.set(key, opened);
    return opened;
  }

  /** Closes every open box (the app never does; tools and tests release their files). */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  private async openFresh(name: string): Promise<DataBox> {
    if (this.directory === undefined) throw new Error("The box store has not been initialised.");
    const fs = this.fileSystem;
    const directory = this.directory.endsWith(SEPARATOR)
      ? this.directory.slice(0, -1)
      : this.directory;
    const paths = boxPaths(directory, name);
    let lock: BoxFileLock | undefined;
    let file: BoxFileHandle | undefined;
    try {
      if (!(await fs.exists(directory))) await fs.createDirectory(directory);
      // Locked first, so that another holder's files are never repaired or renamed under it.
      lock = await fs.lock(paths.lock);
      if (await fs.exists(paths.data)) {
        if (await fs.exists(paths.compaction)) await fs.delete(paths.compaction);
      } else if (await fs.exists(paths.compaction)) {
        this.debugLog.write(RESTORING_LOG);
        await fs.rename(paths.compaction, paths.data);
      }
      file = await fs.open(paths.data, "keep");
      const content = await this.readContent(file);
      const box = new DataBox(name, fs, paths, file, lock, this.codecs, content, () =>
        this.boxes.delete(name),
      );
      this.boxes.set(name, box);
      return box;
    } catch (error) {
      await file?.close().catch(ignore);
      await lock?.release().catch(ignore);
      throw error;
    }
  }

  private async readContent(file: BoxFileHandle): Promise<BoxContent> {
    const size = await file.size();
    const bytes = new Uint8Array(size);
    let filled = 0;
    while (filled < size) {
      const n = await file.read(bytes.subarray(filled), filled);
      if (n === 0) break;
      filled += n;
    }
    const entries = new KeyMap<BoxEntry>();
    let superseded = 0;
    const visit = (
      key: BoxKey,
      value: StoredValue | undefined,
      deleted: boolean,
      offset: number,
      length: number,
    ) => {
      if (deleted) {
        if (entries.delete(key)) superseded++;
        return;
      }
      if (entries.set(key, { key, value: value as StoredValue, length, offset })) superseded++;
    };
    // A large file is read in parts, the page's other work let run between them, so that no
    // task of the open holds the page for long (a tap waits for the task under way).
    const content = bytes.subarray(0, filled);
    let end = 0;
    for (;;) {
      const until = end + SCAN_PART_BYTES;
      end = scanFrames(content, this.codecs, visit, end, until);
      if (end < until || end >= filled) break;
      await nextTask();
    }
    if (end < size) {
      this.debugLog.write(RECOVERING_LOG);
      await file.truncate(end);
    }
    return { entries, superseded, endOffset: end };
  }
}

function ignore(): void {}

/** The bytes of a data file that the open scans in one go before it lets other work run. */
export const SCAN_PART_BYTES = 1 << 21;

// Resolves in a task of its own, after what waits already: a message to itself, which a hidden
// page runs without the delay its timers get.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
