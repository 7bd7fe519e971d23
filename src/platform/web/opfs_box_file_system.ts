// The box file system in the browser: the origin-private file system, reached through a
// dedicated worker (opfs_worker.ts) that holds the synchronous access handles. The OPFS root
// stands for the documents directory, so the store lives in "tavro_db" at the root.
//
// Writes are gathered: the writes issued in one task (a save puts every frame of every box at
// once) go to the worker in one message, and writes that lie back to back in one file are
// written with one call. Each write still completes on its own, in order: a write fails only
// when its own bytes did not all reach the file. The message leaves before the task ends, and
// before any other request, which keeps the worker's order the order of the calls; a page that
// is being left never runs another task, so nothing may wait for one.
import type { BoxFileHandle, BoxFileLock, BoxFileSystem, BoxOpenMode } from "../box_file_system";
import type {
  OpfsMessage,
  OpfsReply,
  OpfsRequest,
  OpfsValue,
  WriteOutcome,
  WriteRun,
} from "./opfs_protocol";
import { type EarlyWorker, takeEarlyWorker } from "./early_worker";

/** The OPFS adapter; `terminate` ends its worker, which drops every handle and lock it held. */
export interface OpfsBoxFileSystem extends BoxFileSystem {
  terminate(): void;
  /**
   * Resolves once no request has been waiting for the worker for a few timer turns: work that
   * was started without being awaited (a save after a change, on leaving) has run its course.
   */
  settled(): Promise<void>;
  /** Messages sent to the worker so far. */
  readonly messagesSent: number;
}

// Timer turns with nothing in flight after which the adapter counts as settled: a save issues
// its next request from the completion of the one before, within a turn or two.
const SETTLED_TURNS = 3;

/** A write waiting for its run's outcome; `end` is where its bytes end within the run. */
interface Waiter {
  readonly end: number;
  resolve(): void;
  reject(error: Error): void;
}

/** Writes to one file that lie back to back, gathered into one buffer. */
interface Run {
  readonly handle: number;
  readonly position: number;
  buffer: Uint8Array;
  length: number;
  readonly waiters: Waiter[];
}

// The store issues the frames of one save a few microtasks apart (each waits for the one
// before it to be issued); the gathered writes leave once this many microtask turns in a row
// brought no new write. Still within the task, whatever the number.
const QUIET_TURNS = 8;

function failure(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/** Starts a worker and notes a failed start until the adapter listens. */
function startWorker(): EarlyWorker {
  const early: EarlyWorker = {
    worker: new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module" }),
    error: undefined,
  };
  early.worker.onerror = (event) => {
    early.error = event.message;
  };
  return early;
}

/**
 * Takes the worker that the page started while it was parsed, or starts one (where the page
 * started none: development, tests), and returns the adapter that talks to it.
 */
export function opfsBoxFileSystem(): OpfsBoxFileSystem {
  const early = takeEarlyWorker() ?? startWorker();
  const worker = early.worker;
  const waiting = new Map<
    number,
    { resolve(value: OpfsValue): void; reject(error: Error): void }
  >();
  let nextId = 1;
  let sent = 0;
  let ended: Error | undefined;
  let runs: Run[] = [];
  let writesSeen = 0;
  let flushScheduled = false;

  const failAll = (error: Error) => {
    ended = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    for (const run of runs.splice(0)) for (const waiter of run.waiters) waiter.reject(error);
  };
  worker.onmessage = ({ data }: MessageEvent<OpfsReply>) => {
    const pending = waiting.get(data.id);
    if (pending === undefined) return;
    waiting.delete(data.id);
    if (data.ok) pending.resolve(data.value);
    else pending.reject(failure(data.name, data.message));
  };
  worker.onerror = (event) => {
    failAll(new Error(`The file worker failed: ${event.message}`));
  };
  // It failed before anyone listened.
  if (early.error !== undefined) failAll(new Error(`The file worker failed: ${early.error}`));

  const post = (request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsValue> => {
    if (ended !== undefined) return Promise.reject(ended);
    const id = nextId++;
    return new Promise<OpfsValue>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      const message: OpfsMessage = { ...request, id };
      worker.postMessage(message, transfer);
      sent++;
    });
  };

  // Sends the gathered writes as one request and settles each write by its run's outcome.
  const flushWrites = () => {
    if (runs.length === 0) return;
    const batch = runs;
    runs = [];
    const request: WriteRun[] = batch.map(({ handle, position, buffer, length }) => ({
      handle,
      position,
      bytes: buffer.subarray(0, length),
    }));
    // The buffers are the adapter's own copies, so they move to the worker instead of being
    // copied once more.
    post(
      { op: "write", runs: request },
      batch.map((run) => run.buffer.buffer as ArrayBuffer),
    ).then(
      (value) => {
        const outcomes = value as WriteOutcome[];
        batch.forEach((run, i) => {
          const outcome = outcomes[i] ?? null;
          for (const waiter of run.waiters) {
            if (outcome === null || waiter.end <= outcome.written) waiter.resolve();
            else waiter.reject(failure(outcome.name, outcome.message));
          }
        });
      },
      (error: Error) => {
        for (const run of batch) for (const waiter of run.waiters) waiter.reject(error);
      },
    );
  };

  // Called one microtask turn after `seen` writes had been gathered.
  const whenQuiet = (seen: number, quiet: number) => {
    if (writesSeen !== seen) {
      const now = writesSeen;
      queueMicrotask(() => whenQuiet(now, 0));
    } else if (quiet < QUIET_TURNS) {
      queueMicrotask(() => whenQuiet(seen, quiet + 1));
    } else {
      flushScheduled = false;
      flushWrites();
    }
  };

  const gatherWrite = (handle: number, bytes: Uint8Array, position: number): Promise<void> => {
    if (ended !== undefined) return Promise.reject(ended);
    let run = runs[runs.length - 1];
    if (run === undefined || run.handle !== handle || run.position + run.length !== position) {
      run = {
        handle,
        position,
        buffer: new Uint8Array(Math.max(4096, bytes.length)),
        length: 0,
        waiters: [],
      };
      runs.push(run);
    }
    if (run.length + bytes.length > run.buffer.length) {
      const grown = new Uint8Array(Math.max(run.buffer.length * 2, run.length + bytes.length));
      grown.set(run.buffer.subarray(0, run.length));
      run.buffer = grown;
    }
    // Copied now: the caller may reuse its bytes as soon as this returns.
    run.buffer.set(bytes, run.length);
    run.length += bytes.length;
    const end = run.length;
    const waiters = run.waiters;
    writesSeen++;
    if (!flushScheduled) {
      flushScheduled = true;
      const seen = writesSeen;
      queueMicrotask(() => whenQuiet(seen, 0));
    }
    return new Promise<void>((resolve, reject) => {
      waiters.push({ end, resolve, reject });
    });
  };

  // Every other request goes behind the writes issued before it.
  const call = (request: OpfsRequest): Promise<OpfsValue> => {
    flushWrites();
    return post(request);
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
    write: (bytes, position) => gatherWrite(handle, bytes, position),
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
    async settled() {
      for (let quiet = 0; quiet < SETTLED_TURNS; ) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        quiet = waiting.size === 0 && runs.length === 0 ? quiet + 1 : 0;
      }
    },
    terminate() {
      worker.terminate();
      failAll(new Error("The file worker was terminated."));
    },
    get messagesSent() {
      return sent;
    },
  } satisfies OpfsBoxFileSystem;
}
