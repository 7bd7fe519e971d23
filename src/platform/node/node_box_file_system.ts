// The box file system on Node: positional reads and writes through fs/promises, and an
// OS-level lock (open-file-description locks on Linux, flock on macOS) that the kernel drops
// when the process dies, so a crashed run never leaves a box locked.
import { access, mkdir, open, rename, rm } from "node:fs/promises";
import { tryLock, unlock } from "fs-native-extensions";
import type { FileHandle } from "node:fs/promises";
import type { BoxFileHandle, BoxFileLock, BoxFileSystem, BoxOpenMode } from "../box_file_system";
import { IssueOrder } from "../issue_order";

function handleOf(file: FileHandle): BoxFileHandle {
  // fs/promises runs positional writes on the thread pool, where two in flight may land in
  // either order; the store issues writes before earlier ones finish and needs issue order.
  const order = new IssueOrder();
  return {
    size() {
      return order.whole(async () => (await file.stat()).size);
    },
    read(target, position) {
      return order.range(position, position + target.length, async () => {
        const { bytesRead } = await file.read(target, 0, target.length, position);
        return bytesRead;
      });
    },
    write(bytes, position) {
      return order.range(position, position + bytes.length, async () => {
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await file.write(
            bytes,
            done,
            bytes.length - done,
            position + done,
          );
          if (bytesWritten === 0) throw new Error("The file accepted no more bytes.");
          done += bytesWritten;
        }
      });
    },
    truncate(length) {
      return order.whole(() => file.truncate(length));
    },
    flush() {
      return order.whole(() => file.sync());
    },
    close() {
      return order.whole(() => file.close());
    },
  } satisfies BoxFileHandle;
}

async function openFile(path: string, mode: BoxOpenMode): Promise<FileHandle> {
  if (mode === "truncate") return open(path, "w+");
  try {
    return await open(path, "r+");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    // "wx+" so that a file created meanwhile by someone else is not emptied.
    return open(path, "wx+").catch(() => open(path, "r+"));
  }
}

/** The Node adapter; `documentsDirectory` is the directory that stands for the app's documents. */
export function nodeBoxFileSystem(documentsDirectory: string) {
  return {
    async documentsDirectory() {
      return documentsDirectory;
    },
    async exists(path) {
      try {
        await access(path);
        return true;
      } catch (error) {
        // Only a path that is not there is missing: taking a file that failed to answer for a
        // missing one could make an empty data file beside the only copy of the data.
        const code = (error as NodeJS.ErrnoException).code;
        if (code === "ENOENT" || code === "ENOTDIR") return false;
        throw error;
      }
    },
    async createDirectory(path) {
      await mkdir(path, { recursive: true });
    },
    delete(path) {
      return rm(path);
    },
    rename(from, to) {
      return rename(from, to);
    },
    async open(path, mode) {
      return handleOf(await openFile(path, mode));
    },
    async lock(path): Promise<BoxFileLock> {
      const file = await open(path, "w");
      let locked = false;
      try {
        locked = tryLock(file.fd);
      } finally {
        if (!locked) await file.close();
      }
      if (!locked) throw new Error(`The box is locked by another process: ${path}`);
      return {
        async release() {
          unlock(file.fd);
          await file.close();
        },
      };
    },
  } satisfies BoxFileSystem;
}
