/*
 * Runs saving and loading of the app's lists and preferences against real files in a temporary
 * directory. A test opens the store, which sets the shared boxes in appBoxes, then saves an
 * AppStates or puts records into the boxes by hand, and often reopens the store so that the next
 * load comes from disk. Each test gets a fresh directory, and the store is closed before that
 * directory is removed. Wrapped file systems stand in where writes must be held back or made to
 * fail. The expected contents after such a failure are worked out by a small model at the end.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStates, appBoxes } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import type { BoxFileSystem } from "../platform/box_file_system";
import { injectWriteFaults } from "../../test_support/fault_injecting_box_file_system";
import { hex } from "../../test_support/hex";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { registerPort } from "../platform/registry";
import { BoxStore } from "../store/box_store";
import type { DataBox } from "../store/data_box";
import type { BoxKey, StoredValue } from "../store/stored_value";
import { ACCURATE_ARRIVAL_KEY, openStore, readData, writeData } from "./database_ops";

/**
 * The whole settings file as a first save with the defaults must leave it, compared byte for byte.
 */
const SETTINGS_56 = hex(
  "16 00 00 00 01 0A 70 72 65 2D 6E 6F 74 69 66 79 03 01 BD 24 A9 83 " +
    "22 00 00 00 01 0D 70 72 65 2D 74 68 65 6D 65 4D 6F 64 65 04 06 00 00 00 53 79 73 74 65 6D 83 AC 45 E4",
);

let documents: string;
/**
 * Kept here so that open and afterEach can close whichever store was opened last.
 */
let store: BoxStore | undefined;
const log: string[] = [];
// The port is registered once, when the module loads, and gathers the lines in memory instead of
// printing them.
registerPort("debugLog", { write: (line) => log.push(line) });

/**
 * Also serves as a restart in the middle of a test: the old store is closed first, and the new one
 * reads its boxes from the files. The directory stays the same, so what was saved is still there.
 */
async function open(fileSystem: BoxFileSystem = nodeBoxFileSystem(documents)): Promise<void> {
  await store?.close();
  // The outer parentheses are needed, since a statement that begins with a brace would be read as
  // a block.
  ({ store } = await openStore(documents, fileSystem));
}

/**
 * The boxes are undefined until a store is open. Callers pass appBoxes anew after a reopen,
 * because a box taken earlier belongs to the closed store.
 */
function box(which: DataBox | undefined): DataBox {
  if (which === undefined) throw new Error("not open");
  return which;
}

function file(name: string): Promise<Buffer> {
  return readFile(join(documents, "tavro_db", name));
}

/**
 * The same number gives the same values, so a second call can serve as the expected value. Number
 * 1 has no notes and even numbers are tracked, which puts both forms of these fields through the
 * store.
 */
function reminder(n: number, place = new Place(new Point(n, -n), 50 + n, `Place ${n}`)): Reminder {
  return new Reminder(
    `id-${n}`,
    `Reminder ${n}`,
    place,
    10.5 * n,
    n % 2 === 0,
    false,
    n === 1 ? undefined : `notes ${n}`,
  );
}

function stateWith(reminderCount: number, favoriteCount = 0): AppStates {
  const states = new AppStates();
  for (let i = 0; i < reminderCount; i++) states.reminderAdd(reminder(i));
  for (let i = 0; i < favoriteCount; i++)
    states.favoriteAdd(new Place(new Point(i, i), i, `Fav ${i}`));
  return states;
}

/**
 * Keeps the order of keys(), so comparing two snapshots compares the order of the keys as well.
 */
function snapshot(b: DataBox): [BoxKey, StoredValue | undefined][] {
  return b.keys().map((k) => [k, b.get(k)]);
}

/**
 * Reminders read from disk are new objects, so they are compared by their text.
 */
const text = (values: readonly { toString(): string }[]) => values.map((v) => v.toString());

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), "tavro-data-"));
});

afterEach(async () => {
  await store?.close();
  // Cleared so that the next test's open does not close this store a second time.
  store = undefined;
  await rm(documents, { recursive: true, force: true });
});

describe("openStore", () => {
  it("opens the three boxes into their globals and creates their files on a first run", async () => {
    await open();
    expect([
      box(appBoxes?.reminders).name,
      box(appBoxes?.favorites).name,
      box(appBoxes?.preferences).name,
    ]).toEqual(["reminders", "favorites", "settings"]);
    const names = (await readdir(join(documents, "tavro_db"))).sort();
    // The names are sorted above because a directory listing has no promised order.
    expect(names).toEqual([
      "favorites.lock",
      "favorites.vesk",
      "reminders.lock",
      "reminders.vesk",
      "settings.lock",
      "settings.vesk",
    ]);
    // Opening writes no frames: the files stay empty until the first save.
    for (const name of names) expect((await file(name)).length).toBe(0);
  });

  it("fails with the store's error when a box cannot be opened", async () => {
    // A record of a codec that start-up does not register makes "favorites" undecodable.
    const other = new BoxStore(nodeBoxFileSystem(documents), { write: () => {} });
    other.initialise(join(documents, "tavro_db"));
    // The read and write functions do nothing of use, because openStore already fails at the type
    // id. It is registered as 9 and appears as 41 in the error.
    other.registerCodec({ typeId: 9, recordType: Date, read: () => new Date(0), write: () => {} });
    await (await other.open("favorites")).put(0, new Date(0));
    // Closed before openStore runs, so that the record is on disk and the directory has one store
    // at a time.
    await other.close();
    await expect(openStore(documents, nodeBoxFileSystem(documents))).rejects.toThrow(
      "Cannot read, unknown typeId: 41. Did you forget to register an adapter?",
    );
  });
});

describe("readData", () => {
  it("leaves a first run with empty lists, notify on and the System theme", async () => {
    await open();
    const states = new AppStates();
    // Turned off first, so that the expected true must come from the load and not from a fresh
    // state's default.
    states.setNotify(false);
    await readData(states);
    expect([states.reminders, states.favorites, states.notify, states.themeMode]).toEqual([
      [],
      [],
      true,
      "System",
    ]);
  });

  it("loads what was saved, and a second load adds nothing", async () => {
    await open();
    await writeData(stateWith(3, 2));
    await open();
    const states = new AppStates();
    await readData(states);
    const firstReminders = [...states.reminders];
    const firstFavorites = [...states.favorites];
    // Stored reminders are recognised by id and favourites by object identity. The loop below
    // shows why the second works: the state holds the very objects that the box returns.
    await readData(states);
    expect(states.reminders).toEqual(firstReminders);
    expect(states.favorites).toHaveLength(2);
    for (let i = 0; i < 2; i++) {
      expect(states.favorites[i]).toBe(firstFavorites[i]);
      expect(states.favorites[i]).toBe(box(appBoxes?.favorites).get(i));
    }
    expect(text(states.reminders)).toEqual(text(stateWith(3).reminders));
  });

  it("keeps the reminder in memory when a stored one has the same id", async () => {
    await open();
    await writeData(stateWith(2));
    const states = new AppStates();
    // Has the id of the first stored reminder but another title, so the result tells which of the
    // two was kept.
    const changed = reminder(0).copy({ title: "Changed in memory" });
    states.reminderAdd(changed);
    await readData(states);
    expect(states.reminders.map((r) => r.title)).toEqual(["Changed in memory", "Reminder 1"]);
    expect(states.reminders[0]).toBe(changed);
  });

  it("merges the stored reminders in stored order, each id once, notifying after each one added", async () => {
    // A box that holds an id twice, and one that is in memory already.
    await open();
    const again = reminder(1).copy({ title: "Again" });
    const stored = [reminder(0), reminder(1), again, reminder(2)];
    await box(appBoxes?.reminders).put("len", BigInt(stored.length));
    // Written by hand, since the list repeats an id. The length goes in as a BigInt under "len"
    // and the reminders under 0 to 3.
    for (const [i, r] of stored.entries()) await box(appBoxes?.reminders).put(i, r);
    await open();
    const states = new AppStates();
    const inMemory = reminder(2).copy({ title: "In memory" });
    states.reminderAdd(inMemory);
    const seen: number[] = [];
    // Added after the reminder in memory, so the list already holds one: the two added by the load
    // are seen as lengths 2 and 3.
    states.addListener(() => seen.push(states.reminders.length));
    await readData(states);
    expect(states.reminders.map((r) => [r.id, r.title])).toEqual([
      ["id-2", "In memory"],
      ["id-0", "Reminder 0"],
      ["id-1", "Reminder 1"],
    ]);
    expect(states.reminders[0]).toBe(inMemory);
    // One notification for each reminder added, with it in the list; then the preferences'.
    expect(seen.slice(0, 2)).toEqual([2, 3]);
    expect(seen.slice(2).every((n) => n === 3)).toBe(true);
  });

  it("recognises the very favourite objects that were saved, but keeps equal distinct ones", async () => {
    await open();
    const states = stateWith(0, 2);
    const twin = new Place(new Point(0, 0), 0, "Fav 0");
    await writeData(states);
    states.favoriteAdd(twin);
    // There is no reopen before this load, so the box still holds the objects it was given and
    // both are found in the list. The twin was added after the save and is not stored, which
    // leaves two saved and one extra.
    await readData(states);
    expect(states.favorites).toHaveLength(3);
  });

  it("keeps what a list held when it ends before its len, and goes on with the next list and the preferences", async () => {
    // A save cut off after both lists grew: each "len" is ahead of its records.
    await open();
    // Key 2 has no record although the length says three. A missing record ends the list without
    // an error, unlike one of another kind.
    await box(appBoxes?.reminders).put("len", 3n);
    await box(appBoxes?.reminders).put(0, reminder(0));
    await box(appBoxes?.reminders).put(1, reminder(1));
    const kept = new Place(new Point(1, 1));
    await box(appBoxes?.favorites).put("len", 2n);
    await box(appBoxes?.favorites).put(0, kept);
    await box(appBoxes?.preferences).put("pre-notify", false);
    await box(appBoxes?.preferences).put("pre-themeMode", "Dark");
    await box(appBoxes?.preferences).put(ACCURATE_ARRIVAL_KEY, true);
    await open();
    const states = new AppStates();
    await readData(states);
    expect(states.reminders.map((r) => r.id)).toEqual(["id-0", "id-1"]);
    expect(states.favorites).toHaveLength(1);
    expect([states.notify, states.themeMode, states.accurateArrival]).toEqual([
      false,
      "Dark",
      true,
    ]);

    // The next save writes the lists' true lengths, and keeps what was on disk.
    states.setNotify(true);
    // The lengths come from the lists in memory, so 3 becomes 2 and 2 becomes 1.
    await writeData(states);
    await open();
    const reread = new AppStates();
    await readData(reread);
    expect(box(appBoxes?.reminders).get("len")).toBe(2n);
    expect(box(appBoxes?.favorites).get("len")).toBe(1n);
    expect(reread.reminders.map((r) => r.id)).toEqual(["id-0", "id-1"]);
    expect(reread.favorites).toHaveLength(1);
    expect([reread.notify, reread.themeMode, reread.accurateArrival]).toEqual([true, "Dark", true]);
  });

  it("fails on a record below len of another kind, after what came before it", async () => {
    await open();
    await box(appBoxes?.reminders).put("len", 2n);
    await box(appBoxes?.reminders).put(0, reminder(0));
    // A present record of another kind is an error, and its message names key 1. What was loaded
    // before it stays in the list.
    await box(appBoxes?.reminders).put(1, "not a reminder");
    const states = new AppStates();
    await expect(readData(states)).rejects.toThrow("Reminder 1");
    expect(states.reminders.map((r) => r.id)).toEqual(["id-0"]);
  });

  it.each<[string, BoxKey, StoredValue]>([
    ["a len that is not a number", "len", "3"],
    ["a preference of the wrong kind", "pre-notify", "yes"],
    ["a theme that is not a text", "pre-themeMode", true],
  ])("fails on %s", async (_, key, value) => {
    await open();
    // "len" belongs to the reminders box and the other two keys to the preferences.
    await box(key === "len" ? appBoxes?.reminders : appBoxes?.preferences).put(key, value);
    await expect(readData(new AppStates())).rejects.toThrow(TypeError);
  });
});

describe("writeData", () => {
  it("writes the 56 bytes of the two preference frames on a first save with the defaults", async () => {
    await open();
    await writeData(new AppStates());
    expect(new Uint8Array(await file("settings.vesk"))).toEqual(SETTINGS_56);
  });

  it("writes the len frame and then the reminder under key 0", async () => {
    await open();
    await writeData(stateWith(1));
    const bytes = new Uint8Array(await file("reminders.vesk"));
    // The first frame takes 22 bytes, the number in its first byte. Its last four are copied from
    // the file itself, so this comparison leaves them open.
    expect([...bytes.subarray(0, 22)]).toEqual([
      0x16,
      0,
      0,
      0,
      1,
      3,
      0x6c,
      0x65,
      0x6e,
      1,
      0,
      0,
      0,
      0,
      0,
      0,
      0xf0,
      0x3f,
      ...bytes.subarray(18, 22),
    ]);
    expect([...bytes.subarray(26, 33)]).toEqual([0, 0, 0, 0, 0, 0x21, 7]);
    // The second frame's length field is little-endian and counts the frame from its own first
    // byte. That it equals the rest of the file shows that nothing follows the reminder.
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(22, true)).toBe(
      bytes.length - 22,
    );
  });

  it("hands every frame of a save to the file system before the first write is back", async () => {
    // Writes are held until released, as a page that is being left never sees them return.
    const inner = nodeBoxFileSystem(documents);
    // A placeholder until the promise's executor, which runs at once, puts the real resolve
    // function here.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let issued = 0;
    // Off while the store opens, so that a write made during opening would not be held.
    let holdWrites = false;
    const holding: BoxFileSystem = {
      ...inner,
      async open(path, mode) {
        const handle = await inner.open(path, mode);
        return {
          ...handle,
          write(bytes, position) {
            // The real write starts at once with its own copy of the bytes; only the news of its
            // completion is held back.
            const written = handle.write(bytes.slice(), position);
            if (!holdWrites) return written;
            // Counts frames and not calls, because one write may carry several frames.
            issued += framesIn(bytes);
            return held.then(() => written);
          },
        };
      },
    };
    await open(holding);
    holdWrites = true;
    // Not awaited here: the save cannot finish before release is called, so waiting for it would
    // hang.
    const saving = writeData(stateWith(3, 2));
    // Every frame is issued while none has come back; a save that waited for each write would
    // stay at the first one.
    await vi.waitFor(() => expect(issued).toBe(1 + 3 + 1 + 2 + 2), { timeout: 5_000 });
    release();
    await saving;
    await open();
    const loaded = new AppStates();
    await readData(loaded);
    expect(loaded.reminders.map((r) => r.id)).toEqual(["id-0", "id-1", "id-2"]);
    expect(loaded.favorites).toHaveLength(2);
  });

  it("leaves key 2 in the box when 2 reminders are saved after 3, and loads 2", async () => {
    await open();
    const states = stateWith(3);
    await writeData(states);
    states.reminderDelete("id-2");
    await writeData(states);
    await open();
    // A save does not delete records beyond the new length. The length of 2 is what keeps the old
    // one out of the next load.
    expect(box(appBoxes?.reminders).get(2)).toBeInstanceOf(Reminder);
    expect(box(appBoxes?.reminders).get("len")).toBe(2n);
    const loaded = new AppStates();
    await readData(loaded);
    expect(loaded.reminders.map((r) => r.id)).toEqual(["id-0", "id-1"]);
  });

  it("keeps memory and disk in step when any write of a save fails", async () => {
    const before = stateWith(2, 1);
    const after = stateWith(3, 2);
    after.setNotify(false);
    after.setThemeMode("Dark");
    // A save writes each box's frames with one write.
    const files = ["reminders.vesk", "favorites.vesk", "settings.vesk"];
    // The index doubles as the box number that expectedAfter takes, so the order of the files must
    // match its numbering.
    for (const [failing, file] of files.entries()) {
      await store?.close();
      store = undefined;
      // beforeEach runs once for the whole test, so each pass clears the directory itself and
      // starts from empty boxes.
      await rm(documents, { recursive: true, force: true });
      const faults = injectWriteFaults(nodeBoxFileSystem(documents));
      await open(faults.fileSystem);
      await writeData(before);
      // Set after the first save, so that `before` is on disk whole and just the second save meets
      // the fault.
      faults.setFault((_, path) => path.endsWith(file));
      await expect(writeData(after), file).rejects.toThrow(`to ${documents}`);
      // Lifted before the later save, which has to reach the same file.
      faults.setFault(undefined);
      // Taken before anything is reopened, so it shows what the boxes in memory hold after the
      // failure. With the reminders failing, they keep the length 2, while favourites and
      // preferences already have their new values.
      const inMemory = [appBoxes?.reminders, appBoxes?.favorites, appBoxes?.preferences].map((b) =>
        snapshot(box(b)),
      );
      // Every put of the new save is made but those of the failed write, whose keys keep their
      // old values.
      const expected = expectedAfter(before, after, failing);
      expect(
        inMemory.map((b) => b.map(([k, v]) => [k, String(v)])),
        file,
      ).toEqual(expected);
      // A later save writes whole frames over the torn one, and a reopen sees the same boxes.
      await writeData(after);
      const saved = [appBoxes?.reminders, appBoxes?.favorites, appBoxes?.preferences].map((b) =>
        snapshot(box(b)),
      );
      await open();
      const reopened = [appBoxes?.reminders, appBoxes?.favorites, appBoxes?.preferences].map((b) =>
        snapshot(box(b)),
      );
      // Compared as texts, because the reopened boxes hold new objects.
      expect(reopened.map((b) => b.map(([k, v]) => [k, String(v)]))).toEqual(
        saved.map((b) => b.map(([k, v]) => [k, String(v)])),
      );
      expect(saved.map((b) => b.map(([k, v]) => [k, String(v)]))).toEqual(
        expectedAfter(before, after),
      );
    }
  });
});

/** The frames that `bytes` holds, one after another, by their length fields. */
function framesIn(bytes: Uint8Array): number {
  // The offset is passed on because the bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frames = 0;
  // A length counts its whole frame, so adding it leads to the next one: for the 56 bytes of the
  // settings, `at` goes 0, 22, 56 and two frames are counted. The bytes must hold whole frames, as
  // a length of zero would not move on.
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) frames++;
  return frames;
}

// The boxes' contents, as texts, after a full save of `before` and a save of `after` whose
// puts to the box numbered `failed` (0 reminders, 1 favorites, 2 settings), if given, failed.
function expectedAfter(before: AppStates, after: AppStates, failed?: number): [BoxKey, string][][] {
  // Lists the puts of one save as box number, key and value.
  const sequence = (s: AppStates): [number, BoxKey, StoredValue][] => [
    [0, "len", BigInt(s.reminders.length)],
    ...s.reminders.map((r, i): [number, BoxKey, StoredValue] => [0, i, r]),
    [1, "len", BigInt(s.favorites.length)],
    ...s.favorites.map((f, i): [number, BoxKey, StoredValue] => [1, i, f]),
    [2, "pre-notify", s.notify],
    [2, "pre-themeMode", s.themeMode],
  ];
  const boxes = [new Map<BoxKey, string>(), new Map<BoxKey, string>(), new Map<BoxKey, string>()];
  // With `failed` left out no box number equals undefined, so the puts to all three boxes are
  // kept.
  const made = sequence(after).filter(([b]) => b !== failed);
  // The older save is replayed first and the newer one over it. A key in both takes the newer
  // value, and a key of the failed box keeps its old one.
  for (const [b, k, v] of [...sequence(before), ...made]) {
    boxes[b]?.set(k, String(v));
  }
  // Matches the order in which a box lists its keys: numbers first, rising, then texts. The keys
  // "len", 1 and 0 come out as 0, 1, "len".
  const order = (k: BoxKey) => (typeof k === "number" ? [0, k, ""] : [1, 0, k]);
  return boxes.map((m) =>
    [...m].sort(([a], [b]) => {
      // The parts are compared from left to right, and a later one counts only when those before
      // it are equal.
      const [x, y] = [order(a), order(b)];
      return (
        (x[0] as number) - (y[0] as number) ||
        (x[1] as number) - (y[1] as number) ||
        String(x[2]).localeCompare(String(y[2]))
      );
    }),
  );
}
