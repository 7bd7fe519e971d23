// What the store relies on of a file system beyond single operations, as checks that the
// store conformance suite runs against every adapter: writes issued together on one handle,
// renames over a file, and flushes. Each check throws when the adapter breaks the contract.
import { expect } from "vitest";
import { BoxStore } from "../src/store/box_store";
import { firstDifference, hex } from "./hex";
import type { StoreHarness } from "./store_conformance";
import { passTurns } from "./turns";

interface Write {
  readonly bytes: Uint8Array;
  readonly position: number;
}

const filled = (length: number, byte: number, position: number): Write => ({
  bytes: new Uint8Array(length).fill(byte),
  position,
});

// Writes issued without waiting, the later ones over bytes of earlier ones, past the end and
// beyond a gap. Large first writes give a platform that runs writes side by side the chance to
// finish a later one first; several rounds make that chance a certainty.
const WRITES: readonly Write[] = [
  filled(65_536, 1, 0),
  filled(65_536, 2, 0),
  filled(16, 3, 5),
  filled(4, 4, 65_534),
  filled(8, 5, 70_000),
];
const ROUNDS = 10;

function afterWrites(writes: readonly Write[]): Uint8Array {
  const out = new Uint8Array(Math.max(...writes.map((w) => w.position + w.bytes.length)));
  for (const { bytes, position } of writes) out.set(bytes, position);
  return out;
}

async function writesLandInIssueOrder(harness: StoreHarness): Promise<void> {
  const fs = harness.fileSystem;
  await fs.createDirectory(harness.directory);
  const expected = afterWrites(WRITES);
  for (let round = 0; round < ROUNDS; round++) {
    const file = await fs.open(`${harness.directory}/order.bin`, "truncate");
    await Promise.all(WRITES.map(({ bytes, position }) => file.write(bytes, position)));
    const seen = new Uint8Array(expected.length + 4);
    expect(await file.read(seen, 0)).toBe(expected.length);
    expect(firstDifference(seen.subarray(0, expected.length), expected)).toBe(-1);
    await file.close();
    expect(firstDifference(await harness.readFile("order.bin"), expected)).toBe(-1);
  }
}

async function putsIssuedInTurnSurviveReopen(harness: StoreHarness): Promise<void> {
  const open = async () => {
    const store = new BoxStore(harness.fileSystem, { write: () => undefined });
    store.initialise(harness.directory);
    return { store, box: await store.open("settings") };
  };
  const keys = ["a", "b", "c", "d", "e"];
  const first = await open();
  // Each put goes to the file system in a write of its own while those before it are still on
  // their way, and the outcomes are taken after.
  const puts: Promise<void>[] = [];
  for (const [i, key] of keys.entries()) {
    if (i > 0) await passTurns();
    puts.push(first.box.put(key, `value ${i}`));
  }
  await Promise.all(puts);
  await first.store.close();
  const second = await open();
  try {
    expect(keys.map((key) => second.box.get(key))).toEqual(keys.map((_, i) => `value ${i}`));
  } finally {
    await second.store.close();
  }
}

async function flushCoversEarlierWrites(harness: StoreHarness): Promise<void> {
  const fs = harness.fileSystem;
  await fs.createDirectory(harness.directory);
  for (let round = 0; round < ROUNDS; round++) {
    const file = await fs.open(`${harness.directory}/flushed.bin`, "truncate");
    const writes = WRITES.map(({ bytes, position }) => file.write(bytes, position));
    // Not waited for: the flush covers every write issued before it.
    await file.flush();
    try {
      expect(firstDifference(await harness.readFile("flushed.bin"), afterWrites(WRITES))).toBe(-1);
    } finally {
      await Promise.all(writes);
      await file.close();
    }
  }
}

async function renameReplacesTarget(harness: StoreHarness): Promise<void> {
  const fs = harness.fileSystem;
  await harness.writeFile("box.vesk", hex("09 09 09 09 09 09 09 09"));
  await harness.writeFile("box.veskc", hex("01 02 03"));
  await fs.rename(`${harness.directory}/box.veskc`, `${harness.directory}/box.vesk`);
  expect(await fs.exists(`${harness.directory}/box.veskc`)).toBe(false);
  expect(await harness.readFile("box.vesk")).toEqual(hex("01 02 03"));
  const file = await fs.open(`${harness.directory}/box.vesk`, "keep");
  try {
    expect(await file.size()).toBe(3);
  } finally {
    await file.close();
  }
}

/** The checks by name, in the words of the contract. */
export const FILE_SYSTEM_CONTRACT: ReadonlyArray<
  readonly [string, (harness: StoreHarness) => Promise<void>]
> = [
  ["lands writes issued together on one handle, every one, in issue order", writesLandInIssueOrder],
  ["keeps five puts issued one behind the other across a reopen", putsIssuedInTurnSurviveReopen],
  [
    "has every write issued before a flush in the file once the flush completes",
    flushCoversEarlierWrites,
  ],
  ["renames over a longer file, which then holds exactly the renamed bytes", renameReplacesTarget],
];
