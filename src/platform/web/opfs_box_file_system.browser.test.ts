/*
 * Runs the worker-backed file system on the browser's real origin-private storage, mostly through
 * a `BoxStore` on top. Each adapter talks to a worker of its own, so two adapters in one page act
 * as two competing holders. The suites work under random directory names and end their workers
 * before removing the files.
 */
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
    // Workers go first, because an access handle still open locks its file and would make the
    // removal fail. The path starts with a slash, so element 1 of the split is the random top
    // directory, and `tavro_db` goes with it.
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
    // The put is awaited, so its bytes are written before the worker ends; the box itself is never
    // closed.
    await (await storeOn(gone).open("settings")).put("pre-themeMode", "Dark");
    await expect(storeOn(holder()).open("settings")).rejects.toThrow("The box is open elsewhere");
    gone.terminate();
    // The browser releases the lock and the access handles of a terminated worker shortly after.
    const store = storeOn(holder());
    let box = await store.open("settings").catch(() => undefined);
    // Up to 50 tries, 100 ms apart, give the release about five seconds. If it never comes, `box`
    // stays undefined and the expectation below fails.
    for (let i = 0; box === undefined && i < 50; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      box = await store.open("settings").catch(() => undefined);
    }
    expect(box?.get("pre-themeMode")).toBe("Dark");
  });
});

describe("opfsBoxFileSystem writes", () => {
  const directory = `/write-test-${crypto.randomUUID()}`;
  const adapters: OpfsBoxFileSystem[] = [];

  function adapter(): OpfsBoxFileSystem {
    const made = opfsBoxFileSystem();
    adapters.push(made);
    return made;
  }

  afterEach(async () => {
    for (const made of adapters.splice(0)) made.terminate();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(directory.slice(1), { recursive: true }).catch(() => undefined);
  });

  // Reads the file from the page without going through the adapter, so it shows what really
  // reached storage.
  async function fileBytes(name: string): Promise<Uint8Array> {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle(directory.slice(1))).getDirectoryHandle(
      "tavro_db",
    );
    return new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
  }

  it("sends a burst of puts in one message, completes them in order and writes the same bytes", async () => {
    const fileSystem = adapter();
    const store = new BoxStore(fileSystem, { write: () => {} });
    store.initialise(`${directory}/tavro_db`);
    const burst = await store.open("burst");
    const oneByOne = await store.open("single");
    // Mixes three types: 3 gives "text 3", 4 gives the bigint 4 and 5 gives the number 5/7.
    const value = (i: number) => (i % 3 === 0 ? `text ${i}` : i % 3 === 1 ? BigInt(i) : i / 7);

    const before = fileSystem.messagesSent;
    const completed: number[] = [];
    // No put waits for another here. Every new write restarts the adapter's count of quiet
    // microtask turns, so the whole burst is gathered before anything is sent.
    const puts = Array.from({ length: 1000 }, (_, i) =>
      burst.put(i, value(i)).then(() => completed.push(i)),
    );
    await Promise.all(puts);
    expect(fileSystem.messagesSent - before).toBe(1);
    expect(completed).toEqual(Array.from({ length: 1000 }, (_, i) => i));

    // Awaiting each put forces a separate message per write, which gives the ungathered file to
    // compare with.
    for (let i = 0; i < 1000; i++) await oneByOne.put(i, value(i));
    await store.close();
    expect(await fileBytes("burst.vesk")).toEqual(await fileBytes("single.vesk"));

    // A fresh store on a new worker has to load the entries from the file, not from memory.
    const reopened = new BoxStore(adapter(), { write: () => {} });
    reopened.initialise(`${directory}/tavro_db`);
    const box = await reopened.open("burst");
    expect(box.get(999)).toBe(value(999));
    expect(box.liveCount).toBe(1000);
    await reopened.close();
  });

  it("fails only the writes whose file failed, and keeps later requests behind the writes", async () => {
    const fileSystem = adapter();
    await fileSystem.createDirectory(`${directory}/tavro_db`);
    const good = await fileSystem.open(`${directory}/tavro_db/good.bin`, "truncate");
    const gone = await fileSystem.open(`${directory}/tavro_db/gone.bin`, "truncate");
    // The adapter does not track closed handles, so a later write to this one is still gathered
    // and fails only in the worker.
    await gone.close();

    const before = fileSystem.messagesSent;
    // These become four runs in one message. A write can only extend the newest run, so the one at
    // 3 starts afresh after the write to `gone`, although it continues the first; the one at 10
    // does not follow on from 5.
    const outcomes = await Promise.allSettled([
      good.write(new Uint8Array([1, 2, 3]), 0),
      gone.write(new Uint8Array([9]), 0),
      good.write(new Uint8Array([4, 5]), 3),
      good.write(new Uint8Array([6]), 10),
    ]);
    const size = good.size();
    expect(await size).toBe(11);
    // One message carried the four writes and the other asked for the size, which is 11 because
    // the last byte lies at position 10.
    expect(fileSystem.messagesSent - before).toBe(2);
    expect(outcomes.map((o) => o.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain("is closed");
    await good.close();
    // Positions 5 to 9 were never written and read as zeros.
    expect(Array.from(await fileBytes("good.bin"))).toEqual([1, 2, 3, 4, 5, 0, 0, 0, 0, 0, 6]);
  });
});

describe("opfsBoxFileSystem.settled", () => {
  const directory = `/settled-test-${crypto.randomUUID()}/tavro_db`;

  it("waits for puts nobody awaits, so that ending the worker after it fails none of them", async () => {
    const fileSystem = opfsBoxFileSystem();
    const store = new BoxStore(fileSystem, { write: () => {} });
    store.initialise(directory);
    const box = await store.open("settings");
    const outcomes: string[] = [];
    // Each put is issued from the completion of the one before, as a save in the background does.
    const chain = (i: number): void => {
      if (i === 20) return;
      box.put(`key-${i}`, BigInt(i)).then(
        () => {
          outcomes.push("done");
          chain(i + 1);
        },
        () => outcomes.push("failed"),
      );
    };
    chain(0);
    // Each put in flight resets the count of quiet timer turns, so this resolves only after the
    // chain has run out. Had it resolved sooner, ending the worker would cut the chain and leave
    // fewer than twenty outcomes.
    await fileSystem.settled();
    fileSystem.terminate();
    expect(outcomes).toEqual(Array.from({ length: 20 }, () => "done"));
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(directory.split("/")[1] as string, { recursive: true });
  });
});
