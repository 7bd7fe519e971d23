import { afterEach, describe, expect, it } from "vitest";
import { BoxStore } from "../../store/box_store";
import { type OpfsBoxFileSystem, opfsBoxFileSystem } from "./opfs_box_file_system";

describe("opfsBoxFileSystem.lock", () => {
  const directory = `/lock-test-${crypto.randomUUID()}/tavro_db`;
  const adapters: OpfsBoxFileSystem[] = [];

  function storeOn(adapter: OpfsBoxFileSystem): BoxStore {
    const store = new BoxStore(adapter, { write: () => {} });
    store.initialise(directory);
    return store;
  }

  function holder(): OpfsBoxFileSystem {
    const adapter = opfsBoxFileSystem();
    adapters.push(adapter);
    return adapter;
  }

  afterEach(async () => {
    for (const adapter of adapters.splice(0)) adapter.terminate();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(directory.split("/")[1] as string, { recursive: true });
  });

  it("keeps a second holder out of an open box until the first closes it", async () => {
    const first = storeOn(holder());
    const box = await first.open("settings");
    await box.put("pre-notify", false);
    const second = storeOn(holder());
    await expect(second.open("settings")).rejects.toThrow("The box is open elsewhere");
    await box.close();
    const reopened = await second.open("settings");
    expect(reopened.get("pre-notify")).toBe(false);
  });

  it("frees the box when the worker holding it goes away", async () => {
    const gone = holder();
    await (await storeOn(gone).open("settings")).put("pre-themeMode", "Dark");
    await expect(storeOn(holder()).open("settings")).rejects.toThrow("The box is open elsewhere");
    gone.terminate();
    // The browser releases the lock and the access handles of a terminated worker shortly after.
    const store = storeOn(holder());
    let box = await store.open("settings").catch(() => undefined);
    for (let i = 0; box === undefined && i < 50; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      box = await store.open("settings").catch(() => undefined);
    }
    expect(box?.get("pre-themeMode")).toBe("Dark");
  });
});
