// The box file system of the phone shell, on the filesystem plugin in the app's private data
// directory (Directory.Data: the app's files on Android, its Documents directory on iOS). The
// plugin moves whole files or appends as base64 text and has no random access, so:
//
// - every open file's bytes are kept here, shared by all handles on it; reads and sizes come
//   from them, and a write changes them at once, in the order the writes are issued;
// - each change is also queued for the plugin, in one queue for the whole file system, so that
//   the files on disk go through the same states in the same order: a write at the end of the
//   file becomes an append of its bytes (queued appends to one file are sent as one), any other
//   write or a truncation sends the whole file as it stood after that change; renames, deletes
//   and directory changes wait in the same queue behind the writes issued before them;
// - a write, truncate or flush completes once its change has reached the plugin, so a failure
//   of the plugin reaches the store, whose recovery then rewrites what it keeps.
//
// Whether the platform's `writeFile` is atomic, and whether its `rename` replaces an existing
// target, is not known, so neither is relied on. A whole data file (".vesk") is never written
// over itself: its new content goes to the box's compaction file (".veskc") beside it, which
// is then renamed over it, so that at every moment one of the two is whole and the store's
// recovery at open picks the right one (both there: the data file, still whole; the compaction
// file alone: it was whole before the data file went). A rename that the platform refuses
// because the target exists deletes the target first; if the rename then fails again, the
// source alone holds the data, and that is the state the recovery at open expects. Files that
// hold no data of their own (a compaction file being filled, a lock file, a file made anew)
// are written in place.
//
// The lock keeps a box to one holder within the process; a phone runs one instance of the app.
import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import type { BoxFileHandle, BoxFileLock, BoxFileSystem, BoxOpenMode } from "../box_file_system";
import { base64Of, bytesOfBase64 } from "./base64";

export type FilesystemApi = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "appendFile" | "deleteFile" | "mkdir" | "stat" | "rename" | "readdir"
>;

/** The bytes of one open file and the handles that share them. */
interface OpenFile {
  bytes: Uint8Array;
  length: number;
  handles: number;
}

/** A queued append that later appends to the same file may join until it is sent. */
interface PendingAppend {
  path: string;
  /** Where the file ends once the chunks are appended. */
  end: number;
  chunks: Uint8Array[];
  sent: boolean;
  done: Promise<void>;
}

/** The plugin's path of a store path: relative to the data directory, without a leading "/". */
export function pluginPath(path: string): string {
  return path
    .split("/")
    .filter((part) => part !== "" && part !== ".")
    .join("/");
}

export class FilesystemBoxFileSystem implements BoxFileSystem {
  private readonly files = new Map<string, OpenFile>();
  private readonly locks = new Set<string>();
  // Files whose last change did not reach the plugin: appends would land at the wrong place,
  // so they are sent as a whole-file write instead until one has succeeded.
  private readonly outOfSync = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();
  private lastAppend: PendingAppend | undefined;

  constructor(
    private readonly fs: FilesystemApi,
    private readonly directory: Directory = Directory.Data,
  ) {}

  async documentsDirectory(): Promise<string> {
    // The data directory itself stands for the documents directory.
    return "";
  }

  exists(path: string): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.files.has(pluginPath(path))) return true;
      return this.present(pluginPath(path));
    });
  }

  /**
   * Whether the file or directory is there. A failed `stat` alone does not say it is missing
   * (the platform may have failed): the parent's listing tells, and a parent that cannot be
   * listed must be missing itself. Any other failure fails: taking a file that is there for a
   * missing one could make an empty data file beside the only copy of the data.
   */
  private async present(key: string): Promise<boolean> {
    let failure: unknown;
    try {
      await this.fs.stat({ path: key, directory: this.directory });
      return true;
    } catch (error) {
      failure = error;
    }
    const slash = key.lastIndexOf("/");
    const parent = slash < 0 ? "" : key.slice(0, slash);
    const name = key.slice(slash + 1);
    try {
      const listing = await this.fs.readdir({ path: parent, directory: this.directory });
      if (!listing.files.some((entry) => entry.name === name)) return false;
    } catch (error) {
      if (parent !== "" && !(await this.present(parent))) return false;
      throw error;
    }
    throw failure;
  }

  createDirectory(path: string): Promise<void> {
    return this.enqueue(async () => {
      if (pluginPath(path) === "") return;
      try {
        await this.fs.mkdir({ ...this.at(path), recursive: true });
      } catch (error) {
        // The plugins refuse to make a directory that exists; that one is fine.
        const stat = await this.fs.stat(this.at(path)).catch(() => undefined);
        if (stat?.type !== "directory") throw error;
      }
    });
  }

  delete(path: string): Promise<void> {
    return this.enqueue(async () => {
      await this.fs.deleteFile(this.at(path));
      this.files.delete(pluginPath(path));
      this.outOfSync.delete(pluginPath(path));
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.enqueue(async () => {
      const source = pluginPath(from);
      const target = pluginPath(to);
      if (source === target) return;
      await this.replace(source, target);
      const open = this.files.get(source);
      this.files.delete(source);
      if (open !== undefined) this.files.set(target, open);
      else this.files.delete(target);
      if (this.outOfSync.delete(source)) this.outOfSync.add(target);
      else this.outOfSync.delete(target);
    });
  }

  async open(path: string, mode: BoxOpenMode): Promise<BoxFileHandle> {
    const key = pluginPath(path);
    let file = this.files.get(key);
    if (file === undefined) {
      const bytes = await this.enqueue(async () => {
        if (mode === "truncate") return undefined;
        try {
          return await bytesOf((await this.fs.readFile(this.at(path))).data);
        } catch (error) {
          // Only a file that is not there is made anew; one that cannot be read fails the open.
          if (await this.present(key)) throw error;
          return undefined;
        }
      });
      // Another open of the same file may have finished while this one waited.
      file = this.files.get(key) ?? { bytes: bytes ?? new Uint8Array(0), length: 0, handles: 0 };
      if (!this.files.has(key)) {
        file.length = file.bytes.length;
        this.files.set(key, file);
        // A missing file is created, and "truncate" empties it on disk too: nothing is kept.
        // Failed, the open leaves nothing behind that would stand for the file.
        if (bytes === undefined || mode === "truncate") {
          const made = file;
          await this.rewrite(key, made, false).catch((error: unknown) => {
            if (this.files.get(key) === made && made.handles === 0) this.files.delete(key);
            this.outOfSync.delete(key);
            throw error;
          });
        }
      }
    } else if (mode === "truncate") {
      file.length = 0;
      await this.rewrite(key, file, false);
    }
    file.handles += 1;
    return this.handle(key, file);
  }

  async lock(path: string): Promise<BoxFileLock> {
    const key = pluginPath(path);
    if (this.locks.has(key)) throw new Error(`The box is open elsewhere: ${path}`);
    this.locks.add(key);
    try {
      await this.enqueue(() => this.fs.writeFile({ ...this.at(path), data: "", recursive: true }));
    } catch (error) {
      this.locks.delete(key);
      throw error;
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        this.locks.delete(key);
      },
    };
  }

  private handle(key: string, file: OpenFile): BoxFileHandle {
    let closed = false;
    const checkOpen = () => {
      if (closed) throw new Error(`The file is closed: ${key}`);
    };
    return {
      size: async () => {
        checkOpen();
        return file.length;
      },
      read: async (target, position) => {
        checkOpen();
        const end = Math.min(file.length, position + target.length);
        if (end <= position) return 0;
        target.set(file.bytes.subarray(position, end));
        return end - position;
      },
      write: async (bytes, position) => {
        checkOpen();
        const atEnd = position === file.length;
        place(file, bytes, position);
        if (atEnd) await this.append(key, file, bytes, position + bytes.length);
        else await this.rewrite(key, file);
      },
      truncate: async (length) => {
        checkOpen();
        if (length === file.length) return this.flushed();
        if (length > file.length) place(file, new Uint8Array(length - file.length), file.length);
        file.length = length;
        await this.rewrite(key, file);
      },
      // The plugin's writes are complete when they answer; everything before is then written.
      flush: async () => {
        checkOpen();
        await this.flushed();
      },
      close: async () => {
        if (closed) return;
        closed = true;
        file.handles -= 1;
        await this.flushed();
        if (file.handles === 0 && this.files.get(key) === file) this.files.delete(key);
      },
    };
  }

  /** Queues an append; appends queued back to back to one file are sent as one. */
  private append(key: string, file: OpenFile, bytes: Uint8Array, end: number): Promise<void> {
    const last = this.lastAppend;
    if (last !== undefined && !last.sent && last.path === key) {
      last.chunks.push(bytes.slice());
      last.end = end;
      return last.done;
    }
    const pending: PendingAppend = {
      path: key,
      end,
      chunks: [bytes.slice()],
      sent: false,
      done: Promise.resolve(),
    };
    pending.done = this.enqueue(async () => {
      pending.sent = true;
      if (this.outOfSync.has(key)) {
        // The file on disk is not what the appends follow: it is written whole, up to here.
        const length = Math.min(pending.end, file.length);
        return this.writeWhole(key, base64Of(file.bytes.subarray(0, length)), besideName(key));
      }
      const data = base64Of(joined(pending.chunks));
      try {
        await this.fs.appendFile({ path: key, directory: this.directory, data });
      } catch (error) {
        this.outOfSync.add(key);
        throw error;
      }
    });
    this.lastAppend = pending;
    return pending.done;
  }

  /**
   * Renames `source` over `target` (plugin paths). Not every platform's rename replaces an
   * existing target; then the target goes first. The store renames only a whole file over
   * another (a flushed compaction file over the data file), and the open after a failure or a
   * crash between the two calls finds the source alone and renames it then.
   */
  private async replace(source: string, target: string): Promise<void> {
    try {
      await this.fs.rename({ from: source, to: target, directory: this.directory });
    } catch (error) {
      const at = { path: target, directory: this.directory };
      if ((await this.fs.stat(at).catch(() => undefined)) === undefined) throw error;
      await this.fs.deleteFile(at);
      await this.fs.rename({ from: source, to: target, directory: this.directory });
    }
  }

  /**
   * Queues the file's whole content as it stands now. A data file's content is written beside
   * it and renamed over it (`replaced`); other files' are written in place.
   */
  private rewrite(key: string, file: OpenFile, replaced = true): Promise<void> {
    const data = base64Of(file.bytes.subarray(0, file.length));
    const beside = replaced ? besideName(key) : undefined;
    return this.enqueue(() => this.writeWhole(key, data, beside));
  }

  /** Writes a file's whole content, beside it first when `beside` names where. */
  private async writeWhole(key: string, data: string, beside: string | undefined): Promise<void> {
    try {
      if (beside === undefined) {
        await this.fs.writeFile({ path: key, directory: this.directory, data, recursive: true });
      } else {
        await this.fs.writeFile({ path: beside, directory: this.directory, data, recursive: true });
        await this.replace(beside, key);
      }
      this.outOfSync.delete(key);
    } catch (error) {
      this.outOfSync.add(key);
      throw error;
    }
  }

  /** Completes once everything queued so far has reached the plugin, failed or not. */
  private flushed(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    // Whatever is queued after this no longer joins an earlier append.
    this.lastAppend = undefined;
    return result;
  }

  private at(path: string): { path: string; directory: Directory } {
    return { path: pluginPath(path), directory: this.directory };
  }
}

/** The data file's name + "c": the box's compaction file, where its whole new content goes. */
function besideName(key: string): string | undefined {
  return key.endsWith(".vesk") ? `${key}c` : undefined;
}

/** Writes `bytes` into the file's buffer at `position`, growing it (zero-filled) as needed. */
function place(file: OpenFile, bytes: Uint8Array, position: number): void {
  const end = position + bytes.length;
  if (end > file.bytes.length) {
    const grown = new Uint8Array(Math.max(end, file.bytes.length * 2, 4096));
    grown.set(file.bytes.subarray(0, file.length));
    file.bytes = grown;
  }
  if (position > file.length) file.bytes.fill(0, file.length, position);
  file.bytes.set(bytes, position);
  file.length = Math.max(file.length, end);
}

function joined(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

// Native platforms answer with base64 text; the web implementation may keep a Blob.
function bytesOf(data: string | Blob): Promise<Uint8Array> | Uint8Array {
  if (typeof data === "string") return bytesOfBase64(data);
  return data.arrayBuffer().then((buffer) => new Uint8Array(buffer));
}
