// The fault sweep and the crash copies on the OPFS adapter in Chromium (test_support/
// fault_sweep.ts, test_support/crash_copies.ts): every call of the workload through the adapter
// fails in turn, in each of the three ways, and the files are copied before every call that
// changes one. Copies are made from the page, beside the worker that holds the files open.
import { afterAll, describe, expect, it } from "vitest";
import { injectCallFaults } from "../../../test_support/call_fault_box_file_system";
import {
  type CrashPlace,
  crashDuringCompaction,
  crashDuringSave,
  crashDuringTornTailOpen,
} from "../../../test_support/crash_copies";
import { SWEEP_MODES, type SweepPlace, sweepFaults } from "../../../test_support/fault_sweep";
import { armedFault } from "../../../test_support/sweep_armed_fault";
import { opfsBoxFileSystem } from "./opfs_box_file_system";

const adapter = opfsBoxFileSystem();
const roots: string[] = [];

afterAll(async () => {
  await adapter.settled();
  adapter.terminate();
  const root = await navigator.storage.getDirectory();
  for (const name of roots)
    await root.removeEntry(name, { recursive: true }).catch(() => undefined);
});

async function folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split("/").filter((p) => p !== "")) {
    dir = await dir.getDirectoryHandle(part, { create });
  }
  return dir;
}

/** Copies the store directory's files, as they are now, into a new one. */
async function copyFiles(from: string, to: string): Promise<void> {
  const source = await folder(from, false);
  const target = await folder(to, true);
  for await (const [name, entry] of source.entries()) {
    if (entry.kind !== "file") continue;
    const bytes = await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer();
    const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  }
}

async function opfsPlace(): Promise<SweepPlace> {
  const name = `sweep-${crypto.randomUUID()}`;
  roots.push(name);
  const directory = `/${name}/tavro_db`;
  const faults = injectCallFaults(adapter);
  let start = 0;
  let copies = 0;
  return {
    fileSystem: faults.fileSystem,
    directory,
    arm(k, mode) {
      start = faults.calls;
      faults.fault = (call) => armedFault(call.n - start, k, mode);
    },
    disarm() {
      faults.fault = undefined;
    },
    get calls() {
      return faults.calls - start;
    },
    async copy() {
      const copy = `/${name}/copy-${copies++}`;
      await copyFiles(directory, copy);
      return { fileSystem: adapter, directory: copy };
    },
    async dispose() {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  };
}

describe("the OPFS adapter under a failing file call", () => {
  it.each(SWEEP_MODES)(
    "keeps every committed change when each call in turn fails (%s)",
    async (mode) => {
      const result = await sweepFaults(opfsPlace, { modes: [mode] });
      expect(result.compactions).toBe(2);
      expect(result.calls).toBeGreaterThan(150);
      expect(result.problems).toEqual([]);
    },
    600_000,
  );
});

async function opfsCrashPlace(): Promise<CrashPlace> {
  const name = `crash-${crypto.randomUUID()}`;
  roots.push(name);
  const directory = `/${name}/tavro_db`;
  const faults = injectCallFaults(adapter);
  let copies = 0;
  return {
    fileSystem: faults.fileSystem,
    directory,
    onChange(hook) {
      faults.beforeChange = hook === undefined ? undefined : () => hook();
    },
    async writeRaw(file, bytes) {
      const dir = await folder(directory, true);
      const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    async copy() {
      const copy = `/${name}/copy-${copies++}`;
      await copyFiles(directory, copy);
      return { fileSystem: adapter, directory: copy };
    },
    async dispose() {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  };
}

describe("the OPFS adapter at a crash", () => {
  it.each([
    ["a save", crashDuringSave, 60],
    ["a compaction of 200,000 frames", crashDuringCompaction, 60],
    ["an open that cuts a torn tail", crashDuringTornTailOpen, 1],
  ] as const)(
    "during %s leaves files that hold every committed change",
    async (_, scenario, least) => {
      const place = await opfsCrashPlace();
      try {
        const result = await scenario(place);
        expect(result.copies).toBeGreaterThanOrEqual(least);
        expect(result.problems).toEqual([]);
      } finally {
        await place.dispose();
      }
    },
    300_000,
  );
});
