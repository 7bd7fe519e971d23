// The alarm's sound settings and the list's sorting in the preferences box: each a key of its
// own, written only once the setting has left its default, so that the settings box keeps its
// bytes for everyone else.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppStates, appBoxes } from "../data/app_states";
import { tempAppStore } from "../../test_support/temp_app_store";
import { registerPort } from "../platform/registry";
import type { StoredValue } from "../store/stored_value";
import {
  ALARM_TONE_KEY,
  ALARM_VOLUME_KEY,
  readData,
  SORT_BY_DISTANCE_KEY,
  VIBRATE_ONLY_KEY,
  writeData,
} from "./database_ops";

registerPort("debugLog", { write: () => {} });

const temp = tempAppStore("tavro-sound-");
const open = () => temp.open();

describe("the alarm sound's keys", () => {
  // A further key in the box would lengthen the file, so the exact size shows that only the
  // settings that are always written are there. The file is read while the store is open, so the
  // bytes must be on disk once `writeData` resolves.
  it("are not written while the settings keep their defaults: the settings box is the 56 bytes", async () => {
    await writeData(new AppStates());
    expect((await readFile(join(temp.documents, "tavro_db", "settings.vesk"))).length).toBe(56);
  });

  it("are written once changed, kept when changed back, and read back after a restart", async () => {
    const states = new AppStates();
    states.setAlarmTone("Siren");
    // Within 0 to 1 and different from the default 1, so the load must return it unchanged.
    states.setAlarmVolume(0.35);
    states.setVibrateOnly(true);
    states.setSortByDistance(true);
    await writeData(states);
    await open();
    const loaded = new AppStates();
    await readData(loaded);
    expect([
      loaded.alarmTone,
      loaded.alarmVolume,
      loaded.vibrateOnly,
      loaded.sortByDistance,
    ]).toEqual(["Siren", 0.35, true, true]);
    // These are the defaults again, but the keys now exist and must be overwritten. A save that
    // left out defaults would keep "Siren", 0.35 and the two true values, and they would return at
    // the next start.
    loaded.setAlarmTone("Beeps");
    loaded.setAlarmVolume(1);
    loaded.setVibrateOnly(false);
    loaded.setSortByDistance(false);
    await writeData(loaded);
    await open();
    // The box is asked directly because a fresh state has these same defaults: only here does a
    // missing key, which gives undefined, differ from a stored default.
    expect(
      [ALARM_TONE_KEY, ALARM_VOLUME_KEY, VIBRATE_ONLY_KEY, SORT_BY_DISTANCE_KEY].map((k) =>
        appBoxes?.preferences.get(k),
      ),
    ).toEqual(["Beeps", 1, false, false]);
  });

  // Values are not converted: 1n is a bigint and not a double, and 0 does not count as false.
  it.each([
    [ALARM_TONE_KEY, true, `"${ALARM_TONE_KEY}" is not a text: boolean.`],
    [ALARM_VOLUME_KEY, 1n, `"${ALARM_VOLUME_KEY}" is not a double: bigint.`],
    [VIBRATE_ONLY_KEY, "yes", `"${VIBRATE_ONLY_KEY}" is not a boolean: string.`],
    [SORT_BY_DISTANCE_KEY, 0, `"${SORT_BY_DISTANCE_KEY}" is not a boolean: number.`],
  ] as [string, StoredValue, string][])(
    "%s of another kind ends the load with an error",
    async (key, value, message) => {
      // Put straight into the open box, past the state and its save; `readData` reads the same
      // box, so no reopening is needed.
      await appBoxes?.preferences.put(key, value);
      await expect(readData(new AppStates())).rejects.toThrow(message);
    },
  );

  it("a stored volume outside 0 to 1 plays at full volume", async () => {
    // 7.5 is a number and passes the kind test, so the load goes on and the range check turns it
    // into 1.
    await appBoxes?.preferences.put(ALARM_VOLUME_KEY, 7.5);
    const states = new AppStates();
    await readData(states);
    expect(states.alarmVolume).toBe(1);
  });
});
