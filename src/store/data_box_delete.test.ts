// Deleting keys, and a seeded fuzz of puts, deletes and failing writes against a plain map.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { injectWriteFaults } from "../../test_support/fault_injecting_box_file_system";
import { seededRandom } from "../../test_support/seeded_random";
import { passTurns } from "../../test_support/turns";
import type { BoxFileSystem } from "../platform/box_file_system";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { BoxStore } from "./box_store";
import { crc32 } from "./crc32";
import type { DataBox } from "./data_box";
import type { BoxKey, StoredValue } from "./stored_value";

/**
 * Each test gets its own temporary directory, and `store` holds the one store open at a time, so
 * that the next open or the cleanup can close it before the directory is removed.
 */
let documents: string;
let store: BoxStore | undefined;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), "tavro-delete-"));
});

afterEach(async () => {
  await store?.close();
  store = undefined;
  await rm(documents, { recursive: true, force: true });
});

/**
 * Closes the store opened before it, so a second call in a test is a reopen: the contents then
 * come from the data file, and a box handed out earlier is closed and must not be used again.
 * Without an argument the new store uses a plain file system with no injected faults.
 */
async function openBox(fileSystem: BoxFileSystem = nodeBoxFileSystem(documents)): Promise<DataBox> {
  await store?.close();
  store = new BoxStore(fileSystem, { write: () => {} });
  store.initialise(join(documents, "db"));
  return store.open("box");
}

function dataFile(): Promise<Buffer> {
  return readFile(join(documents, "db", "box.vesk"));
}

/**
 * The pairs come in the order of `keys()`, integers by value and then texts, so the expected lists
 * must be written in that order too.
 */
function contents(box: DataBox): [BoxKey, StoredValue | undefined][] {
  return box.keys().map((k) => [k, box.get(k)]);
}

describe("DataBox.delete", () => {
  it("removes the key at once and appends a deletion frame that a reopen honours", async () => {
    const box = await openBox();
    await box.put("a", 1n);
    await box.put(7, "seven");
    const before = (await dataFile()).length;
    // Not awaited yet: the next line checks that the map has changed while the frame is still to
    // be written.
    const deleting = box.delete("a");
    expect(box.get("a")).toBeUndefined();
    await deleting;
    const bytes = await dataFile();
    // Length 11, text key "a", no value, then the checksum of the first 7 bytes.
    const frame = bytes.subarray(before);
    // The length counts the whole frame, itself included: these 7 bytes and the 4 of the checksum
    // make 11.
    expect([...frame.subarray(0, 7)]).toEqual([11, 0, 0, 0, 1, 1, 0x61]);
    expect(frame.readUInt32LE(7)).toBe(crc32(frame.subarray(0, 7)));
    const reopened = await openBox();
    expect(contents(reopened)).toEqual([[7, "seven"]]);
  });

  it("writes nothing for a key that is not there", async () => {
    const box = await openBox();
    await box.put(1, true);
    const before = (await dataFile()).length;
    // The put was awaited, so no batch is pending; with no entry for the key either, `delete`
    // resolves without opening a batch.
    await box.delete(2);
    await box.delete("none");
    expect((await dataFile()).length).toBe(before);
  });

  it("refuses a key the format cannot hold, and a closed box", async () => {
    const box = await openBox();
    // `delete` catches what its checks throw and returns it as a rejected promise, so the error
    // never surfaces as a synchronous throw.
    await expect(box.delete(-1)).rejects.toThrow(RangeError);
    await store?.close();
    await expect(box.delete(1)).rejects.toThrow();
  });

  it("puts the entry back when the deletion frame cannot be written", async () => {
    const faults = injectWriteFaults(nodeBoxFileSystem(documents));
    const box = await openBox(faults.fileSystem);
    await box.put("k", "kept");
    faults.setFault(() => true);
    await expect(box.delete("k")).rejects.toThrow("Injected failure");
    expect(box.get("k")).toBe("kept");
    faults.setFault(undefined);
    // Written at the end offset, which the failed deletion did not move; the reopen then has to
    // find both keys.
    await box.put("other", 1n);
    expect(contents(await openBox())).toEqual([
      ["k", "kept"],
      ["other", 1n],
    ]);
  });

  it("a put behind a failed delete of the same key keeps its value, a delete behind a failed put removes", async () => {
    const faults = injectWriteFaults(nodeBoxFileSystem(documents));
    const box = await openBox(faults.fileSystem);
    await box.put("a", "old a");
    await box.put("b", "old b");
    faults.setFault((n) => n === 1);
    // Each pair written apart, the second change while the first is still on its way.
    const deleting = box.delete("a");
    // Lets the deletion's write be issued, which seals its batch. Without this the put would join
    // that batch, share its promise and fail with it.
    await passTurns();
    const made = await Promise.allSettled([deleting, box.put("a", "new a")]);
    // When the deletion is rolled back, the pending put inherits the "old a" entry instead of the
    // map getting it back, so "new a" stays.
    expect(made.map((m) => m.status)).toEqual(["rejected", "fulfilled"]);
    faults.setFault((n) => n === 1);
    const putting = box.put("b", "new b");
    await passTurns();
    // The deletion replaced the unwritten "new b"; the failed put hands "old b" on to it, and the
    // key stays absent from the map.
    const second = await Promise.allSettled([putting, box.delete("b")]);
    expect(second.map((m) => m.status)).toEqual(["rejected", "fulfilled"]);
    expect(contents(box)).toEqual([["a", "new a"]]);
    expect(contents(await openBox())).toEqual([["a", "new a"]]);
  });

  it("leaves deleted keys out of a compaction", async () => {
    const box = await openBox();
    for (let i = 0; i < 40; i++) await box.put(i, BigInt(i));
    for (let i = 0; i < 39; i++) await box.delete(i);
    // 39 deletions supersede 39 frames; the 22nd put of key 39 makes it 61, past the threshold.
    for (let i = 0; i < 22; i++) await box.put(39, BigInt(100 + i));
    // The awaited put completes only after the compaction it triggered, so the counter is already
    // back at zero and the file replaced.
    expect(box.supersededCount).toBe(0);
    // One frame is left: length, integer key, integer value, checksum.
    expect((await dataFile()).length).toBe(4 + 5 + 9 + 4);
    // The last of the 22 puts wrote 100 + 21 = 121.
    expect(contents(await openBox())).toEqual([[39, 121n]]);
  });
});

/**
 * Few keys, so that changes of the same key often meet within one round, with integers and texts
 * mixed.
 */
const KEYS: readonly BoxKey[] = [0, 1, 2, 3, 17, "a", "b", "len"];

/**
 * Never returns undefined, which the fuzz below uses to mark a deletion; null is an ordinary
 * stored value.
 */
function randomValue(next: () => number): StoredValue {
  const n = Math.floor(next() * 1000);
  switch (Math.floor(next() * 5)) {
    case 0:
      return BigInt(n);
    case 1:
      return n / 7;
    case 2:
      return `text ${n}`;
    case 3:
      return n % 2 === 0;
    default:
      return null;
  }
}

/**
 * Brings the model into the box's key order. Padding makes text comparison agree with numeric
 * order: 2 becomes "00000000002" and sorts before 17, "00000000017"; the leading 0 or 1 puts
 * integers before texts.
 */
function sorted(model: Map<BoxKey, StoredValue>): [BoxKey, StoredValue][] {
  const order = (k: BoxKey) =>
    typeof k === "number" ? `0${String(k).padStart(10, "0")}` : `1${k}`;
  return [...model].sort(([x], [y]) => (order(x) < order(y) ? -1 : 1));
}

// Regression seeds stay in the list for good; the others widen the search on every run.
const REGRESSION_SEEDS: readonly number[] = [1, 7, 42, 2024, 31337];
const EXTRA_SEEDS = Array.from({ length: 15 }, (_, i) => 1000 + i);

describe("DataBox under random puts, deletes and failing writes", () => {
  it.each([...REGRESSION_SEEDS, ...EXTRA_SEEDS])("seed %i matches a plain map", async (seed) => {
    const next = seededRandom(seed);
    const faults = injectWriteFaults(nodeBoxFileSystem(documents));
    let box = await openBox(faults.fileSystem);
    const model = new Map<BoxKey, StoredValue>();
    // Between 5 and 30 percent of the data file's writes fail, depending on the seed.
    const failRate = 0.05 + next() * 0.25;
    // Decided by the frame's bytes and how often they were written before, never by timing.
    const seen = new Map<number, number>();
    const fault = (_n: number, path: string, bytes: Uint8Array) => {
      if (!path.endsWith("box.vesk")) return false;
      const sum = crc32(bytes);
      // The count gives a repeated write of the same bytes a fresh draw, so a frame that failed
      // once can succeed when written again.
      const times = (seen.get(sum) ?? 0) + 1;
      seen.set(sum, times);
      return seededRandom(seed ^ sum ^ (times * 0x9e3779b9))() < failRate;
    };
    for (let round = 0; round < 40; round++) {
      faults.setFault(fault);
      const ops: { key: BoxKey; value: StoredValue | undefined; done: Promise<void> }[] = [];
      const batch = 1 + Math.floor(next() * 8);
      for (let i = 0; i < batch; i++) {
        // Some changes join the write of the ones before, others go on a write of their own
        // behind it.
        if (i > 0 && next() < 0.4) await passTurns();
        const key = KEYS[Math.floor(next() * KEYS.length)] as BoxKey;
        if (next() < 0.35) {
          ops.push({ key, value: undefined, done: box.delete(key) });
        } else {
          const value = randomValue(next);
          ops.push({ key, value, done: box.put(key, value) });
        }
      }
      // Rejections are expected here. Only fulfilled changes reach the model, in the order they
      // were made, so a failed one must leave no trace in the box.
      const outcomes = await Promise.allSettled(ops.map((op) => op.done));
      ops.forEach((op, i) => {
        if (outcomes[i]?.status !== "fulfilled") return;
        if (op.value === undefined) model.delete(op.key);
        else model.set(op.key, op.value);
      });
      expect(contents(box), `seed ${seed} round ${round}`).toEqual(sorted(model));
      // In about one round in five the file itself is checked, not just the map. The fault is
      // installed again at the top of the next round.
      if (next() < 0.2) {
        faults.setFault(undefined);
        box = await openBox(faults.fileSystem);
        expect(contents(box), `seed ${seed} reopened after round ${round}`).toEqual(sorted(model));
      }
    }
    faults.setFault(undefined);
    expect(contents(await openBox()), `seed ${seed} at the end`).toEqual(sorted(model));
  });
});
