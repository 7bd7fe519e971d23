// The box file system in the browser: the origin-private file system, reached through a
// dedicated worker (opfs_worker.ts) that holds the synchronous access handles. The OPFS root
// stands for the documents directory, so the store lives in "tavro_db" at the root.
import type { BoxFileHandle, BoxFileLock, BoxFileSystem, BoxOpenMode } from "../box_file_system";
import type { OpfsMessage, OpfsReply, OpfsRequest } from "./opfs_protocol";

type Reply = boolean | number | Uint8Array | null;

/** The OPFS adapter; `terminate` ends its worker, which drops every handle and lock it held. */
export interface OpfsBoxFileSystem extends BoxFileSystem {
  terminate(): void;
}

/** Starts a worker and returns the adapter that talks to it. */
export function opfsBoxFileSystem(): OpfsBoxFileSystem {
  const worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module" });
  const waiting = new Map<number, { resolve(value: Reply): void; reject(error: Error): void }>();
  let nextId = 1;
  let ended: Error | undefined;

  const failAll = (error: Error) => {
    ended = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.onmessage = ({ data }: MessageEvent<OpfsReply>) => {
    const pending = waiting.get(data.id);
    if (pending === undefined) return;
    waiting.delete(data.id);
    if (data.ok) pending.resolve(data.value);
    else pending.reject(Object.assign(new Error(data.message), { name: data.name }));
  };
  worker.onerror = (event) => {
    failAll(new Error(`The file worker failed: ${event.message}`));
  };

  const call = (request: OpfsRequest): Promise<Reply> => {
    if (ended !== undefined) return Promise.reject(ended);
    const id = nextId++;
    return new Promise<Reply>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      const message: OpfsMessage = { ...request, id };
      worker.postMessage(message);
    });
  };
  const number = async (request: OpfsRequest): Promise<number> => (await call(request)) as number;
  const nothing = async (request: OpfsRequest): Promise<void> => {
    await call(request);
  };

  const handleOf = (handle: number): BoxFileHandle => ({
    size: () => number({ op: "size", handle }),
    async read(target, position) {
      const bytes = (await call({
        op: "read",
        handle,
        length: target.length,
        position,
      })) as Uint8Array;
      target.set(bytes);
      return bytes.length;
    },
    // Copied by the structured clone: the store reuses its frame buffer for the next frame.
    write: (bytes, position) => nothing({ op: "write", handle, bytes, position }),
    truncate: (length) => nothing({ op: "truncate", handle, length }),
    flush: () => nothing({ op: "flush", handle }),
    close: () => nothing({ op: "close", handle }),
  });

  return {
    async documentsDirectory() {
      return "";
    },
    exists: async (path) => (await call({ op: "exists", path })) as boolean,
    createDirectory: (path) => nothing({ op: "createDirectory", path }),
    delete: (path) => nothing({ op: "delete", path }),
    rename: (from, to) => nothing({ op: "rename", from, to }),
    open: async (path: string, mode: BoxOpenMode) =>
      handleOf(await number({ op: "open", path, mode })),
    async lock(path): Promise<BoxFileLock> {
      const lock = await number({ op: "lock", path });
      return { release: () => nothing({ op: "unlock", lock }) };
    },
    terminate() {
      worker.terminate();
      failAll(new Error("The file worker was terminated."));
    },
  } satisfies OpfsBoxFileSystem;
}
