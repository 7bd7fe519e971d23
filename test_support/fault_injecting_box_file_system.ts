// A box file system that wraps a real one and makes chosen writes fail, for exercising the
// store's recovery from failed and torn writes. A failing write first writes part of its
// bytes, as a write cut short by a full disk or a crash would.
import type { BoxFileHandle, BoxFileSystem } from "../src/platform/box_file_system";

/** Decides, for the n-th write (from 1) through any handle, whether it fails. */
export type WriteFault = (n: number, path: string, bytes: Uint8Array) => boolean;

export interface FaultInjection {
  readonly fileSystem: BoxFileSystem;
  /** Writes seen so far. */
  readonly writes: number;
  /** Replaces the fault rule; the write count starts again from 0. */
  setFault(fault: WriteFault | undefined): void;
}

export function injectWriteFaults(inner: BoxFileSystem): FaultInjection {
  let fault: WriteFault | undefined;
  let writes = 0;
  const wrap = (handle: BoxFileHandle, path: string): BoxFileHandle => ({
    size: () => handle.size(),
    read: (target, position) => handle.read(target, position),
    async write(bytes, position) {
      const n = ++writes;
      if (fault?.(n, path, bytes)) {
        const torn = Math.floor(bytes.length / 2);
        if (torn > 0) await handle.write(bytes.subarray(0, torn), position);
        throw new Error(`Injected failure of write ${n} to ${path}.`);
      }
      await handle.write(bytes, position);
    },
    truncate: (length) => handle.truncate(length),
    flush: () => handle.flush(),
    close: () => handle.close(),
  });
  const fileSystem: BoxFileSystem = {
    documentsDirectory: () => inner.documentsDirectory(),
    exists: (path) => inner.exists(path),
    createDirectory: (path) => inner.createDirectory(path),
    delete: (path) => inner.delete(path),
    rename: (from, to) => inner.rename(from, to),
    open: async (path, mode) => wrap(await inner.open(path, mode), path),
    lock: (path) => inner.lock(path),
  };
  return {
    fileSystem,
    get writes() {
      return writes;
    },
    setFault(next) {
      fault = next;
      writes = 0;
    },
  };
}
