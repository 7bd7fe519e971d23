// The arrival history's box: made at the first write that has an arrival, apart from the
// extras, kept through a reminder's deletion, and read back after a restart.
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppStates, appBoxes } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { tempAppStore } from "../../test_support/temp_app_store";
import { registerPort } from "../platform/registry";
import { readData, writeData } from "./database_ops";

registerPort("debugLog", { write: () => {} });

/**
 * The first test saves before any open() of its own, so the boxes must already be open when a test
 * starts.
 */
const temp = tempAppStore("tavro-history-");
/**
 * Called again in mid-test, this stands for a restart: what is loaded afterwards comes from the
 * files, not from the boxes used so far.
 */
const open = () => temp.open();

const files = () => readdir(join(temp.documents, "tavro_db")).then((names) => names.sort());

describe("the history box", () => {
  it("is made at the first save with an arrival, survives the reminder's deletion and reloads", async () => {
    const states = new AppStates();
    states.reminderAdd(new Reminder("r", "Milk", new Place(new Point(1, 2), 10), 0, true, false));
    await writeData(states);
    // This save has a reminder but no arrival, so a save alone must not create the box.
    expect(await files()).not.toContain("history.vesk");
    states.arrivalLogAdd({ time: 1_000, title: "Milk" });
    states.reminderDelete("r");
    await writeData(states);
    expect(await files()).toContain("history.vesk");
    await open();
    const loaded = new AppStates();
    await readData(loaded);
    expect(loaded.arrivalHistory).toEqual([{ time: 1_000, title: "Milk" }]);
    // The emptied history must be saved as well. If a save skipped an empty list, the box would
    // keep the "Milk" arrival and the next load would bring it back.
    loaded.arrivalLogClear();
    await writeData(loaded);
    await open();
    const cleared = new AppStates();
    await readData(cleared);
    expect(cleared.arrivalHistory).toEqual([]);
  });

  it("a load after arrivals logged in memory joins them with the stored ones, newest first", async () => {
    const states = new AppStates();
    states.arrivalLogSet([
      { time: 2_000, title: "B" },
      { time: 1_000, title: "A" },
    ]);
    await writeData(states);
    await open();
    const running = new AppStates();
    // 1,500 lies between the two stored times, so joining the lists is not enough: [1500, 2000,
    // 1000] has to be sorted to [2000, 1500, 1000].
    running.arrivalLogAdd({ time: 1_500, title: "New" });
    await readData(running);
    // Nothing was saved since the first load, so the box still holds only B and A. Both are in
    // memory by now, and the second load must drop them by time and title instead of adding them
    // twice.
    running.arrivalLogAdd({ time: 3_000, title: "Newer" });
    await readData(running);
    expect(running.arrivalHistory.map((e) => e.title)).toEqual(["Newer", "B", "New", "A"]);
  });

  it("of another shape ends the load with an error", async () => {
    const states = new AppStates();
    states.arrivalLogAdd({ time: 1, title: "x" });
    await writeData(states);
    // Valid JSON, but its row has one item where two are required. The save above is needed first:
    // it creates the history box, and without one `?.` would skip this put and the load would
    // succeed.
    await appBoxes?.history?.put("arrivals", '[["x"]]');
    await expect(readData(new AppStates())).rejects.toThrow(
      '"arrivals" is not a list of arrivals.',
    );
  });
});
