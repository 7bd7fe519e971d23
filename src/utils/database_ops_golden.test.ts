// The box files against golden copies written before the reminders' further options and the
// alarm's sound settings existed (fixtures/boxes_before/): with none of them used the app writes
// those files byte for byte, and it opens them with every value kept.
import { cp, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { boxesSample } from "../../test_support/boxes_sample";
import { AppStates, appBoxes } from "../data/app_states";
import { ReminderExtras } from "../data/models/reminder_extras";
import { tempAppStore } from "../../test_support/temp_app_store";
import { registerPort } from "../platform/registry";
import { readData, writeData } from "./database_ops";

registerPort("debugLog", { write: () => {} });

const temp = tempAppStore("tavro-golden-", false);
const open = () => temp.open();

const GOLDEN = new URL("./fixtures/boxes_before/", import.meta.url);
const FILES = ["reminders.vesk", "favorites.vesk", "settings.vesk", "extras.vesk"];

const file = (name: string) => readFile(join(temp.documents, "tavro_db", name));
const golden = (name: string) => readFile(new URL(name, GOLDEN));

/** Everything the state holds that the boxes keep, as text. */
const stored = (states: AppStates) => ({
  reminders: states.reminders.map(String),
  extras: states.reminders.map((r) => String(states.extrasRead(r.id))),
  favorites: states.favorites.map(String),
  settings: [states.notify, states.themeMode],
});

describe("the box files, with none of the later options used", () => {
  it("are written byte for byte as before", async () => {
    await open();
    await writeData(boxesSample());
    await writeData(boxesSample());
    await temp.close();
    for (const name of FILES) expect([name, await file(name)]).toEqual([name, await golden(name)]);
  });

  it("written before, open with every value, and a save leaves the extras file as it was", async () => {
    await mkdir(join(temp.documents, "tavro_db"), { recursive: true });
    for (const name of FILES)
      await cp(new URL(name, GOLDEN), join(temp.documents, "tavro_db", name));
    await open();
    const loaded = new AppStates();
    await readData(loaded);
    expect(stored(loaded)).toEqual(stored(boxesSample()));
    expect(loaded.extrasRead("a1")).toEqual(new ReminderExtras(400, false, true));
    expect(appBoxes?.extras?.get("b2")).toEqual(new ReminderExtras(undefined, true, false));
    await writeData(loaded);
    await temp.close();
    expect(await file("extras.vesk")).toEqual(await golden("extras.vesk"));
    expect([
      loaded.alarmTone,
      loaded.alarmVolume,
      loaded.vibrateOnly,
      loaded.sortByDistance,
    ]).toEqual(["Beeps", 1, false, false]);
  });
});
