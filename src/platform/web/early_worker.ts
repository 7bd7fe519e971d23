// The file worker that index.html starts while the page is parsed (the build adds the script,
// see scripts/early_worker_plugin.mjs); the OPFS adapter takes it instead of starting one.

/** The global under which the page's inline script leaves the worker it started. */
export const EARLY_FILE_WORKER = "tavroFileWorker";

/** A started worker, and the message of its failed start once it failed. */
export interface EarlyWorker {
  readonly worker: Worker;
  error: string | undefined;
}

/** Takes the worker the page started, once; undefined where none was (development, tests). */
export function takeEarlyWorker(global: object = globalThis): EarlyWorker | undefined {
  const slot = global as Record<string, unknown>;
  const early = slot[EARLY_FILE_WORKER];
  delete slot[EARLY_FILE_WORKER];
  if (typeof early !== "object" || early === null || !("worker" in early)) return undefined;
  return early.worker instanceof Worker ? (early as EarlyWorker) : undefined;
}
