// The places the fault sweep and the crash copies run in, for adapters whose files live in a folder of this machine:
// the Node adapter on real files, and the phone's adapter over the plugin fake that keeps its
// files in a temporary folder.
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BoxFileSystem } from "../src/platform/box_file_system";
import { FilesystemBoxFileSystem } from "../src/platform/capacitor/filesystem_box_file_system";
import { nodeBoxFileSystem } from "../src/platform/node/node_box_file_system";
import { injectCallFaults } from "./call_fault_box_file_system";
import type { CrashPlace } from "./crash_copies";
import type { SweepPlace } from "./fault_sweep";
import { armedFault } from "./sweep_armed_fault";
import { NodeFilesystemPlugin, type PluginBehaviour } from "./node_filesystem_plugin";

async function tempFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), "tavro-sweep-"));
}

/** A place on the Node adapter; each call through it or its handles counts. */
export async function nodeSweepPlace(): Promise<SweepPlace> {
  const folders = [await tempFolder()];
  const documents = folders[0] as string;
  const faults = injectCallFaults(nodeBoxFileSystem(documents));
  let start = 0;
  return {
    fileSystem: faults.fileSystem,
    directory: join(documents, "tavro_db"),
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
      const copy = await tempFolder();
      folders.push(copy);
      await cp(documents, copy, { recursive: true });
      return { fileSystem: nodeBoxFileSystem(copy), directory: join(copy, "tavro_db") };
    },
    async dispose() {
      for (const folder of folders) await rm(folder, { recursive: true, force: true });
    },
  };
}

/** A place on the phone's adapter over the plugin fake; each plugin call counts. */
export async function pluginSweepPlace(behaviour: PluginBehaviour): Promise<SweepPlace> {
  const folders = [await tempFolder()];
  const root = folders[0] as string;
  const plugin = new NodeFilesystemPlugin(root, behaviour);
  let start = 0;
  const fileSystem: BoxFileSystem = new FilesystemBoxFileSystem(plugin);
  return {
    fileSystem,
    directory: "/tavro_db",
    arm(k, mode) {
      start = plugin.callCount;
      plugin.fault = (call) => armedFault(call.n - start, k, mode);
    },
    disarm() {
      plugin.fault = undefined;
    },
    get calls() {
      return plugin.callCount - start;
    },
    async copy() {
      const copy = await tempFolder();
      folders.push(copy);
      await cp(root, copy, { recursive: true });
      return {
        fileSystem: new FilesystemBoxFileSystem(new NodeFilesystemPlugin(copy, behaviour)),
        directory: "/tavro_db",
      };
    },
    async dispose() {
      for (const folder of folders) await rm(folder, { recursive: true, force: true });
    },
  };
}

/** A crash place on the Node adapter: copies are taken before each call that changes a file. */
export async function nodeCrashPlace(): Promise<CrashPlace> {
  const folders = [await tempFolder()];
  const documents = folders[0] as string;
  const directory = join(documents, "tavro_db");
  const faults = injectCallFaults(nodeBoxFileSystem(documents));
  return {
    fileSystem: faults.fileSystem,
    directory,
    onChange(hook) {
      faults.beforeChange = hook === undefined ? undefined : () => hook();
    },
    async writeRaw(name, bytes) {
      await mkdir(directory, { recursive: true });
      await writeFile(join(directory, name), bytes);
    },
    async copy() {
      const copy = await tempFolder();
      folders.push(copy);
      await cp(documents, copy, { recursive: true });
      return { fileSystem: nodeBoxFileSystem(copy), directory: join(copy, "tavro_db") };
    },
    async dispose() {
      for (const folder of folders) await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A crash place on the phone's adapter over the plugin fake: copies are taken before each
 * plugin call that changes a file, and in the middle of a `writeFile` that is not atomic.
 */
export async function pluginCrashPlace(behaviour: PluginBehaviour): Promise<CrashPlace> {
  const folders = [await tempFolder()];
  const root = folders[0] as string;
  const plugin = new NodeFilesystemPlugin(root, behaviour);
  return {
    fileSystem: new FilesystemBoxFileSystem(plugin),
    directory: "/tavro_db",
    onChange(hook) {
      plugin.beforeChange = hook === undefined ? undefined : () => hook();
    },
    async writeRaw(name, bytes) {
      const directory = join(root, "DATA", "tavro_db");
      await mkdir(directory, { recursive: true });
      await writeFile(join(directory, name), bytes);
    },
    async copy() {
      const copy = await tempFolder();
      folders.push(copy);
      await cp(root, copy, { recursive: true });
      return {
        fileSystem: new FilesystemBoxFileSystem(new NodeFilesystemPlugin(copy, behaviour)),
        directory: "/tavro_db",
      };
    },
    async dispose() {
      for (const folder of folders) await rm(folder, { recursive: true, force: true });
    },
  };
}
