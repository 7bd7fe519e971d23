// A box file system that wraps another and counts every call made through it or its handles,
// so that a test can make the k-th call fail (with no effect, or, for a write, after half of
// its bytes landed) and look at the files before every call that changes them.
import type { BoxFileHandle, BoxFileSystem } from "../src/platform/box_file_system";

export type FileCallOp =
  | "exists"
  | "createDirectory"
  | "delete"
  | "rename"
  | "open"
  | "lock"
  | "size"
  | "read"
  | "write"
  | "truncate"
  | "flush"
  | "close";

/** One call: its number (from 1), what it does and the path it is about. */
export interface FileCall {
  readonly n: number;
  readonly op: FileCallOp;
  readonly path: string;
}

/** How a call fails: with no effect, or (a write) after half of its bytes landed. */
export type FileCallFault = "noEffect" | "torn";

/** The calls that change what the files hold. */
const CHANGING = new Set<FileCallOp>(["createDirectory", "delete", "rename", "write", "truncate"]);

export interface CallFaults {
  readonly fileSystem: BoxFileSystem;
  /** Calls made so far. */
  readonly calls: number;
  /** Decides whether a call fails, and how; none fails unless told. */
  fault: ((call: FileCall) => FileCallFault | undefined) | undefined;
  /** Awaited before every call that changes a file (an open that empties one included). */
  beforeChange: ((call: FileCall) => Promise<void>) | undefined;
}

export function injectCallFaults(inner: BoxFileSystem): CallFaults {
  let calls = 0;
  const control: Pick<CallFaults, "fault" | "beforeChange"> = {
    fault: undefined,
    beforeChange: undefined,
  };
  const enter = async (op: FileCallOp, path: string, changes = CHANGING.has(op)) => {
    const call: FileCall = { n: ++calls, op, path };
    if (changes) await control.beforeChange?.(call);
    const fault = control.fault?.(call);
    return { fault, error: () => new Error(`Injected failure of ${op} ${path} (call ${call.n}).`) };
  };
  const guarded = async <T>(op: FileCallOp, path: string, run: () => Promise<T>): Promise<T> => {
    const { fault, error } = await enter(op, path);
    if (fault !== undefined) throw error();
    return run();
  };
  const wrap = (handle: BoxFileHandle, path: string): BoxFileHandle => ({
    size: () => guarded("size", path, () => handle.size()),
    read: (target, position) => guarded("read", path, () => handle.read(target, position)),
    async write(bytes, position) {
      const { fault, error } = await enter("write", path);
      if (fault === "torn") {
        const half = Math.floor(bytes.length / 2);
        if (half > 0) await handle.write(bytes.subarray(0, half), position);
      }
      if (fault !== undefined) throw error();
      await handle.write(bytes, position);
    },
    truncate: (length) => guarded("truncate", path, () => handle.truncate(length)),
    flush: () => guarded("flush", path, () => handle.flush()),
    close: () => guarded("close", path, () => handle.close()),
  });
  const fileSystem: BoxFileSystem = {
    documentsDirectory: () => inner.documentsDirectory(),
    exists: (path) => guarded("exists", path, () => inner.exists(path)),
    createDirectory: (path) => guarded("createDirectory", path, () => inner.createDirectory(path)),
    delete: (path) => guarded("delete", path, () => inner.delete(path)),
    rename: (from, to) => guarded("rename", from, () => inner.rename(from, to)),
    async open(path, mode) {
      const { fault, error } = await enter("open", path, mode === "truncate");
      if (fault !== undefined) throw error();
      return wrap(await inner.open(path, mode), path);
    },
    lock: (path) => guarded("lock", path, () => inner.lock(path)),
  };
  return {
    fileSystem,
    get calls() {
      return calls;
    },
    get fault() {
      return control.fault;
    },
    set fault(next) {
      control.fault = next;
    },
    get beforeChange() {
      return control.beforeChange;
    },
    set beforeChange(next) {
      control.beforeChange = next;
    },
  };
}
