// The fault sweep and the crash copies on the OPFS adapter in Chromium (test_support/
// fault_sweep.ts, test_support/crash_copies.ts): every call of the workload through the adapter
// fails in turn, in each of the three ways, and the files are copied before every call that
// changes one. Copies are made from the page, beside the worker that holds the files open.
import { afterAll, describe } from "vitest";
import { injectCallFaults } from "../../../test_support/call_fault_box_file_system";
import { type CrashPlace, testCrashCopies } from "../../../test_support/crash_copies";
import { type SweepPlace, testFaultSweep } from "../../../test_support/fault_sweep";
import { armedCallPlace } from "../../../test_support/sweep_armed_fault";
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

/** A store directory of its own, its copies made from the page, and its calls counted. */
function opfsFiles(kind: string) {
  const name = `${kind}-${crypto.randomUUID()}`;
  roots.push(name);
  const directory = `/${name}/tavro_db`;
  let copies = 0;
  return {
    faults: injectCallFaults(adapter),
    directory,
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

async function opfsPlace(): Promise<SweepPlace> {
  const { faults, ...files } = opfsFiles("sweep");
  return armedCallPlace(faults, files);
}

async function opfsCrashPlace(): Promise<CrashPlace> {
  const { faults, ...files } = opfsFiles("crash");
  return {
    ...files,
    fileSystem: faults.fileSystem,
    onChange(hook) {
      faults.beforeChange = hook === undefined ? undefined : () => hook();
    },
    async writeRaw(file, bytes) {
      const dir = await folder(files.directory, true);
      const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
  };
}

describe("the OPFS adapter", () => {
  testFaultSweep("under a failing file call", opfsPlace, 30, 600_000);
  testCrashCopies("at a crash", opfsCrashPlace);
});
