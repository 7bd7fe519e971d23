// The contract of box_file_system.ts tried on an adapter that breaks it: a whole-file adapter
// that reads, changes and writes back the file for every write, with several in flight. Its
// single operations are all right, so only the checks of operations issued together find it.
import { describe, expect, it } from "vitest";
import { FILE_SYSTEM_CONTRACT } from "../../test_support/box_file_system_contract";
import { nodeStoreHarness } from "../../test_support/node_store_harness";
import { passTurns } from "../../test_support/turns";
import { wholeFileBoxFileSystem } from "../../test_support/whole_file_box_file_system";
import { BoxStore } from "../store/box_store";

const naive = () =>
  nodeStoreHarness((documents) => wholeFileBoxFileSystem(documents, { serialise: false }));
const queued = () =>
  nodeStoreHarness((documents) => wholeFileBoxFileSystem(documents, { serialise: true }));

describe("a whole-file adapter with writes side by side", () => {
  it("reports success for five puts issued one behind the other, yet a reopen finds none of them", async () => {
    const harness = await naive();
    const open = async () => {
      const store = new BoxStore(harness.fileSystem, { write: () => undefined });
      store.initialise(harness.directory);
      return { store, box: await store.open("settings") };
    };
    try {
      const first = await open();
      // Each put in a write of its own, issued while those before it are on their way.
      const puts: Promise<void>[] = [];
      for (const key of ["a", "b", "c", "d", "e"]) {
        if (puts.length > 0) await passTurns();
        puts.push(first.box.put(key, key));
      }
      await expect(Promise.all(puts)).resolves.toHaveLength(5);
      await first.store.close();
      const second = await open();
      expect(second.box.keys()).toEqual([]);
      await second.store.close();
    } finally {
      await harness.dispose();
    }
  });

  it("fails the checks of operations issued together and passes the one of rename", async () => {
    const failed: string[] = [];
    for (const [behaviour, check] of FILE_SYSTEM_CONTRACT) {
      const harness = await naive();
      await check(harness).catch(() => failed.push(behaviour));
      await harness.dispose();
    }
    expect(failed).toEqual(
      FILE_SYSTEM_CONTRACT.map(([behaviour]) => behaviour).filter((b) => !b.startsWith("renames")),
    );
  });
});

describe("the same adapter with each file's operations queued", () => {
  it.each(FILE_SYSTEM_CONTRACT)("%s", async (_, check) => {
    const harness = await queued();
    try {
      await check(harness);
    } finally {
      await harness.dispose();
    }
  });
});
