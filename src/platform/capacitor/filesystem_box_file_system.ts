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
// The lock keeps a box to one holder within the process; a phone runs one instance of the app.
import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import type { BoxFileHandle, BoxFileLock, BoxFileSystem, BoxOpenMode } from "../box_file_system";
import { base64Of, bytesOfBase64 } from "./base64";

export type FilesystemApi = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "appendFile" | "deleteFile" | "mkdir" | "stat" | "rename"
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
  // so they fail until a whole-file write has succeeded.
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
      try {
        await this.fs.stat(this.at(path));
        return true;
      } catch {
        return false;
      }
    });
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
      try {
        await this.fs.rename({ from: source, to: target, directory: this.directory });
      } catch (error) {
        // Not every platform's rename replaces an existing target; then it goes first. The store
        // renames only a flushed compaction file over the data file, and the open after a crash
        // here finds the compaction file alone and renames it then.
        if ((await this.fs.stat(this.at(to)).catch(() => undefined)) === undefined) throw error;
        await this.fs.deleteFile(this.at(to));
        await this.fs.rename({ from: source, to: target, directory: this.directory });
      }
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
          if ((await this.fs.stat(this.at(path)).catch(() => undefined)) !== undefined) throw error;
          return undefined;
        }
      });
      // Another open of the same file may have finished while this one waited.
      file = this.files.get(key) ?? { bytes: bytes ?? new Uint8Array(0), length: 0, handles: 0 };
      if (!this.files.has(key)) {
        file.length = file.bytes.length;
        this.files.set(key, file);
        // A missing file is created, and "truncate" empties it on disk too.
        if (bytes === undefined || mode === "truncate") await this.rewrite(key, file);
      }
    } else if (mode === "truncate") {
      file.length = 0;
      await this.rewrite(key, file);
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
        if (atEnd) await this.append(key, bytes);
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
  private append(key: string, bytes: Uint8Array): Promise<void> {
    const last = this.lastAppend;
    if (last !== undefined && !last.sent && last.path === key) {
      last.chunks.push(bytes.slice());
      return last.done;
    }
    const pending: PendingAppend = {
      path: key,
      chunks: [bytes.slice()],
      sent: false,
      done: Promise.resolve(),
    };
    pending.done = this.enqueue(async () => {
      pending.sent = true;
      if (this.outOfSync.has(key)) throw new Error(`An earlier write to ${key} failed.`);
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

  /** Queues the file's whole content as it stands now. */
  private rewrite(key: string, file: OpenFile): Promise<void> {
    const data = base64Of(file.bytes.subarray(0, file.length));
    return this.enqueue(async () => {
      try {
        await this.fs.writeFile({ path: key, directory: this.directory, data, recursive: true });
        this.outOfSync.delete(key);
      } catch (error) {
        this.outOfSync.add(key);
        throw error;
      }
    });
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
