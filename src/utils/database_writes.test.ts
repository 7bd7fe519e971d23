// The saves' code arrives on its own: saves asked for before it did are made once it has, in
// the order they were asked for; once it is there, a save hands over every put before it returns.
import { describe, expect, it } from "vitest";
import { boxesSample } from "../../test_support/boxes_sample";
import { tempAppStore } from "../../test_support/temp_app_store";
import { AppStates, appBoxes } from "../data/app_states";
import { registerPort } from "../platform/registry";
import { loadWrites, readData, writeData } from "./database_ops";

registerPort("debugLog", { write: () => {} });

const temp = tempAppStore("tavro-writes-");

function withTheme(mode: "Dark" | "Light"): AppStates {
  const states = boxesSample();
  states.setThemeMode(mode);
  return states;
}

// In this order: the first test runs before anything of this file has asked for the code.
describe("the saves' code", () => {
  it("makes the saves asked for before it arrived, in their order", async () => {
    const first = writeData(withTheme("Light"));
    const second = writeData(withTheme("Dark"));
    const fewer = new AppStates();
    fewer.setThemeMode("Light");
    const third = writeData(fewer);
    // Nothing is written before the code is there.
    expect(appBoxes?.reminders.get("len")).toBeUndefined();
    await Promise.all([first, second, third]);
    expect(appBoxes?.reminders.get("len")).toBe(0n);
    expect(appBoxes?.preferences.get("pre-themeMode")).toBe("Light");
    await temp.open();
    const loaded = new AppStates();
    await readData(loaded);
    expect(loaded.reminders).toEqual([]);
    expect(loaded.themeMode).toBe("Light");
  });

  it("once loaded, makes every put of a save before the save returns", async () => {
    await loadWrites();
    const states = withTheme("Dark");
    const saved = writeData(states);
    // The map holds the new values at once: a page being left has handed over its frames.
    expect(appBoxes?.reminders.get("len")).toBe(BigInt(states.reminders.length));
    expect(appBoxes?.reminders.get(0)).toBe(states.reminders[0]);
    expect(appBoxes?.preferences.get("pre-themeMode")).toBe("Dark");
    await saved;
    await temp.open();
    const loaded = new AppStates();
    await readData(loaded);
    expect(loaded.reminders.map(String)).toEqual(states.reminders.map(String));
  });
});
