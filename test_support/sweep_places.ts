// The places the fault sweep runs in, for adapters whose files live in a folder of this machine:
// the Node adapter on real files, and the phone's adapter over the plugin fake that keeps its
// files in a temporary folder.
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BoxFileSystem } from "../src/platform/box_file_system";
import { FilesystemBoxFileSystem } from "../src/platform/capacitor/filesystem_box_file_system";
import { nodeBoxFileSystem } from "../src/platform/node/node_box_file_system";
import { injectCallFaults } from "./call_fault_box_file_system";
import type { SweepMode, SweepPlace } from "./fault_sweep";
import { NodeFilesystemPlugin, type PluginBehaviour } from "./node_filesystem_plugin";

/** Whether the call numbered `n` since the arming (from 1) fails, and how. */
export function armedFault(n: number, k: number, mode: SweepMode): "noEffect" | "torn" | undefined {
  if (mode === "dead" ? n < k : n !== k) return undefined;
  return mode === "torn" ? "torn" : "noEffect";
}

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
