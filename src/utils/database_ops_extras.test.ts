// The "extras" box beside the three: what it holds, when it exists, and that the other three
// boxes are written byte for byte the same with and without it.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppStates, appBoxes } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { registerPort } from "../platform/registry";
import type { BoxStore } from "../store/box_store";
import type { DataBox } from "../store/data_box";
import { openStore, readData, writeData } from "./database_ops";

// Runs while the module loads, before the hooks and tests below; the writer drops whatever it is
// given.
registerPort("debugLog", { write: () => {} });

/**
 * A fresh temporary directory for each test, so no test finds the boxes of another.
 */
let documents: string;
/**
 * Undefined between tests, which makes `store?.close()` in the next `open` do nothing instead of
 * closing a store twice.
 */
let store: BoxStore | undefined;

/**
 * Closes the current store before opening the next, so a second call within a test acts as a
 * restart: the boxes come from the files again. `openStore` also replaces `appBoxes`, which
 * `readData` and `writeData` use when no boxes are passed.
 */
async function open(directory = documents): Promise<void> {
  await store?.close();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as a destructuring assignment.
  ({ store } = await openStore(directory, nodeBoxFileSystem(directory)));
}

/**
 * Reads `appBoxes` on each call, so after a reopen it gives the new store's box and not one kept
 * from the closed store.
 */
function extrasBox(): DataBox {
  const box = appBoxes?.extras;
  if (box === undefined) throw new Error("no extras box");
  return box;
}

/**
 * The id depends on n alone, and loading matches reminders by id, so two calls with the same n
 * stand for the same reminder.
 */
function reminder(n: number): Reminder {
  return new Reminder(
    `id-${n}`,
    `R ${n}`,
    new Place(new Point(n, n), 100, `P ${n}`),
    0,
    true,
    false,
  );
}

/**
 * Sorted because `readdir` promises no order.
 */
function files(directory = documents): Promise<string[]> {
  return readdir(join(directory, "tavro_db")).then((names) => names.sort());
}

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), "tavro-extras-"));
});

afterEach(async () => {
  // The store is closed before its directory is removed, so no open box still refers to the
  // deleted files.
  await store?.close();
  store = undefined;
  await rm(documents, { recursive: true, force: true });
});

describe("extras", () => {
  it("are not opened or created while no reminder has any", async () => {
    await open();
    const states = new AppStates();
    states.reminderAdd(reminder(1));
    await writeData(states);
    // With no extras to keep and no box open, `writeExtras` returns before it calls `openExtras`.
    expect(appBoxes?.extras).toBeUndefined();
    expect(await files()).not.toContain("extras.vesk");
  });

  it("are saved under the reminder's id and come back with it after a reopen", async () => {
    await open();
    const states = new AppStates();
    states.reminderAdd(reminder(1));
    states.reminderAdd(reminder(2));
    states.extrasSet("id-2", new ReminderExtras(400, true, false));
    await writeData(states);
    expect(await files()).toContain("extras.vesk");
    // This time `openStore` itself opens the box, because it finds the file that the save created.
    await open();
    expect(extrasBox().keys()).toEqual(["id-2"]);
    const loaded = new AppStates();
    await readData(loaded);
    // Compared as text, since the record read from the file is another instance than the one
    // saved.
    expect(String(loaded.extrasRead("id-2"))).toBe(String(new ReminderExtras(400, true, false)));
    expect(loaded.extrasRead("id-1")).toBe(ReminderExtras.NONE);
  });

  it("go with their reminder: deleting it deletes its extras at the next save", async () => {
    await open();
    const states = new AppStates();
    states.reminderAdd(reminder(1));
    states.extrasSet("id-1", new ReminderExtras(50, false, false));
    await writeData(states);
    // Takes the extras out of the state at once, but the box keeps its record until the next
    // `writeData` goes through the box's keys.
    states.reminderDelete("id-1");
    expect(states.extras.size).toBe(0);
    await writeData(states);
    expect(extrasBox().keys()).toEqual([]);
    // The reopen shows that the deletion reached the file and not just the box in memory.
    await open();
    expect(extrasBox().keys()).toEqual([]);
  });

  it("of a reminder that no longer exists are dropped at load and deleted at the next save", async () => {
    await open();
    const states = new AppStates();
    states.reminderAdd(reminder(1));
    states.extrasSet("id-1", new ReminderExtras(50, false, false));
    await writeData(states);
    // Put straight into the box, past the state, to leave extras under an id that has no reminder.
    await extrasBox().put("id-9", new ReminderExtras(70, true, true));
    await open();
    const loaded = new AppStates();
    await readData(loaded);
    expect([...loaded.extras.keys()]).toEqual(["id-1"]);
    // The load only skipped id-9; it is this save that deletes the key, because id-9 is not among
    // the ids of the state's reminders.
    await writeData(loaded);
    expect(extrasBox().keys()).toEqual(["id-1"]);
  });

  it("unchanged are not written again", async () => {
    await open();
    const states = new AppStates();
    states.reminderAdd(reminder(1));
    states.extrasSet("id-1", new ReminderExtras(50, false, false));
    await writeData(states);
    const size = (await readFile(join(documents, "tavro_db", "extras.vesk"))).length;
    // The state still holds the same instance, and `writeExtras` compares by identity, so no put
    // is made and the file keeps its length.
    await writeData(states);
    expect((await readFile(join(documents, "tavro_db", "extras.vesk"))).length).toBe(size);
  });

  it("in memory win over stored ones: a second load leaves them as they are", async () => {
    await open();
    const states = new AppStates();
    states.reminderAdd(reminder(1));
    states.extrasSet("id-1", new ReminderExtras(50, false, false));
    await writeData(states);
    states.extrasSet("id-1", ReminderExtras.NONE);
    // id-1 was in memory before this load, so `readExtras` skips its key and the stored 50 does
    // not come back.
    await readData(states);
    expect(states.extrasRead("id-1")).toBe(ReminderExtras.NONE);
  });

  it("of the wrong kind end the load with an error after the three boxes are merged", async () => {
    await open();
    const states = new AppStates();
    states.reminderAdd(reminder(1));
    states.extrasSet("id-1", new ReminderExtras(50, false, false));
    await writeData(states);
    // The box accepts a string as a value; it is the `instanceof` check in `readExtras` that fails
    // at load.
    await extrasBox().put("id-1", "not extras");
    const loaded = new AppStates();
    await expect(readData(loaded)).rejects.toThrow(TypeError);
    // Extras are read last, so the reminder is already merged when the error is thrown, and it
    // stays.
    expect(loaded.reminders.map((r) => r.id)).toEqual(["id-1"]);
  });
});

// The same steps run twice, once giving reminders extras along the way and once not.
async function steps(directory: string, withExtras: boolean): Promise<void> {
  await open(directory);
  const states = new AppStates();
  // The only difference between the two runs; everything else that touches the state is the same.
  const extra = (id: string, extras: ReminderExtras) => {
    if (withExtras) states.extrasSet(id, extras);
  };
  // The boxes are still empty: the missing "len" counts as 0, so no reminder or favourite is
  // added.
  await readData(states);
  for (let i = 0; i < 4; i++) states.reminderAdd(reminder(i));
  states.favoriteAdd(new Place(new Point(5, 6), 70, "Fav"));
  extra("id-1", new ReminderExtras(300, false, false));
  extra("id-3", new ReminderExtras(undefined, true, false));
  await writeData(states);
  states.setNotify(false);
  // Shortens the list from 4 to 3: the next save writes "len" 3 and the keys 0 to 2, while key 3
  // keeps its record from the longer save.
  states.reminderDelete("id-1");
  extra("id-3", new ReminderExtras(undefined, false, true));
  await writeData(states);
  await open(directory);
  const loaded = new AppStates();
  await readData(loaded);
  loaded.setThemeMode("Dark");
  // Brings the list back to 4, so the last save writes over the leftover record under key 3.
  loaded.reminderAdd(reminder(7));
  await writeData(loaded);
  // Closed here so that the files are complete before the caller compares them, and cleared so
  // that the second run does not close it again.
  await store?.close();
  store = undefined;
}

describe("the three boxes with and without extras", () => {
  it("hold the same bytes after the same steps", async () => {
    // The second directory is this test's own; `afterEach` removes only `documents`, hence the
    // `finally`.
    const plain = await mkdtemp(join(tmpdir(), "tavro-plain-"));
    try {
      await steps(plain, false);
      await steps(documents, true);
      expect(await files(plain)).not.toContain("extras.vesk");
      expect(await files(documents)).toContain("extras.vesk");
      for (const name of ["reminders.vesk", "favorites.vesk", "settings.vesk"]) {
        const [a, b] = await Promise.all([
          readFile(join(plain, "tavro_db", name)),
          readFile(join(documents, "tavro_db", name)),
        ]);
        // Two empty files would also be equal, so the comparison counts only once there are bytes.
        // The name as second argument tells which box failed.
        expect(a.length, name).toBeGreaterThan(0);
        expect(b.equals(a), name).toBe(true);
      }
    } finally {
      await rm(plain, { recursive: true, force: true });
    }
  });
});

describe("the accurate-arrival setting", () => {
  it("is stored only once turned on, then kept also when turned off again", async () => {
    await open();
    const states = new AppStates();
    await writeData(states);
    // The settings file before the key exists, as the measure for the last check.
    const plain = await readFile(join(documents, "tavro_db", "settings.vesk"));
    expect(appBoxes?.preferences.get("pre-accurateArrival")).toBeUndefined();
    states.setAccurateArrival(true);
    await writeData(states);
    await open();
    const loaded = new AppStates();
    await readData(loaded);
    expect(loaded.accurateArrival).toBe(true);
    // Off is the default, yet false is still put, because `writeData` finds the key already
    // stored.
    loaded.setAccurateArrival(false);
    await writeData(loaded);
    await open();
    const again = new AppStates();
    // Starts from true, so the false expected below can come only from the stored key and not from
    // the default.
    again.setAccurateArrival(true);
    await readData(again);
    expect(again.accurateArrival).toBe(false);
    expect((await readFile(join(documents, "tavro_db", "settings.vesk"))).length).toBeGreaterThan(
      plain.length,
    );
  });
});
