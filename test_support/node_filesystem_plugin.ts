// A fake of the phone's filesystem plugin for Node: the plugin's calls on real files in a
// temporary folder (one sub-folder per directory), behaving as a phone's native side might. The
// two things the native side does not promise are chosen: whether `rename` replaces an existing
// target or refuses it, and whether `writeFile` lands whole or byte by byte (a crash in the
// middle leaves half of it). Every call can be made to fail, and a test can look at the files
// before each call that changes them (a crash copy) and in the middle of a torn `writeFile`.
import {
  appendFile,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Directory } from "@capacitor/filesystem";
import type { FilesystemApi } from "../src/platform/capacitor/filesystem_box_file_system";

// Node's own base64, much faster than the adapter's, which must run in a WebView.
const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const bytesOfBase64 = (text: string) => new Uint8Array(Buffer.from(text, "base64"));

/** One call of the plugin: its number (from 1), its name and the path it names. */
export interface PluginCall {
  readonly n: number;
  readonly op:
    | "readFile"
    | "writeFile"
    | "appendFile"
    | "deleteFile"
    | "mkdir"
    | "stat"
    | "rename"
    | "readdir";
  readonly path: string;
}

/** How a call fails: with no effect, or after half of its bytes landed (torn). */
export type CallFault = "noEffect" | "torn";

export interface PluginBehaviour {
  /** `rename` onto an existing file replaces it (true) or fails (false). */
  readonly renameReplaces: boolean;
  /** `writeFile` lands whole (true) or in two halves, with a moment between them (false). */
  readonly atomicWriteFile: boolean;
}

/** The calls that change files. */
const CHANGING = new Set<PluginCall["op"]>([
  "writeFile",
  "appendFile",
  "deleteFile",
  "mkdir",
  "rename",
]);

export class NodeFilesystemPlugin implements FilesystemApi {
  private calls = 0;
  /** Decides whether a call fails, and how; none fails unless told. */
  fault: ((call: PluginCall) => CallFault | undefined) | undefined;
  /**
   * Awaited before every call that changes a file, and once more in the middle of a torn
   * `writeFile` (`midway` true): the moments at which a crash could stop the app.
   */
  beforeChange: ((call: PluginCall, midway: boolean) => Promise<void>) | undefined;

  constructor(
    readonly root: string,
    readonly behaviour: PluginBehaviour = { renameReplaces: true, atomicWriteFile: true },
  ) {}

  /** Calls made so far. */
  get callCount(): number {
    return this.calls;
  }

  private where(path: string, directory: Directory | undefined): string {
    return join(this.root, directory ?? "DATA", path);
  }

  private async enter(op: PluginCall["op"], path: string): Promise<CallFault | undefined> {
    const call: PluginCall = { n: ++this.calls, op, path };
    if (CHANGING.has(op)) await this.beforeChange?.(call, false);
    return this.fault?.(call);
  }

  private failure(op: string, path: string): Error {
    return new Error(`Injected failure of ${op} ${path}.`);
  }

  readFile: FilesystemApi["readFile"] = async (options) => {
    if (await this.enter("readFile", options.path)) throw this.failure("readFile", options.path);
    const bytes = await readFile(this.where(options.path, options.directory));
    return { data: base64Of(new Uint8Array(bytes)) };
  };

  writeFile: FilesystemApi["writeFile"] = async (options) => {
    const fault = await this.enter("writeFile", options.path);
    if (fault === "noEffect") throw this.failure("writeFile", options.path);
    const file = this.where(options.path, options.directory);
    if (options.recursive) await mkdir(dirname(file), { recursive: true });
    if (typeof options.data !== "string") throw new Error("The fake takes base64 text only.");
    const bytes = bytesOfBase64(options.data);
    const half = Math.floor(bytes.length / 2);
    if (fault === "torn" || !this.behaviour.atomicWriteFile) {
      // Not atomic: the file is emptied and filled in two steps.
      await writeFile(file, bytes.subarray(0, half));
      if (fault === "torn") throw this.failure("writeFile", options.path);
      await this.beforeChange?.({ n: this.calls, op: "writeFile", path: options.path }, true);
      await appendFile(file, bytes.subarray(half));
    } else {
      await writeFile(file, bytes);
    }
    return { uri: `file://${file}` };
  };

  appendFile: FilesystemApi["appendFile"] = async (options) => {
    const fault = await this.enter("appendFile", options.path);
    if (fault === "noEffect") throw this.failure("appendFile", options.path);
    const bytes = bytesOfBase64(options.data);
    const file = this.where(options.path, options.directory);
    if (fault === "torn") {
      await appendFile(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
      throw this.failure("appendFile", options.path);
    }
    await appendFile(file, bytes);
  };

  deleteFile: FilesystemApi["deleteFile"] = async (options) => {
    if (await this.enter("deleteFile", options.path)) {
      throw this.failure("deleteFile", options.path);
    }
    await rm(this.where(options.path, options.directory));
  };

  mkdir: FilesystemApi["mkdir"] = async (options) => {
    if (await this.enter("mkdir", options.path)) throw this.failure("mkdir", options.path);
    const path = this.where(options.path, options.directory);
    if (await exists(path)) throw new Error("Directory exists");
    await mkdir(path, { recursive: options.recursive ?? false });
  };

  stat: FilesystemApi["stat"] = async (options) => {
    if (await this.enter("stat", options.path)) throw this.failure("stat", options.path);
    const path = this.where(options.path, options.directory);
    const info = await stat(path);
    return {
      name: options.path.split("/").pop() ?? "",
      type: info.isDirectory() ? "directory" : "file",
      size: info.size,
      mtime: info.mtimeMs,
      ctime: info.ctimeMs,
      uri: `file://${path}`,
    };
  };

  readdir: FilesystemApi["readdir"] = async (options) => {
    if (await this.enter("readdir", options.path)) throw this.failure("readdir", options.path);
    const path = this.where(options.path, options.directory);
    // The directory itself is always there on a phone.
    if (options.path === "") await mkdir(path, { recursive: true });
    const entries = await readdir(path, { withFileTypes: true });
    return {
      files: entries.map((entry) => ({
        name: entry.name,
        type: entry.isDirectory() ? ("directory" as const) : ("file" as const),
        size: 0,
        mtime: 0,
        uri: `file://${join(path, entry.name)}`,
      })),
    };
  };

  rename: FilesystemApi["rename"] = async (options) => {
    if (await this.enter("rename", options.from)) throw this.failure("rename", options.from);
    const from = this.where(options.from, options.directory);
    const to = this.where(options.to, options.toDirectory ?? options.directory);
    if (!this.behaviour.renameReplaces && (await exists(to))) {
      throw new Error(`The target exists: ${options.to}.`);
    }
    await rename(from, to);
  };
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}
