// A box file system over whole-file reads and writes, the kind that a storage plugin offering
// only "read the file" and "write the file" invites: every positional write reads the whole
// file, changes it and writes it back, asynchronously. Everything but the handles is the Node
// adapter's. Without `serialise`, two writes in flight on one file each start from the content
// before either, and the later write-back silently drops the earlier one's bytes: each write
// reads the file as it is issued and the write-backs land in issue order, so the loss is the
// same on every run however busy the disk is. With it, a queue per file runs each operation
// after the one before, which is what the store needs.
import { readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import type { BoxFileHandle, BoxFileSystem } from "../src/platform/box_file_system";
import { nodeBoxFileSystem } from "../src/platform/node/node_box_file_system";

export interface WholeFileOptions {
  /** Runs one file's operations one after another, each after the one before completed. */
  serialise: boolean;
}

export function wholeFileBoxFileSystem(
  documentsDirectory: string,
  options: WholeFileOptions,
): BoxFileSystem {
  const inner = nodeBoxFileSystem(documentsDirectory);
  const queues = new Map<string, Promise<unknown>>();

  function queue<T>(path: string, operation: () => Promise<T>): Promise<T> {
    const result = (queues.get(path) ?? Promise.resolve()).then(operation);
    queues.set(
      path,
      result.catch(() => undefined),
    );
    return result;
  }

  function run<T>(path: string, operation: () => Promise<T>): Promise<T> {
    return options.serialise ? queue(path, operation) : operation();
  }

  /** `bytes` at `position` over `content`, the file grown to hold them. */
  function patched(content: Uint8Array, bytes: Uint8Array, position: number): Uint8Array {
    const next = new Uint8Array(Math.max(content.length, position + bytes.length));
    next.set(content);
    next.set(bytes, position);
    return next;
  }

  const whole = async (path: string) => new Uint8Array(await readFile(path));

  function handle(path: string): BoxFileHandle {
    return {
      size: () => run(path, async () => (await whole(path)).length),
      read: (target, position) =>
        run(path, async () => {
          const content = (await whole(path)).subarray(position, position + target.length);
          target.set(content);
          return content.length;
        }),
      write: (bytes, position) => {
        if (options.serialise) {
          return queue(path, async () =>
            writeFile(path, patched(await whole(path), bytes, position)),
          );
        }
        // The content as this write finds it, before any write issued with it has landed.
        const next = patched(new Uint8Array(readFileSync(path)), bytes, position);
        return queue(path, () => writeFile(path, next));
      },
      truncate: (length) =>
        run(path, async () => {
          const content = await whole(path);
          const next = new Uint8Array(length);
          next.set(content.subarray(0, length));
          await writeFile(path, next);
        }),
      // Each write-back is a whole file handed to the platform; there is nothing to flush.
      flush: () => run(path, async () => undefined),
      close: () => run(path, async () => undefined),
    };
  }

  return {
    ...inner,
    async open(path, mode) {
      if (mode === "truncate") await writeFile(path, new Uint8Array(0));
      else await writeFile(path, new Uint8Array(0), { flag: "a" });
      return handle(path);
    },
  };
}
