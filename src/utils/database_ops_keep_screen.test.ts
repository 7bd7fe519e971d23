// "Keep screen on while tracking" in the preferences box: a key of its own that is written only
// once the setting has been turned on, so that the settings box keeps its bytes for everyone else.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppStates, appBoxes } from "../data/app_states";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { registerPort } from "../platform/registry";
import type { BoxStore } from "../store/box_store";
import { KEEP_SCREEN_ON_KEY, openStore, readData, writeData } from "./database_ops";

registerPort("debugLog", { write: () => {} });

let documents: string;
let store: BoxStore | undefined;

/**
 * Called once by `beforeEach`; a further call inside a test closes the store and reads the files
 * again, as a restart would.
 */
async function open(): Promise<void> {
  await store?.close();
  ({ store } = await openStore(documents, nodeBoxFileSystem(documents)));
}

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), "tavro-keep-screen-"));
  await open();
});

afterEach(async () => {
  await store?.close();
  store = undefined;
  await rm(documents, { recursive: true, force: true });
});

/**
 * A function, not a value, because `documents` changes with each test and the file with each save.
 */
const settingsFile = () => readFile(join(documents, "tavro_db", "settings.vesk"));

describe(`the "${KEEP_SCREEN_ON_KEY}" key`, () => {
  it("is not written while the setting was never turned on: the settings box is the 56 bytes", async () => {
    await writeData(new AppStates());
    // The exact length after one save of a default state, which puts just "pre-notify" and
    // "pre-themeMode"; a further key would lengthen the file.
    expect((await settingsFile()).length).toBe(56);
    expect(appBoxes?.preferences.get(KEEP_SCREEN_ON_KEY)).toBeUndefined();
  });

  it("is written once turned on, stays (false) once turned off, and is read back after a restart", async () => {
    const states = new AppStates();
    states.setKeepScreenOn(true);
    await writeData(states);
    await open();
    const loaded = new AppStates();
    await readData(loaded);
    expect(loaded.keepScreenOn).toBe(true);
    // Goes back to the default, but the key is already in the box, so `writeData` stores false
    // instead of leaving the old true there.
    loaded.setKeepScreenOn(false);
    await writeData(loaded);
    await open();
    expect(appBoxes?.preferences.get(KEEP_SCREEN_ON_KEY)).toBe(false);
    const again = new AppStates();
    // Set against the stored value first: were the key missing, `readData` would leave the field
    // alone and it would stay true.
    again.keepScreenOn = true;
    await readData(again);
    expect(again.keepScreenOn).toBe(false);
  });

  it("of another kind ends the load with an error", async () => {
    // Written past the state, whose setter is given only booleans. The boxes for reminders and
    // favourites are empty, so the load gets as far as this key.
    await appBoxes?.preferences.put(KEEP_SCREEN_ON_KEY, "yes");
    // The message names the kind and not the value: `describe` turns "yes" into "string".
    await expect(readData(new AppStates())).rejects.toThrow(
      `"${KEEP_SCREEN_ON_KEY}" is not a boolean: string.`,
    );
  });
});
