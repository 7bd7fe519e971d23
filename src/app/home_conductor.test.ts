/*
 * Drives a `HomeConductor` by hand, calling `afterFrame`, `lifecycleChanged` and `dispose` in
 * chosen orders, and checks the location starts, loads, saves and retries that follow. Each test
 * begins with a new temporary folder, a store opened on it and freshly registered ports; the
 * helpers share these through the module's variables. Promise work is let through with `settle` or
 * by polling, while tests that depend on delays pass their own timers in the conductor's options.
 * Saved data is checked by reading it into a fresh state, or by counting the calls of a replaced
 * `save`.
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
import {
  type FaultInjection,
  injectWriteFaults,
} from "../../test_support/fault_injecting_box_file_system";
import { AppStates, positionStream } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { POSITION_UPDATE_FIELDS, Reminder } from "../data/models/reminder";
import { type DevicePosition, PositionError } from "../platform/location_service";
import { nodeBoxFileSystem } from "../platform/node/node_box_file_system";
import { registerPort } from "../platform/registry";
import type { BoxStore } from "../store/box_store";
import { openStore, readData, writeData } from "../utils/database_ops";
import { handlePositionUpdates } from "../utils/location";
import { SAVE_FAILED_TEXT, saveStatusOf } from "../utils/save_status";
import { HomeConductor, type Timers } from "./home_conductor";

// The boxes are real files in a temporary folder; the location service and the alarm cannot
// run in Node and are scripted fakes of their ports.
let documents: string;
/**
 * Reassigned whenever a test reopens the boxes, so that `afterEach` closes the store that is open
 * at the end and not the first one.
 */
let store: BoxStore;
/**
 * A new object for every test, so the calls and streams it has recorded belong to the running test
 * alone.
 */
let location: ScriptedLocationService;
/**
 * One array for all tests: the conductors' error callbacks push into it, and it is emptied in
 * place, not replaced.
 */
const errors: unknown[] = [];

beforeEach(async () => {
  location = new ScriptedLocationService();
  registerPort("location", location);
  registerPort("alarm", new RecordingAlarm());
  registerPort("debugLog", new RecordingDebugLog());
  documents = await mkdtemp(join(tmpdir(), "tavro-conductor-"));
  // The parentheses are needed: without them the opening brace would start a block instead of
  // assigning to the outer `store`.
  ({ store } = await openStore(documents, nodeBoxFileSystem(documents)));
  errors.length = 0;
});

afterEach(async () => {
  // The subscription is a module variable of the app's data code and outlives a test, so it is
  // cancelled here. The import is a live binding and gives the value of this moment.
  positionStream?.cancel();
  // The store is closed before its folder is deleted, so that the boxes are not removed while
  // still in use.
  await store.close();
  await rm(documents, { recursive: true, force: true });
});

/**
 * Tracked and with a farthest distance of 0. The retry tests need the tracking, because a failed
 * start is not retried without a tracked reminder.
 */
function reminder(id: string): Reminder {
  return new Reminder(id, `Title ${id}`, new Place(new Point(1, 2), 100, "P"), 0, true, false);
}

/**
 * Replaces the error report and nothing else, so loads, saves and timers are the conductor's own
 * and work on the real files.
 */
function conductorFor(states: AppStates): HomeConductor {
  const conductor = new HomeConductor(states, { onError: (error) => errors.push(error) });
  conductor.attach();
  return conductor;
}

/** Lets the completions already queued run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads into a fresh state because `readData` merges into the state it is given; reading into the
 * state under test would mix its own reminders into the answer.
 */
async function stored(): Promise<string[]> {
  const fresh = new AppStates();
  await readData(fresh);
  return fresh.reminders.map((r) => r.id);
}

describe("afterFrame", () => {
  test("starts position updates once while the first request is outstanding (scripted fake location service)", async () => {
    let answer: (position: DevicePosition) => void = () => undefined;
    // The request stays open until the test calls `answer`, which holds the promise's resolver.
    location.fix = () => new Promise((resolve) => (answer = resolve));
    const states = new AppStates();
    const conductor = conductorFor(states);
    // Four frames pass with the request still open; each one could wrongly start another.
    for (let i = 0; i < 4; i++) {
      conductor.afterFrame();
      await settle();
    }
    answer({ latitude: 3, longitude: 4 });
    await settle();
    // A frame after the stream has begun must not start a second one either.
    conductor.afterFrame();
    await settle();
    expect(location.calls.filter((c) => c === "getCurrentPosition")).toHaveLength(1);
    expect(location.streams).toHaveLength(1);
    // The latitude of 3 comes from the one-shot answer, since the stream has emitted nothing in
    // this test.
    expect([states.isListening, states.currentPosition.latitude]).toEqual([true, 3]);
  });

  test("after a failed start leaves updates off; the next frame waits its turn, a return to the app asks again (scripted fake location service)", async () => {
    location.permission = "deniedForever";
    const states = new AppStates();
    const conductor = conductorFor(states);
    conductor.afterFrame();
    await settle();
    expect(states.isListening).toBe(false);
    // The permission is granted now, but the coming frame must not find out: the failed start has
    // handed the next try to the retry's wait or to a return to the app.
    location.permission = "whileInUse";
    conductor.afterFrame();
    await settle();
    expect(states.isListening).toBe(false);
    // Still the single check of the first frame, which shows that the second frame did not ask.
    expect(location.calls.filter((c) => c === "checkPermission")).toHaveLength(1);
    conductor.lifecycleChanged("resumed");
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
    // Added before the load, to show that loading keeps what is in memory and puts the stored
    // reminders after it.
    states.reminderAdd(reminder("in memory"));
    const conductor = conductorFor(states);
    // Two frames in a row, the second before the load begun by the first can have finished.
    conductor.afterFrame();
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
    conductor.attach();
    conductor.afterFrame();
    await settle();
    expect(errors).toEqual([failure]);
    expect(states.isLoaded).toBe(false);
  });
});

describe("lifecycleChanged", () => {
  test("paused and detached save the whole state; inactive saves nothing", async () => {
    const states = new AppStates();
    const conductor = conductorFor(states);
    // The first load must have finished, because a state that is not loaded is not saved at a
    // pause.
    conductor.afterFrame();
    await settle();
    states.reminderAdd(reminder("a"));
    conductor.lifecycleChanged("inactive");
    await settle();
    expect(await stored()).toEqual([]);
    conductor.lifecycleChanged("paused");
    // `lifecycleChanged` is not awaited and the save runs on after it, so the boxes are polled
    // until the reminder arrives.
    await expect.poll(stored).toEqual(["a"]);
    states.reminderAdd(reminder("b"));
    conductor.lifecycleChanged("detached");
    await expect.poll(stored).toEqual(["a", "b"]);
  });

  test("resumed merges the stored data in and adds nothing twice", async () => {
    const states = new AppStates();
    states.reminderAdd(reminder("a"));
    await writeData(states);
    const conductor = conductorFor(states);
    // The second return comes before the first one's load can have finished, so both merges meet a
    // state that already holds "a".
    conductor.lifecycleChanged("resumed");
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
    // Taken before `dispose`, so that the check afterwards looks at the very stream that was
    // running.
    const stream = location.stream;
    conductor.dispose();
    expect(stream.cancelled).toBe(true);
  });
});

/** Timers that run only when the test says so, in the order they are due. */
class ManualTimers implements Timers {
  private _next = 1;
  /**
   * Keyed by the handle that `setTimeout` returned. It is readable from outside, but the tests go
   * through `waits` and `runPending`.
   */
  readonly pending = new Map<number, { callback: () => void; ms: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this.pending.set(id, { callback, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    // Clearing a handle that has already run or was never given does nothing, as with the
    // platform's own `clearTimeout`.
    this.pending.delete(handle as number);
  }

  /** The waits of the timers now pending. */
  get waits(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }

  /** Runs the timers now pending. */
  runPending(): void {
    // The entries are copied and the map emptied before any callback runs. A timer set by a
    // callback therefore waits for the next call, which lets a test step through a chain of
    // retries one at a time.
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, timer] of due) timer.callback();
  }
}

describe("retries of a failed start", () => {
  const AUTOSAVE = 7;
  // Leaves out the autosave's wait, which can be pending at the same moment: waits of 7 and 2000
  // give [2000].
  const retryWaits = (timers: ManualTimers) => timers.waits.filter((ms) => ms !== AUTOSAVE);

  // Builds a conductor whose state counts as loaded and whose load does nothing, so that location
  // starts are the only work under test. The caller makes the start fail by setting up `location`,
  // before or after this call.
  function outage(options: { tracked?: boolean; foreground?: () => boolean } = {}) {
    const timers = new ManualTimers();
    const states = new AppStates();
    states.reminderAdd(
      options.tracked === false ? reminder("a").copy({ isTracking: false }) : reminder("a"),
    );
    const conductor = new HomeConductor(states, {
      timers,
      onError: (error) => errors.push(error),
      isForeground: options.foreground ?? (() => true),
      load: async () => undefined,
      // Told apart from the retries' waits by its own.
      autosaveDelayMs: AUTOSAVE,
    });
    conductor.attach();
    states.isLoaded = true;
    return { timers, states, conductor };
  }

  // Counts the one-shot position requests. A start refused for lack of permission ends before
  // making one and is not counted here.
  const starts = () => location.calls.filter((c) => c === "getCurrentPosition").length;

  test("come after 2 s, 5 s, 10 s and then every 30 s until a stream runs (scripted fake location service)", async () => {
    location.fix = () => Promise.reject(new PositionError("timeout", "No fix in time."));
    const { timers, states, conductor } = outage();
    conductor.afterFrame();
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each turn notes the wait set by the last failure, then runs it, and the failing retry sets
      // the next.
      waits.push(...retryWaits(timers));
      timers.runPending();
      await settle();
    }
    expect(waits).toEqual([2_000, 5_000, 10_000, 30_000, 30_000]);
    // One start from the frame and five from the retries. The last of these has left a sixth wait
    // pending, which is run below once a fix can be had.
    expect(starts()).toBe(6);

    location.fix = async () => ({ latitude: 1, longitude: 2 });
    timers.runPending();
    await settle();
    expect(states.isListening).toBe(true);
    expect(retryWaits(timers)).toEqual([]);

    // A fix of the stream ends the outage: the next one starts again at 2 s.
    location.stream.emit(1.5, 2);
    // Requests fail again before the stream does, so the restart made by the next frame fails too
    // and sets a new wait.
    location.fix = () => Promise.reject(new PositionError("timeout", "No fix in time."));
    location.stream.fail(new PositionError("positionUnavailable", "Lost."));
    conductor.afterFrame();
    await settle();
    expect(retryWaits(timers)).toEqual([2_000]);
    conductor.dispose();
    // `dispose` has to clear the pending retry, or it would start location updates for a conductor
    // that is gone.
    expect(retryWaits(timers)).toEqual([]);
  });

  test("are not made without a tracked reminder, nor in the background (scripted fake location service)", async () => {
    location.permission = "deniedForever";
    // The start made by the frame still takes place and fails; what an untracked reminder does
    // without is the retry after it.
    const untracked = outage({ tracked: false });
    untracked.conductor.afterFrame();
    await settle();
    expect(retryWaits(untracked.timers)).toEqual([]);
    untracked.conductor.dispose();

    let foreground = true;
    const { timers, conductor } = outage({ foreground: () => foreground });
    conductor.afterFrame();
    await settle();
    expect(retryWaits(timers)).toEqual([2_000]);
    // The retry was set in the foreground and falls due in the background. It must then neither
    // start anything nor set a further wait.
    foreground = false;
    const before = starts();
    timers.runPending();
    await settle();
    expect(starts()).toBe(before);
    expect(retryWaits(timers)).toEqual([]);
    conductor.lifecycleChanged("paused");
    conductor.dispose();
  });

  test("leave the restart after the next frame as the first try (scripted fake location service)", async () => {
    location.permission = "deniedForever";
    const { timers, conductor } = outage();
    conductor.afterFrame();
    await settle();
    // The refused permission stopped the start before its position request, so the permission
    // checks are what show the number of tries.
    expect(starts()).toBe(0);
    expect(location.calls.filter((c) => c === "checkPermission")).toHaveLength(1);
    // A frame while a retry waits neither asks again nor adds a second timer.
    conductor.afterFrame();
    await settle();
    expect(location.calls.filter((c) => c === "checkPermission")).toHaveLength(1);
    expect(retryWaits(timers)).toEqual([2_000]);
    conductor.dispose();
  });

  test("a stream that fails at once is restarted at the retries' pace, not at every frame (counting scripted location service)", async () => {
    // Simulated time is needed here because the test compares the number of restarts with the time
    // passed. The class stands further down, which works because test bodies run after the whole
    // module has been evaluated.
    const timers = new SimulatedTimers();
    const states = new AppStates();
    states.reminderAdd(reminder("a"));
    const conductor = new HomeConductor(states, {
      timers,
      onError: (error) => errors.push(error),
      isForeground: () => true,
      load: async () => undefined,
    });
    conductor.attach();
    states.isLoaded = true;
    // Tracking runs and brings a fix; then the outage begins: every stream fails at once,
    // while the one-shot requests still succeed.
    conductor.afterFrame();
    await settle();
    // A fix first, so that the failure below is the beginning of an outage and not part of an
    // earlier one.
    location.stream.emit(1.5, 2);
    // A restart whose request succeeds counts twice, once for the request and once for the stream
    // it opens.
    const counted = () =>
      location.calls.filter((c) => c === "getCurrentPosition").length + location.streams.length;
    const before = counted();
    location.stream.fail(new PositionError("positionUnavailable", "Lost."));
    // Ten seconds of frames, one every 16 ms.
    for (let t = 0; t < 10_000; t += 16) {
      // The loop makes 625 frames (10,000 / 16). A restart at each would add about 1,250 to the
      // count, far above the limit of 10 checked below.
      conductor.afterFrame();
      await settle();
      // Any stream opened since the last frame is made to fail before time moves on, so none of
      // them brings a fix that would end the outage.
      for (const stream of location.streams) {
        if (stream.isOpen) stream.fail(new PositionError("positionUnavailable", "Lost."));
      }
      timers.advance(16);
      await settle();
    }
    const made = counted() - before;
    expect(made).toBeGreaterThan(0);
    expect(made).toBeLessThanOrEqual(10);
    // A fix of a restarted stream ends the outage: the next failure is tried again at once.
    const fixes = location.calls.filter((c) => c === "getCurrentPosition").length;
    for (let t = 0; t < 30_000 && !states.isListening; t += 16) {
      // No frames are made here, so the restart has to come from a retry timer. The bound of 30
      // simulated seconds keeps the loop from running forever.
      timers.advance(16);
      await settle();
    }
    location.stream.emit(1.6, 2);
    location.stream.fail(new PositionError("positionUnavailable", "Lost."));
    conductor.afterFrame();
    await settle();
    expect(location.calls.filter((c) => c === "getCurrentPosition").length).toBeGreaterThan(fixes);
    conductor.dispose();
  });
});

/** Timers on a clock of the test's own, moved on by `advance`. */
class SimulatedTimers implements Timers {
  private _now = 0;
  private _next = 1;
  /**
   * Holds the moment each timer is due on the test's clock, not its wait.
   */
  private readonly _pending = new Map<number, { callback: () => void; due: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    // A wait of 2000 set when the clock stands at 32 is due at 2032.
    this._pending.set(id, { callback, due: this._now + ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._pending.delete(handle as number);
  }

  /** Moves the clock on, running the timers that fall due, in order. */
  advance(ms: number): void {
    // The clock moves the whole way before any callback runs, so a timer set by a callback counts
    // from the end of the step. With a step of 16 from 0, a callback due at 5 that sets a wait of
    // 5 gets a timer due at 21.
    this._now += ms;
    for (;;) {
      // The earliest due timer is looked up again on every pass, because a callback may have set
      // or cleared others. The sort is stable, so timers due at the same moment run in the order
      // they were set.
      const due = [...this._pending.entries()]
        .filter(([, t]) => t.due <= this._now)
        .sort((a, b) => a[1].due - b[1].due)[0];
      if (due === undefined) return;
      // Removed before it is called, so that it cannot be found again on the next pass.
      this._pending.delete(due[0]);
      due[1].callback();
    }
  }
}

describe("saving after the user's changes", () => {
  // The reminders are added and the state marked loaded before the conductor attaches, so none of
  // this counts as a change to save.
  function loaded(...reminders: Reminder[]) {
    const timers = new ManualTimers();
    const states = new AppStates();
    for (const r of reminders) states.reminderAdd(r);
    states.isLoaded = true;
    const saves: number[] = [];
    const conductor = new HomeConductor(states, {
      timers,
      onError: (error) => errors.push(error),
      save: async (s) => {
        // Noted before the write is awaited, so a test can check the count right after running the
        // timers.
        saves.push(s.reminders.length);
        await writeData(s);
      },
      // Keeps the location service out of these tests.
      startUpdates: async () => false,
    });
    conductor.attach();
    return { timers, states, conductor, saves };
  }

  test("one save a second after a burst of changes, holding all of them", async () => {
    const { timers, states, conductor, saves } = loaded();
    states.reminderAdd(reminder("a"));
    states.reminderAdd(reminder("b"));
    states.setThemeMode("Dark");
    // Three changes leave a single pending save, a second away.
    expect(timers.waits).toEqual([1_000]);
    timers.runPending();
    await expect.poll(stored).toEqual(["a", "b"]);
    // One save holding two reminders: the number is the count of reminders, not of saves.
    expect(saves).toEqual([2]);
    const fresh = new AppStates();
    await readData(fresh);
    expect(fresh.themeMode).toBe("Dark");
    conductor.dispose();
  });

  test.each([
    [
      "a reminder edited",
      (s: AppStates) => s.reminderUpdate(s.reminders[0]?.copy({ title: "New" }) as Reminder),
    ],
    [
      "tracking switched",
      (s: AppStates) => s.reminderUpdate(s.reminders[0]?.copy({ isTracking: false }) as Reminder),
    ],
    ["a reminder deleted", (s: AppStates) => s.reminderDelete("a")],
    ["a favourite added", (s: AppStates) => s.favoriteAdd(new Place(new Point(5, 6), 10, "F"))],
    ["the alarm switch", (s: AppStates) => s.setNotify(false)],
    ["the theme", (s: AppStates) => s.setThemeMode("Light")],
    ["the alarm tone", (s: AppStates) => s.setAlarmTone("Bell")],
    ["the volume", (s: AppStates) => s.setAlarmVolume(0.5)],
    ["vibrate only", (s: AppStates) => s.setVibrateOnly(true)],
    ["sorting by distance", (s: AppStates) => s.setSortByDistance(true)],
  ])("%s is saved", async (_, change) => {
    const { timers, states, conductor, saves } = loaded(reminder("a"));
    change(states);
    timers.runPending();
    expect(saves).toHaveLength(1);
    conductor.dispose();
    // The save's write goes on after the checks, so it gets a turn before `afterEach` closes the
    // store.
    await settle();
  });

  // Every field of a reminder, by name; the type makes a field added to the reminder a field
  // this table must name, and the test below checks the same at run time.
  type ReminderField = {
    /**
     * Maps each method to `never` and each other key to its own name; indexing with `keyof` then
     * gives the union of the field names. The `-?` keeps `undefined` out of that union for
     * optional fields.
     */
    [K in keyof Reminder]-?: Reminder[K] extends (...args: never[]) => unknown ? never : K;
  }[keyof Reminder];
  // The two names left out must match `POSITION_UPDATE_FIELDS`, which the test of the table
  // checks.
  type UserField = Exclude<ReminderField, "isArrived" | "initialDistance">;
  const place = (r: Reminder) => r.place;
  // The `Record` type makes a missing field a compile error.
  const userFieldChanges: Record<UserField, (r: Reminder) => Reminder> = {
    id: (r) => new Reminder("other", r.title, r.place, r.initialDistance, r.isTracking, false),
    title: (r) => r.copy({ title: "New" }),
    // The new place has the same position, radius and name as the old one, so this row shows that
    // another place object alone counts as a change.
    place: (r) => r.copy({ place: new Place(place(r).position, place(r).radius, "P") }),
    isTracking: (r) => r.copy({ isTracking: false }),
    notes: (r) => r.copy({ notes: "Bring the keys" }),
  };
  // The place's own fields, changed on the same place object where they can be.
  const placeFieldChanges: [string, (r: Reminder) => Reminder][] = [
    [
      "the radius, set in place",
      (r) => {
        // Reminder and place both stay the same objects, so comparing references would miss this
        // change; the conductor has to notice the radius itself.
        place(r).radius = 250;
        return r;
      },
    ],
    ["the position", (r) => r.copy({ place: new Place(new Point(1.5, 2), place(r).radius, "P") })],
    [
      "the place's name",
      (r) => r.copy({ place: new Place(place(r).position, place(r).radius, "Q") }),
    ],
  ];

  test("the table of a reminder's fields names every field but those position updates change", () => {
    // `Object.keys` gives the fields an instance really holds and leaves out methods, which live
    // on the prototype.
    const fields = Object.keys(reminder("a")).filter((k) => !POSITION_UPDATE_FIELDS.has(k));
    expect(fields.sort()).toEqual(Object.keys(userFieldChanges).sort());
    expect([...POSITION_UPDATE_FIELDS].sort()).toEqual(["initialDistance", "isArrived"]);
  });

  test.each([
    ...Object.entries(userFieldChanges).map(([field, change]) => [`the ${field}`, change] as const),
    ...placeFieldChanges,
  ])("a change of %s of a reminder is saved", async (_, change) => {
    const { timers, states, conductor, saves } = loaded(reminder("a"));
    // Written straight into the list, past the state's own methods, so the listeners must be told
    // by hand.
    states.reminders[0] = change(states.reminders[0] as Reminder);
    states.notifyListeners();
    timers.runPending();
    expect(saves).toHaveLength(1);
    conductor.dispose();
    await settle();
  });

  test.each([
    ["the arrival", (r: Reminder) => r.withArrival(!r.isArrived)],
    ["the farthest distance", (r: Reminder) => r.copy({ initialDistance: 5_000 })],
  ])("a change of %s alone is not saved", async (_, change) => {
    const { timers, states, conductor, saves } = loaded(reminder("a"));
    states.reminders[0] = change(states.reminders[0] as Reminder);
    states.notifyListeners();
    timers.runPending();
    // These fields change with position updates and start no autosave. A change in them is written
    // at the next pause instead, as a later test shows.
    expect(saves).toEqual([]);
    conductor.dispose();
    await settle();
  });

  test("position updates, selections and tab changes are not saved (scripted fake location service)", async () => {
    const { timers, states, conductor, saves } = loaded(reminder("a"));
    // Called directly, because this conductor's `startUpdates` is replaced and opens no stream.
    handlePositionUpdates(states);
    location.stream.emit(1, 2);
    states.selectedAdd("a");
    states.setBottomNavBarIndex(2);
    timers.runPending();
    expect(saves).toEqual([]);
    conductor.dispose();
  });

  /** A conductor attached to a state not loaded yet, recording what it saves. */
  function unloaded() {
    const timers = new ManualTimers();
    const states = new AppStates();
    const saves: AppStates[] = [];
    const conductor = new HomeConductor(states, {
      timers,
      save: async (s) => {
        // Records the state and writes nothing, so the boxes stay as the test left them.
        saves.push(s);
      },
      startUpdates: async () => false,
    });
    conductor.attach();
    return { timers, states, conductor, saves };
  }

  test("nothing is saved before the first load, which would write over the stored data", async () => {
    const { timers, states, conductor, saves } = unloaded();
    states.reminderAdd(reminder("early"));
    expect(timers.waits).toEqual([]);
    conductor.dispose();
    // Disposing must not save the early reminder either.
    expect(saves).toEqual([]);
  });

  test("the first load itself is no change to save", async () => {
    const saved = new AppStates();
    saved.reminderAdd(reminder("stored"));
    await writeData(saved);
    const { timers, states, conductor, saves } = unloaded();
    // The load is not replaced here, so it merges the stored reminder into the state while the
    // conductor is listening.
    conductor.afterFrame();
    await settle();
    expect(states.isLoaded).toBe(true);
    timers.runPending();
    expect(saves).toEqual([]);
    conductor.dispose();
  });
});

describe("saves that write nothing new", () => {
  /** Boxes that hold one reminder, saved by another state. */
  async function storedReminder(id: string): Promise<void> {
    const saved = new AppStates();
    saved.reminderAdd(reminder(id));
    await writeData(saved);
  }

  // Counts the saves that reach the boxes, each writing the whole state.
  function counted(states: AppStates) {
    const saves: number[] = [];
    const conductor = new HomeConductor(states, {
      onError: (error) => errors.push(error),
      save: (s) => {
        saves.push(s.reminders.length);
        // The write's promise is handed back so that the conductor can tell when the save has
        // ended and whether it failed.
        return writeData(s);
      },
      startUpdates: async () => false,
      timers: new ManualTimers(),
    });
    conductor.attach();
    return { conductor, saves };
  }

  /** A conductor counting saves, after its first load. */
  async function loadedAndCounted() {
    const states = new AppStates();
    const counting = counted(states);
    counting.conductor.afterFrame();
    await settle();
    return { states, ...counting };
  }

  test("leaving the page (paused, then detached) saves once", async () => {
    const { states, conductor, saves } = await loadedAndCounted();
    states.reminderAdd(reminder("a"));
    conductor.lifecycleChanged("paused");
    conductor.lifecycleChanged("detached");
    await settle();
    // The second event comes while the first one's save may still be under way, and must not
    // repeat it.
    expect(saves).toEqual([1]);
    expect(await stored()).toEqual(["a"]);
    // A change after the first save is a change to save.
    states.reminderAdd(reminder("b"));
    conductor.lifecycleChanged("detached");
    await expect.poll(stored).toEqual(["a", "b"]);
    expect(saves).toEqual([1, 2]);
    conductor.dispose();
  });

  test("a pause with nothing changed since the load, or since the last save, writes nothing", async () => {
    await storedReminder("stored");
    const { conductor, saves } = await loadedAndCounted();
    conductor.lifecycleChanged("paused");
    // The return to the app reads the stored data again. Merging what the state already holds must
    // not count as a change at the next pause.
    conductor.lifecycleChanged("resumed");
    conductor.lifecycleChanged("paused");
    await settle();
    expect(saves).toEqual([]);
    conductor.dispose();
  });

  test.each<[string, (states: AppStates) => void, (r: Reminder) => unknown]>([
    [
      "an arrival found by a position update",
      (s) => s.reminderUpdate((s.reminders[0] as Reminder).withArrival(true), 0),
      (r) => r.isArrived,
    ],
    [
      "a farthest distance raised in place, as drawing a card does",
      (s) => (s.reminders[0] as Reminder).traveledDistance(new Point(1.5, 2)),
      (r) => r.initialDistance,
    ],
  ])("%s is saved at the pause, though it starts no autosave", async (_, change, field) => {
    const { states, conductor, saves } = await loadedAndCounted();
    states.reminderAdd(reminder("a"));
    // Saves the new reminder first, so that the change below is the only thing left to write at
    // the next pause.
    conductor.lifecycleChanged("paused");
    await settle();
    const before = field(states.reminders[0] as Reminder);
    change(states);
    const after = field(states.reminders[0] as Reminder);
    // Makes sure that the row really changed its field; otherwise the count of saves below would
    // prove nothing.
    expect(after).not.toEqual(before);
    conductor.lifecycleChanged("paused");
    conductor.lifecycleChanged("resumed");
    conductor.lifecycleChanged("paused");
    await settle();
    // The second pause saves the change and the third finds nothing new. Each 1 is the number of
    // reminders in that save.
    expect(saves).toEqual([1, 1]);
    const fresh = new AppStates();
    await readData(fresh);
    expect(field(fresh.reminders[0] as Reminder)).toEqual(after);
    conductor.dispose();
  });

  test("a pause before the first load writes nothing over the stored data", async () => {
    await storedReminder("stored");
    const states = new AppStates();
    const { conductor, saves } = counted(states);
    // No frame has come, so the state is still empty and unloaded; saving it would replace
    // "stored" with nothing.
    conductor.lifecycleChanged("paused");
    conductor.lifecycleChanged("detached");
    await settle();
    expect(saves).toEqual([]);
    expect(await stored()).toEqual(["stored"]);
    conductor.dispose();
  });
});

describe("a failed save", () => {
  const AUTOSAVE = 7;
  // Real files in the temporary folder, with chosen writes made to fail (torn in half).
  let faults: FaultInjection;

  beforeEach(async () => {
    // The outer `beforeEach` has already opened a store on this folder. It is closed before the
    // same files are opened again through the file system that can fail.
    await store.close();
    faults = injectWriteFaults(nodeBoxFileSystem(documents));
    ({ store } = await openStore(documents, faults.fileSystem));
  });

  async function failing() {
    const timers = new ManualTimers();
    const states = new AppStates();
    // Keeps the promises of the saves, so that a test can wait for a particular one to land.
    const saves: Promise<void>[] = [];
    const conductor = new HomeConductor(states, {
      timers,
      save: (s) => {
        const save = writeData(s);
        saves.push(save);
        return save;
      },
      onError: (error) => errors.push(error),
      // Failed saves have a callback of their own; here both kinds of error go into the same list.
      onSaveError: (error) => errors.push(error),
      startUpdates: async () => false,
      autosaveDelayMs: AUTOSAVE,
    });
    conductor.attach();
    // Loads the still empty boxes, since without a first load no change would be saved at all.
    conductor.afterFrame();
    await settle();
    expect(states.isLoaded).toBe(true);
    const status = saveStatusOf(states);
    const retryWaits = () => timers.waits.filter((ms) => ms !== AUTOSAVE);
    return { timers, states, conductor, status, retryWaits, saves };
  }

  /** What a fresh open of the files holds. */
  async function onDisk(): Promise<string[]> {
    // Opens the files again without the faults, so the answer comes from what was written and not
    // from the memory of the open store.
    await store.close();
    ({ store } = await openStore(documents, nodeBoxFileSystem(documents)));
    return stored();
  }

  test("shows the line and is retried after 1 s, 2 s, 5 s and then every 10 s; the line goes once a retry lands", async () => {
    const { timers, states, conductor, status, retryWaits } = await failing();
    expect(SAVE_FAILED_TEXT).toBe("Could not save your changes. Retrying\u2026");
    // The function decides for each write whether it fails; this one fails them all.
    faults.setFault(() => true);
    states.reminderAdd(reminder("a"));
    timers.runPending();
    await expect.poll(() => status.failing, { timeout: 10_000 }).toBe(true);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The writes go through real files and take a time not known beforehand, so the loop waits
      // for each failure to have set its retry.
      await expect.poll(retryWaits, { timeout: 10_000 }).toHaveLength(1);
      waits.push(...retryWaits());
      timers.runPending();
      await settle();
    }
    expect(waits).toEqual([1_000, 2_000, 5_000, 10_000, 10_000]);
    expect(status.failing).toBe(true);
    faults.setFault(undefined);
    await expect.poll(retryWaits, { timeout: 10_000 }).toHaveLength(1);
    timers.runPending();
    await expect.poll(() => status.failing, { timeout: 10_000 }).toBe(false);
    expect(retryWaits()).toEqual([]);
    // The autosave and the five retries of the loop each report a failure.
    expect(errors.length).toBeGreaterThanOrEqual(6);
    conductor.dispose();
    expect(await onDisk()).toEqual(["a"]);
  });

  test("is retried at once when the app is paused, and the next failure waits longer", async () => {
    const { timers, states, conductor, status, retryWaits } = await failing();
    faults.setFault(() => true);
    states.reminderAdd(reminder("a"));
    timers.runPending();
    await expect.poll(retryWaits, { timeout: 10_000 }).toEqual([1_000]);
    const before = faults.writes;
    conductor.lifecycleChanged("paused");
    // The 1 s retry is replaced, not joined, by the 2 s one: the early try counts as a step in the
    // row of waits.
    await expect.poll(retryWaits, { timeout: 10_000 }).toEqual([2_000]);
    expect(faults.writes).toBeGreaterThan(before);
    faults.setFault(undefined);
    conductor.lifecycleChanged("resumed");
    // With writes working again, this pause makes the retry at once, without the 2 s timer being
    // run.
    conductor.lifecycleChanged("paused");
    await expect.poll(() => status.failing, { timeout: 10_000 }).toBe(false);
    expect(retryWaits()).toEqual([]);
    conductor.dispose();
    expect(await onDisk()).toEqual(["a"]);
  });

  test("that failed only in the compaction it started is retried and lands", async () => {
    const { timers, states, conductor, status, retryWaits, saves } = await failing();
    for (let i = 0; i < 80; i++) states.reminderAdd(reminder(`r${i}`));
    timers.runPending();
    // The first save must be complete before the fault is set, so that the failure falls on the
    // second.
    await saves[0];
    // The second save supersedes 85 frames and starts a compaction, whose copy fails.
    faults.setFault((_, path) => path.endsWith(".veskc"));
    // The fault matches the path's ending, so writes to files with other endings still succeed.
    states.reminderAdd(reminder("last"));
    timers.runPending();
    await expect.poll(() => status.failing, { timeout: 10_000 }).toBe(true);
    expect(errors.at(-1)).toBeInstanceOf(Error);
    // No compaction runs again while the box stays open: the retry's puts land.
    await expect.poll(retryWaits, { timeout: 10_000 }).toEqual([1_000]);
    timers.runPending();
    await expect.poll(() => status.failing, { timeout: 10_000 }).toBe(false);
    conductor.dispose();
    // All 81 reminders, in order, are in the files although the compaction failed.
    expect(await onDisk()).toEqual(states.reminders.map((r) => r.id));
  }, 30_000);
});
