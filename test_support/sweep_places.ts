// The places the fault sweep and the crash copies run in, for adapters whose files live in a
// folder of this machine: the Node adapter on real files, and the phone's adapter over the
// plugin fake that keeps its files in a temporary folder.
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BoxFileSystem } from "../src/platform/box_file_system";
import { FilesystemBoxFileSystem } from "../src/platform/capacitor/filesystem_box_file_system";
import { nodeBoxFileSystem } from "../src/platform/node/node_box_file_system";
import { injectCallFaults } from "./call_fault_box_file_system";
import type { CrashPlace } from "./crash_copies";
import type { SweepPlace } from "./fault_sweep";
import { NodeFilesystemPlugin, type PluginBehaviour } from "./node_filesystem_plugin";
import { armedCallPlace, armedPlace } from "./sweep_armed_fault";

/** One adapter's files in a temporary folder, copies of them, and where the store lives. */
interface Folder {
  readonly root: string;
  readonly fileSystem: BoxFileSystem;
  readonly directory: string;
  /** The store directory on disk, for files written past the adapter. */
  readonly storeFolder: string;
  copy(): Promise<{ fileSystem: BoxFileSystem; directory: string }>;
  dispose(): Promise<void>;
}

async function folder(
  adapterOn: (root: string) => BoxFileSystem,
  directoryIn: (root: string) => string,
  storeFolderIn: (root: string) => string,
): Promise<Folder> {
  const made: string[] = [];
  const temp = async () => {
    const path = await mkdtemp(join(tmpdir(), "tavro-sweep-"));
    made.push(path);
    return path;
  };
  const root = await temp();
  return {
    root,
    fileSystem: adapterOn(root),
    directory: directoryIn(root),
    storeFolder: storeFolderIn(root),
    async copy() {
      const copy = await temp();
      await cp(root, copy, { recursive: true });
      return { fileSystem: adapterOn(copy), directory: directoryIn(copy) };
    },
    async dispose() {
      for (const path of made) await rm(path, { recursive: true, force: true });
    },
  };
}

function nodeFolder(): Promise<Folder> {
  const store = (root: string) => join(root, "tavro_db");
  return folder(nodeBoxFileSystem, store, store);
}

/** The folder of a plugin fake, and the fake that the place's own adapter rides. */
async function pluginFolder(
  behaviour: PluginBehaviour,
): Promise<{ files: Folder; plugin: NodeFilesystemPlugin }> {
  let plugin: NodeFilesystemPlugin | undefined;
  const files = await folder(
    (root) => {
      const made = new NodeFilesystemPlugin(root, behaviour);
      // The first is the place's own; the others ride copies.
      plugin ??= made;
      return new FilesystemBoxFileSystem(made);
    },
    () => "/tavro_db",
    (root) => join(root, "DATA", "tavro_db"),
  );
  return { files, plugin: plugin as NodeFilesystemPlugin };
}

/** A place on the Node adapter; each call through it or its handles counts. */
export async function nodeSweepPlace(): Promise<SweepPlace> {
  const files = await nodeFolder();
  return armedCallPlace(injectCallFaults(files.fileSystem), files);
}

/** A place on the phone's adapter over the plugin fake; each plugin call counts. */
export async function pluginSweepPlace(behaviour: PluginBehaviour): Promise<SweepPlace> {
  const { files, plugin } = await pluginFolder(behaviour);
  return armedPlace({
    ...files,
    count: () => plugin.callCount,
    setFault: (fault) => {
      plugin.fault = fault === undefined ? undefined : (call) => fault(call.n);
    },
  });
}

function crashPlace(
  files: Folder,
  fileSystem: BoxFileSystem,
  setHook: (hook: (() => Promise<void>) | undefined) => void,
): CrashPlace {
  return {
    fileSystem,
    directory: files.directory,
    onChange: setHook,
    async writeRaw(name, bytes) {
      await mkdir(files.storeFolder, { recursive: true });
      await writeFile(join(files.storeFolder, name), bytes);
    },
    copy: () => files.copy(),
    dispose: () => files.dispose(),
  };
}

/** A crash place on the Node adapter: copies are taken before each call that changes a file. */
export async function nodeCrashPlace(): Promise<CrashPlace> {
  const files = await nodeFolder();
  const faults = injectCallFaults(files.fileSystem);
  return crashPlace(files, faults.fileSystem, (hook) => {
    faults.beforeChange = hook === undefined ? undefined : () => hook();
  });
}

/**
 * A crash place on the phone's adapter over the plugin fake: copies are taken before each
 * plugin call that changes a file, and in the middle of a `writeFile` that is not atomic.
 */
export async function pluginCrashPlace(behaviour: PluginBehaviour): Promise<CrashPlace> {
  const { files, plugin } = await pluginFolder(behaviour);
  return crashPlace(files, files.fileSystem, (hook) => {
    plugin.beforeChange = hook === undefined ? undefined : () => hook();
  });
}
