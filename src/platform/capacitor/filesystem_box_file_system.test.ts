// The phone's box file system over a fake of its filesystem plugin in Node (real files in a
// temporary folder; the native side cannot run here), with the plugin's `rename` refusing or
// replacing an existing target and its `writeFile` atomic or not: at every moment the files
// hold every committed change, and the store's open picks them.
import { cp, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  NodeFilesystemPlugin,
  type PluginBehaviour,
} from "../../../test_support/node_filesystem_plugin";
import { testFaultSweep } from "../../../test_support/fault_sweep";
import { testCrashCopies } from "../../../test_support/crash_copies";
import { pluginCrashPlace, pluginSweepPlace } from "../../../test_support/sweep_places";
import { BoxStore } from "../../store/box_store";
import type { DataBox } from "../../store/data_box";
import { FilesystemBoxFileSystem } from "./filesystem_box_file_system";

const quiet = { write: () => {} };
const folders: string[] = [];

afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), "tavro-plugin-"));
  folders.push(made);
  return made;
}

async function openBox(plugin: NodeFilesystemPlugin): Promise<DataBox> {
  const store = new BoxStore(new FilesystemBoxFileSystem(plugin), quiet);
  store.initialise("/tavro_db");
  return store.open("box");
}

/** A fresh open of a copy of the plugin's files as they are now. */
async function copyOpens(plugin: NodeFilesystemPlugin): Promise<Map<string | number, unknown>> {
  const copy = await folder();
  await cp(plugin.root, copy, { recursive: true });
  return contentOf(await openBox(new NodeFilesystemPlugin(copy, plugin.behaviour)));
}

function contentOf(box: DataBox): Map<string | number, unknown> {
  return new Map(box.keys().map((key) => [key, box.get(key)]));
}

async function fill(box: DataBox, keys: number, tag: string): Promise<void> {
  await Promise.all(Array.from({ length: keys }, (_, i) => box.put(i, `${tag}-${i}`)));
}

const REFUSES: PluginBehaviour = { renameReplaces: false, atomicWriteFile: true };
const TORN: PluginBehaviour = { renameReplaces: false, atomicWriteFile: false };

describe("a compaction whose rename fails", () => {
  it("after the target was deleted, keeps every key on disk and the box working", async () => {
    const plugin = new NodeFilesystemPlugin(await folder(), REFUSES);
    const box = await openBox(plugin);
    await fill(box, 100, "a");
    // The rename is refused (the data file exists), the data file is deleted, and the rename
    // made then fails once.
    let renames = 0;
    plugin.fault = (call) => (call.op === "rename" && ++renames === 2 ? "noEffect" : undefined);
    await expect(fill(box, 100, "b")).rejects.toThrow("Injected failure of rename");
    plugin.fault = undefined;
    const memory = contentOf(box);
    expect(memory.size).toBe(100);
    expect(await copyOpens(plugin)).toEqual(memory);
    await box.put(7, "after");
    expect((await copyOpens(plugin)).get(7)).toBe("after");
  });

  it("while renames keep failing, leaves the compaction file as the one copy, which the next open takes", async () => {
    const plugin = new NodeFilesystemPlugin(await folder(), REFUSES);
    const box = await openBox(plugin);
    await fill(box, 100, "a");
    plugin.fault = (call) => (call.op === "rename" ? "noEffect" : undefined);
    await expect(fill(box, 100, "b")).rejects.toThrow();
    const memory = contentOf(box);
    expect(await readdir(join(plugin.root, "DATA", "tavro_db"))).not.toContain("box.vesk");
    // No put lands while the data file cannot be put back; none makes a data file anew.
    await expect(box.put(1, "lost")).rejects.toThrow();
    expect(await readdir(join(plugin.root, "DATA", "tavro_db"))).not.toContain("box.vesk");
    expect(await copyOpens(plugin)).toEqual(memory);
    // The file system works again: so does the box.
    plugin.fault = undefined;
    await box.put(1, "back");
    memory.set(1, "back");
    expect(contentOf(box)).toEqual(memory);
    expect(await copyOpens(plugin)).toEqual(memory);
  });
});

describe("a whole data file written again", () => {
  it.each([
    ["refuses", TORN],
    ["replaces", { renameReplaces: true, atomicWriteFile: false }],
  ])(
    "is never half on disk at a crash, when rename %s a target (torn tail cut at open)",
    async (_, behaviour) => {
      const root = await folder();
      const plugin = new NodeFilesystemPlugin(root, behaviour);
      const box = await openBox(plugin);
      await fill(box, 100, "a");
      const memory = contentOf(box);
      // A torn last write: half a frame behind the good ones.
      const data = join(root, "DATA", "tavro_db", "box.vesk");
      await writeFile(data, new Uint8Array([40, 0, 0, 0, 1, 3]), { flag: "a" });
      // The next open cuts the tail; a crash at any moment of that leaves every key on disk.
      const reopened = new NodeFilesystemPlugin(root, behaviour);
      const copies: Promise<Map<string | number, unknown>>[] = [];
      let changes = 0;
      reopened.beforeChange = async (call, midway) => {
        changes++;
        const copy = await folder();
        await cp(root, copy, { recursive: true });
        if (midway) expect(call.op).toBe("writeFile");
        copies.push(openBox(new NodeFilesystemPlugin(copy, behaviour)).then(contentOf));
      };
      const box2 = await openBox(reopened);
      expect(contentOf(box2)).toEqual(memory);
      expect(changes).toBeGreaterThanOrEqual(3);
      for (const copy of await Promise.all(copies)) expect(copy).toEqual(memory);
    },
  );

  it("after a failed append, is never half on disk at a crash", async () => {
    const root = await folder();
    const plugin = new NodeFilesystemPlugin(root, TORN);
    const box = await openBox(plugin);
    await fill(box, 100, "a");
    plugin.fault = (call) => (call.op === "appendFile" ? "torn" : undefined);
    await expect(box.put(0, "failed")).rejects.toThrow();
    plugin.fault = undefined;
    const memory = contentOf(box);
    const copies: Map<string | number, unknown>[] = [];
    plugin.beforeChange = async () => {
      const copy = await folder();
      await cp(root, copy, { recursive: true });
      copies.push(await openBox(new NodeFilesystemPlugin(copy, TORN)).then(contentOf));
    };
    // The next frame goes where the torn one stands: the file is written whole again.
    await box.put(1, "next");
    plugin.beforeChange = undefined;
    expect(copies.length).toBeGreaterThanOrEqual(2);
    for (const copy of copies) {
      expect(copy.size).toBe(100);
      expect([...copy].filter(([key, value]) => memory.get(key) !== value)).toEqual(
        copy.get(1) === "next" ? [[1, "next"]] : [],
      );
    }
  });
});

describe("the phone's adapter", () => {
  for (const renameReplaces of [true, false]) {
    const behaviour = { renameReplaces, atomicWriteFile: false };
    const kind = `rename ${renameReplaces ? "replaces" : "refuses"} a target, writeFile in two halves`;
    testFaultSweep(`under a failing plugin call (${kind})`, () => pluginSweepPlace(behaviour), 10);
    // The compaction's copy is the same whatever rename does: it runs with the refusing kind.
    testCrashCopies(`(${kind})`, () => pluginCrashPlace(behaviour), {
      least: 2,
      skip: renameReplaces ? ["a compaction of 200,000 frames"] : [],
    });
  }
});
