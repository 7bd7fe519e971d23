// The fault sweep of a box file system adapter: a workload (a save of many changes, then two
// rounds of replacing puts that each start a compaction) is run again and again, the k-th file
// call failing in each run, for every k and in three ways: the call has no effect; half of its
// bytes land and then it fails; it and every later call fail. After each run:
//
// - memory holds, for every key, the value of the last change reported done or of a later one
//   (a put whose own frame landed but whose compaction failed is kept, and fails);
// - a copy of the files, opened afresh, holds exactly what memory holds;
// - with the fault gone, more puts all succeed, and a reopen holds exactly what memory holds.
//
// It runs wherever its subject does (Node, or Chromium for OPFS): it imports no platform.
import { expect, it } from "vitest";
import type { BoxFileSystem } from "../src/platform/box_file_system";
import { BoxStore } from "../src/store/box_store";
import type { DataBox } from "../src/store/data_box";
import type { BoxKey, StoredValue } from "../src/store/stored_value";
import { passTurns } from "./turns";

/** How the k-th call fails: no effect; half of its bytes land; it and every later call fail. */
export type SweepMode = "noEffect" | "torn" | "dead";

export const SWEEP_MODES: readonly SweepMode[] = ["noEffect", "torn", "dead"];

/** A fresh, empty place for one run of the workload. */
export interface SweepPlace {
  readonly fileSystem: BoxFileSystem;
  /** The store directory. */
  readonly directory: string;
  /** Counts file calls from now on; the k-th fails as `mode` says. */
  arm(k: number, mode: SweepMode): void;
  disarm(): void;
  /** The calls counted since `arm`. */
  readonly calls: number;
  /** A file system and store directory over a copy of the files as they are now. */
  copy(): Promise<{ fileSystem: BoxFileSystem; directory: string }>;
  dispose(): Promise<void>;
}

export interface SweepResult {
  /** The file calls of the workload without a fault. */
  readonly calls: number;
  readonly runs: number;
  /** Compactions of the workload without a fault. */
  readonly compactions: number;
  /** One line per broken promise: the mode, k and what was wrong. */
  readonly problems: string[];
}

const quiet = { write: () => {} };

interface Change {
  readonly key: BoxKey;
  readonly value: StoredValue | undefined;
  done: boolean;
}

async function openBox(fileSystem: BoxFileSystem, directory: string): Promise<DataBox> {
  const store = new BoxStore(fileSystem, quiet);
  store.initialise(directory);
  return store.open("sweep");
}

function contentOf(box: DataBox): Map<BoxKey, StoredValue | undefined> {
  return new Map(box.keys().map((key) => [key, box.get(key)]));
}

function differences(
  a: Map<BoxKey, StoredValue | undefined>,
  b: Map<BoxKey, StoredValue | undefined>,
): string | undefined {
  const keys = new Set([...a.keys(), ...b.keys()]);
  const wrong = [...keys].filter((key) => a.get(key) !== b.get(key) || a.has(key) !== b.has(key));
  if (wrong.length === 0) return undefined;
  const shown = wrong
    .slice(0, 4)
    .map((key) => `${key}: ${String(a.get(key))} vs ${String(b.get(key))}`);
  return `${wrong.length} keys differ (${shown.join(", ")})`;
}

/**
 * The workload: 40 puts at once (one write), then twice 62 replacing puts (one a delete), made
 * in turns of 8, so that each turn's write is issued while those before it are on their way.
 */
async function workload(box: DataBox): Promise<Change[]> {
  const changes: Change[] = [];
  const promises: Promise<void>[] = [];
  const change = (key: BoxKey, value: StoredValue | undefined) => {
    const made: Change = { key, value, done: false };
    changes.push(made);
    const promise = value === undefined ? box.delete(key) : box.put(key, value);
    promises.push(
      promise.then(
        () => {
          made.done = true;
        },
        () => undefined,
      ),
    );
  };
  const settle = async () => {
    await Promise.all(promises.splice(0));
  };
  for (let i = 0; i < 40; i++) change(i, `first-${i}`);
  await settle();
  for (let round = 1; round <= 2; round++) {
    for (let j = 0; j < 62; j++) {
      if (j > 0 && j % 8 === 0) await passTurns();
      if (round === 2 && j === 10) change(3, undefined);
      else change(j % 40, `round${round}-${j}`);
    }
    await settle();
  }
  return changes;
}

/** What memory must hold of each key: the last change reported done, or a later one. */
function memoryProblem(box: DataBox, changes: Change[]): string | undefined {
  const byKey = new Map<BoxKey, Change[]>();
  for (const change of changes) {
    const list = byKey.get(change.key) ?? [];
    list.push(change);
    byKey.set(change.key, list);
  }
  for (const [key, list] of byKey) {
    let last = -1;
    list.forEach((change, i) => {
      if (change.done) last = i;
    });
    const allowed = list.slice(Math.max(last, 0)).map((change) => change.value);
    if (last < 0) allowed.push(undefined);
    const value = box.get(key);
    if (!allowed.includes(value)) {
      return `memory holds ${key}=${String(value)}, not one of ${allowed.map(String).join(", ")}`;
    }
  }
  return undefined;
}

async function oneRun(
  place: SweepPlace,
  k: number | undefined,
  mode: SweepMode,
): Promise<{ problems: string[]; calls: number }> {
  const problems: string[] = [];
  const box = await openBox(place.fileSystem, place.directory);
  if (k === undefined) place.arm(Number.POSITIVE_INFINITY, mode);
  else place.arm(k, mode);
  const changes = await workload(box);
  const calls = place.calls;
  place.disarm();
  const memoryWrong = memoryProblem(box, changes);
  if (memoryWrong !== undefined) problems.push(memoryWrong);
  const memory = contentOf(box);
  try {
    const copy = await place.copy();
    const opened = contentOf(await openBox(copy.fileSystem, copy.directory));
    const wrong = differences(opened, memory);
    if (wrong !== undefined) problems.push(`a copy of the disk opens to other content: ${wrong}`);
  } catch (error) {
    problems.push(`a copy of the disk does not open: ${String(error)}`);
  }
  // The fault is gone: the box works again, and a reopen holds what memory holds.
  const more = Array.from({ length: 45 }, (_, i) => box.put(i, `after-${i}`));
  const outcomes = await Promise.allSettled(more);
  const failed = outcomes.filter((outcome) => outcome.status === "rejected");
  if (failed.length > 0) {
    problems.push(
      `${failed.length} puts fail after the fault is gone: ${String((failed[0] as PromiseRejectedResult).reason)}`,
    );
  }
  const after = contentOf(box);
  try {
    await box.close();
    const reopened = contentOf(await openBox(place.fileSystem, place.directory));
    const wrong = differences(reopened, after);
    if (wrong !== undefined) problems.push(`the reopen holds other content: ${wrong}`);
  } catch (error) {
    problems.push(`the reopen fails: ${String(error)}`);
  }
  return { problems, calls };
}

/**
 * Runs the sweep on places made by `fresh`; `every` (1 unless told) takes every n-th k only,
 * for a slow subject.
 */
export async function sweepFaults(
  fresh: () => Promise<SweepPlace>,
  options: { modes?: readonly SweepMode[]; every?: number } = {},
): Promise<SweepResult> {
  const clean = await fresh();
  let compactions = 0;
  const inner = clean.fileSystem;
  // The clean run counts the compactions: each empties the compaction file first.
  const counting: BoxFileSystem = {
    documentsDirectory: () => inner.documentsDirectory(),
    exists: (path) => inner.exists(path),
    createDirectory: (path) => inner.createDirectory(path),
    delete: (path) => inner.delete(path),
    rename: (from, to) => inner.rename(from, to),
    open: (path, mode) => {
      if (path.endsWith(".veskc") && mode === "truncate") compactions++;
      return inner.open(path, mode);
    },
    lock: (path) => inner.lock(path),
  };
  const problems: string[] = [];
  let calls: number;
  try {
    const result = await oneRun(
      {
        fileSystem: counting,
        directory: clean.directory,
        arm: (k, mode) => clean.arm(k, mode),
        disarm: () => clean.disarm(),
        get calls() {
          return clean.calls;
        },
        copy: () => clean.copy(),
        dispose: () => clean.dispose(),
      },
      undefined,
      "noEffect",
    );
    calls = result.calls;
    problems.push(...result.problems.map((p) => `without a fault: ${p}`));
  } finally {
    await clean.dispose();
  }
  let runs = 1;
  const step = options.every ?? 1;
  for (const mode of options.modes ?? SWEEP_MODES) {
    for (let k = 1; k <= calls; k += step) {
      const place = await fresh();
      try {
        const result = await oneRun(place, k, mode);
        problems.push(...result.problems.map((p) => `${mode}, call ${k}: ${p}`));
      } catch (error) {
        problems.push(`${mode}, call ${k}: the run failed: ${String(error)}`);
      } finally {
        await place.dispose();
      }
      runs++;
    }
  }
  return { calls, runs, compactions, problems };
}

/**
 * One test per mode: the sweep on places made by `fresh` breaks no promise, runs the two
 * compactions and makes more than `leastCalls` file calls.
 */
export function testFaultSweep(
  name: string,
  fresh: () => Promise<SweepPlace>,
  leastCalls: number,
  timeoutMs = 300_000,
): void {
  it.each(SWEEP_MODES)(
    `${name}: keeps every committed change when each call in turn fails (%s)`,
    async (mode) => {
      const result = await sweepFaults(fresh, { modes: [mode] });
      expect(result.compactions).toBe(2);
      expect(result.calls).toBeGreaterThan(leastCalls);
      expect(result.problems).toEqual([]);
    },
    timeoutMs,
  );
}
