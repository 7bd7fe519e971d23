// A compaction that fails, on real files through the Node adapter with chosen calls made to
// fail: the put that started it fails although its own frame is committed, no other compaction
// runs while the box stays open (so the file grows until the next open), and a data file that
// could not be reopened is opened again at the next put.
import { cp, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type CallFaults, injectCallFaults } from "../../test_support/call_fault_box_file_system";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { BoxStore } from "./box_store";
import type { DataBox } from "./data_box";

const quiet = { write: () => {} };
const folders: string[] = [];

afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function opened(): Promise<{
  faults: CallFaults;
  box: DataBox;
  store: BoxStore;
  dir: string;
}> {
  const dir = await mkdtemp(join(tmpdir(), "tavro-compaction-"));
  folders.push(dir);
  const faults = injectCallFaults(nodeBoxFileSystem(dir));
  const store = new BoxStore(faults.fileSystem, quiet);
  store.initialise(dir);
  return { faults, box: await store.open("box"), store, dir };
}

async function reopened(dir: string): Promise<DataBox> {
  const store = new BoxStore(nodeBoxFileSystem(dir), quiet);
  store.initialise(dir);
  return store.open("box");
}

describe("a failed compaction", () => {
  it("fails the put that started it, whose own frame is committed", async () => {
    const { faults, box, store, dir } = await opened();
    for (let i = 0; i < 61; i++) await box.put("k", `v${i}`);
    faults.fault = (call) => (call.op === "rename" ? "noEffect" : undefined);
    await expect(box.put("k", "last")).rejects.toThrow("Injected failure of rename");
    expect(box.get("k")).toBe("last");
    await store.close();
    expect((await reopened(dir)).get("k")).toBe("last");
  });

  it("is not followed by another while the box stays open; the next open compacts again", async () => {
    const { faults, box, store, dir } = await opened();
    let compactions = 0;
    faults.fault = (call) => {
      if (call.op === "open" && call.path.endsWith(".veskc")) compactions++;
      return call.op === "rename" ? "noEffect" : undefined;
    };
    for (let i = 0; i < 62; i++) await box.put("k", `v${i}`).catch(() => undefined);
    expect(compactions).toBe(1);
    faults.fault = (call) => {
      if (call.op === "open" && call.path.endsWith(".veskc")) compactions++;
      return undefined;
    };
    for (let i = 0; i < 2000; i++) await box.put("k", `w${i}`);
    expect(compactions).toBe(1);
    const grown = (await stat(join(dir, "box.vesk"))).size;
    expect(grown).toBeGreaterThan(2000 * 10);
    await store.close();
    // After the next open, the rule holds again: the first put compacts.
    const box2 = await reopened(dir);
    await box2.put("k", "again");
    expect((await stat(join(dir, "box.vesk"))).size).toBeLessThan(100);
    expect(box2.get("k")).toBe("again");
  });

  it("whose reopen of the data file failed leaves a box that works at the next put", async () => {
    const { faults, box, store, dir } = await opened();
    for (let i = 0; i < 65; i++) await box.put(i % 5, `v${i}`);
    let renamed = false;
    faults.fault = (call) => {
      if (call.op === "rename") renamed = true;
      return renamed && call.op === "open" && call.path.endsWith(".vesk") ? "noEffect" : undefined;
    };
    await expect(box.put(0, "compacting")).rejects.toThrow("Injected failure of open");
    faults.fault = undefined;
    await box.put(1, "after");
    expect([box.get(0), box.get(1)]).toEqual(["compacting", "after"]);
    await store.close();
    const box2 = await reopened(dir);
    expect([box2.get(0), box2.get(1), box2.get(4)]).toEqual(["compacting", "after", "v64"]);
  });
});

describe("a compaction cut short", () => {
  it("is started again by the first put after the next open", async () => {
    const { faults, box, dir } = await opened();
    for (let i = 0; i < 70; i++) await box.put(i, `v${i}`);
    // The files as a process ended at the rename would leave them: both, the copy whole.
    const copy = await mkdtemp(join(tmpdir(), "tavro-compaction-"));
    folders.push(copy);
    faults.beforeChange = async (call) => {
      if (call.op === "rename") await cp(dir, copy, { recursive: true });
    };
    await Promise.all(Array.from({ length: 70 }, (_, i) => box.put(i, `w${i}`)));
    faults.beforeChange = undefined;
    const before = (await stat(join(copy, "box.vesk"))).size;
    const box2 = await reopened(copy);
    expect(box2.supersededCount).toBe(70);
    // The open itself compacts nothing; its first put does.
    expect((await stat(join(copy, "box.vesk"))).size).toBe(before);
    await box2.put("x", "first put");
    expect((await stat(join(copy, "box.vesk"))).size).toBeLessThan(before * 0.6);
    expect(box2.get(69)).toBe("w69");
  });
});
