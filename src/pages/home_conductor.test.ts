/*
 * Drives a HomeConductor by hand, calling afterFrame, lifecycleChanged and dispose, and checks
 * what reaches the state, the box files and the location fake. Setup registers the ports and opens
 * a store before a test builds its conductor, since the default load, save and start all depend on
 * them. Those calls hand back no promise, so a test waits with settle or polls the files before it
 * asserts. No conductor here is attached, so a change to the state starts no autosave.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates, positionStream } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import type { DevicePosition } from "../platform/location_service";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { registerPort } from "../platform/registry";
import type { BoxStore } from "../store/box_store";
import { openStore, readData, writeData } from "../utils/database_ops";
import { HomeConductor } from "./home_conductor";

// The boxes are real files in a temporary folder; the location service and the alarm cannot
// run in Node and are scripted fakes of their ports.
let documents: string;
let store: BoxStore;
let location: ScriptedLocationService;
const errors: unknown[] = [];

beforeEach(async () => {
  location = new ScriptedLocationService();
  registerPort("location", location);
  registerPort("alarm", new RecordingAlarm());
  registerPort("debugLog", new RecordingDebugLog());
  documents = await mkdtemp(join(tmpdir(), "tavro-conductor-"));
  ({ store } = await openStore(documents, nodeBoxFileSystem(documents)));
  errors.length = 0;
});

afterEach(async () => {
  // Most tests leave their conductor undisposed, and the subscription is a module-wide variable
  // that would carry over into the next test. The store closes before its folder is removed.
  positionStream?.cancel();
  await store.close();
  await rm(documents, { recursive: true, force: true });
});

function reminder(id: string): Reminder {
  return new Reminder(id, `Title ${id}`, new Place(new Point(1, 2), 100, "P"), 0, true, false);
}

/**
 * Leaves load, save and startUpdates at their defaults, so the real database and location
 * operations run against the temporary files and the fakes.
 */
function conductorFor(states: AppStates): HomeConductor {
  return new HomeConductor(states, { onError: (error) => errors.push(error) });
}

/** Lets the completions already queued run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads into an empty state because readData merges: ids already held by the state under test
 * would hide what the files lack.
 */
async function stored(): Promise<string[]> {
  const fresh = new AppStates();
  await readData(fresh);
  return fresh.reminders.map((r) => r.id);
}

describe("afterFrame", () => {
  test("starts position updates once while the first request is outstanding (scripted fake location service)", async () => {
    let answer: (position: DevicePosition) => void = () => undefined;
    // The request stays pending until answer is called, so the four frames all meet an unfinished
    // start with isListening still false.
    location.fix = () => new Promise((resolve) => (answer = resolve));
    const states = new AppStates();
    const conductor = conductorFor(states);
    for (let i = 0; i < 4; i++) {
      conductor.afterFrame();
      await settle();
    }
    answer({ latitude: 3, longitude: 4 });
    await settle();
    conductor.afterFrame();
    await settle();
    expect(location.calls.filter((c) => c === "getCurrentPosition")).toHaveLength(1);
    expect(location.streams).toHaveLength(1);
    expect([states.isListening, states.currentPosition.latitude]).toEqual([true, 3]);
  });

  test("after a failed start leaves updates off and the next frame asks again (scripted fake location service)", async () => {
    location.permission = "deniedForever";
    const states = new AppStates();
    const conductor = conductorFor(states);
    conductor.afterFrame();
    await settle();
    expect(states.isListening).toBe(false);
    location.permission = "whileInUse";
    // The state has no tracked reminder, so the failure set no retry timer; this frame is what
    // starts updates.
    conductor.afterFrame();
    await settle();
    expect(states.isListening).toBe(true);
    expect(errors).toEqual([]);
  });

  test("loads the stored data once, then marks the state loaded", async () => {
    const saved = new AppStates();
    saved.reminderAdd(reminder("stored"));
    await writeData(saved);
    const states = new AppStates();
    states.reminderAdd(reminder("in memory"));
    const conductor = conductorFor(states);
    conductor.afterFrame();
    // Comes before the first load can finish, so the _loading flag has to stop it.
    conductor.afterFrame();
    await settle();
    conductor.afterFrame();
    await settle();
    expect(states.isLoaded).toBe(true);
    expect(states.reminders.map((r) => r.id)).toEqual(["in memory", "stored"]);
  });

  test("a failed load goes to the error report and leaves the state not loaded", async () => {
    const failure = new Error("unreadable");
    const states = new AppStates();
    const conductor = new HomeConductor(states, {
      load: async () => {
        throw failure;
      },
      onError: (error) => errors.push(error),
    });
    conductor.afterFrame();
    await settle();
    expect(errors).toEqual([failure]);
    // setLoaded sits in the success branch, which a rejection skips; an attached conductor's
    // autosave waits for that flag.
    expect(states.isLoaded).toBe(false);
  });
});

describe("lifecycleChanged", () => {
  test("paused and detached save the whole state; inactive saves nothing", async () => {
    const states = new AppStates();
    states.reminderAdd(reminder("a"));
    const conductor = conductorFor(states);
    conductor.lifecycleChanged("inactive");
    await settle();
    expect(await stored()).toEqual([]);
    conductor.lifecycleChanged("paused");
    await expect.poll(stored).toEqual(["a"]);
    // With no listener attached this change is not saved by itself, so detached has to write it.
    states.reminderAdd(reminder("b"));
    conductor.lifecycleChanged("detached");
    await expect.poll(stored).toEqual(["a", "b"]);
  });

  test("resumed merges the stored data in and adds nothing twice", async () => {
    const states = new AppStates();
    states.reminderAdd(reminder("a"));
    await writeData(states);
    const conductor = conductorFor(states);
    conductor.lifecycleChanged("resumed");
    // The resumed branch has no loading guard, so two loads overlap here; matching by id keeps the
    // list at one entry.
    conductor.lifecycleChanged("resumed");
    await settle();
    expect(states.reminders.map((r) => r.id)).toEqual(["a"]);
  });
});

describe("dispose", () => {
  test("cancels the position subscription (scripted fake location service)", async () => {
    const states = new AppStates();
    const conductor = conductorFor(states);
    conductor.afterFrame();
    await settle();
    // The start must have finished by here, or there would be no stream to cancel; dispose reaches
    // it through the module's positionStream.
    const stream = location.stream;
    conductor.dispose();
    expect(stream.cancelled).toBe(true);
  });
});
