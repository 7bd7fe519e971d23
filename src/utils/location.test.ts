/*
 * Checks how one position request, the position stream and the alarm behave together, with
 * scripted ports standing in for the device and a real `AppStates` holding the result. A test sets
 * up the fake, starts updates through `tracking` or `startPositionUpdates`, then pushes positions
 * into `location.stream` and reads back the reminders, `isRinging` and the recorded alarm events.
 * The ports have to be registered before the code under test runs, so fresh ones are put in place
 * ahead of every test. `positionStream`, by contrast, belongs to the imported module and outlives
 * a single test. The geometry helpers turn metres into coordinates so that radius checks can be
 * stated as distances.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates, positionStream } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import type { DevicePosition, LocationPermission } from "../platform/location_service";
import { PositionError } from "../platform/location_service";
import { registerPort } from "../platform/registry";
import {
  getCurrentLocation,
  handlePositionUpdates,
  startPositionUpdates,
  streamSettingsFor,
} from "./location";

// The device's location service and sound cannot run in Node: these tests use scripted fakes
// of the location, alarm and debug-log ports, and a real AppStates.
let location: ScriptedLocationService;
let alarm: RecordingAlarm;
let log: RecordingDebugLog;

// New fakes for every test: the assertions count requests, streams and alarm events from zero, so
// a recorder carried over from an earlier test would make those counts wrong.
beforeEach(() => {
  location = new ScriptedLocationService();
  alarm = new RecordingAlarm();
  log = new RecordingDebugLog();
  registerPort("location", location);
  registerPort("alarm", alarm);
  registerPort("debugLog", log);
});

const DESTINATION = new Point(30.0444, 31.2357);

/**
 * By default a tracked reminder that has not arrived, 100 m around `DESTINATION`. A `place` given
 * in the options wins and `radius` is then ignored, so a test that needs another centre puts the
 * radius into the place itself. The defaults use `??`, so an explicit `false` or 0 is kept.
 */
function reminder(id: string, options: Partial<Reminder> & { radius?: number } = {}): Reminder {
  const place = options.place ?? new Place(DESTINATION, options.radius ?? 100, "Tahrir");
  return new Reminder(
    id,
    options.title ?? `Reminder ${id}`,
    place,
    options.initialDistance ?? 0,
    options.isTracking ?? true,
    options.isArrived ?? false,
    options.notes,
  );
}

/** A real AppStates holding the reminders, with position updates subscribed through the fake. */
function tracking(...reminders: Reminder[]): AppStates {
  // This path leaves `isListening` alone and stores no first fix, unlike `startPositionUpdates`. A
  // test that needs the listening flag on has to set it itself.
  const states = new AppStates();
  for (const r of reminders) states.reminderAdd(r);
  handlePositionUpdates(states);
  return states;
}

/** A point due east of the destination at about `metres`. */
function eastOf(metres: number): [number, number] {
  // A circle of latitude shrinks with the cosine of the latitude, so the same metres span more
  // longitude here than on the equator. For 100 m at 30.0444° the cosine is about 0.8656, which
  // gives about 0.0000181 radians or 0.00104°. Without the cosine the point would lie only some 87
  // m away.
  const radiansEast = metres / (6378137 * Math.cos((DESTINATION.latitude * Math.PI) / 180));
  return [DESTINATION.latitude, DESTINATION.longitude + (radiansEast * 180) / Math.PI];
}

const AT_DESTINATION: [number, number] = [DESTINATION.latitude, DESTINATION.longitude];
/**
 * 5 km lies outside the 10 m and 100 m radii of the reminders it is used with, so an update from
 * here counts as having left them.
 */
const FAR_AWAY = eastOf(5_000);

/** The neighbouring double above `x` (for positive x). */
function nextUp(x: number): number {
  // Reads the double's 64 bits as an integer and adds one; for a positive finite double that is
  // the next larger one, so 1 becomes 1 + 2^-52. For a negative number the same step would move
  // down, hence the limit to positive `x`. Both arrays hold one element, so the `??` fallbacks
  // serve the type checker and are not reached.
  const bits = new BigInt64Array(new Float64Array([x]).buffer);
  bits[0] = (bits[0] ?? 0n) + 1n;
  return new Float64Array(bits.buffer)[0] ?? Number.NaN;
}

const ORIGIN = new Point(0, 0);

/**
 * A longitude on the equator whose distance to (0, 0) is exactly `radius` metres as a double,
 * found by walking adjacent doubles upward from just below it. Near zero the doubles lie close
 * enough for some radii (250 m among them) to be met exactly.
 */
function longitudeAtExactly(radius: number): number {
  // On the equator the distance is the earth's radius times the angle, so this inverts it for a
  // point a billionth of a metre short of `radius`. For 250 m that is about 0.0022458°, where
  // neighbouring doubles lie about 4.8e-14 m apart: the walk needs some 21,000 steps, well under
  // the limit of a million.
  let longitude = (((radius - 1e-9) / 6378137) * 180) / Math.PI;
  for (let step = 0; step < 1_000_000; step++) {
    const d = distance(0, longitude, ORIGIN.latitude, ORIGIN.longitude);
    if (d === radius) return longitude;
    // The walk only moves outward, so once the distance has passed `radius` there is nothing left
    // to meet, and going on would just use up the steps.
    if (d > radius) break;
    longitude = nextUp(longitude);
  }
  // Failing here is better than returning the nearest longitude: the boundary case would then test
  // a point just beside the radius while claiming to test the radius itself.
  throw new Error(`No double lies at exactly ${radius} m.`);
}

describe("getCurrentLocation while a request is under way", () => {
  test("shares it: the platform is asked once, and afresh once it has answered (scripted fake location service)", async () => {
    let answer: (fix: DevicePosition) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which becomes its real `resolve` when
    // the fake is asked for a fix. That keeps the first request under way while the second caller
    // arrives.
    location.fix = () => new Promise((resolve) => (answer = resolve));
    const first = getCurrentLocation();
    const second = getCurrentLocation();
    // The service and permission checks are asynchronous, so the fix has not been asked for yet
    // when both calls return. Waiting for a timer lets those steps run first; answering earlier
    // would call the empty placeholder, and both callers would wait for ever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer({ latitude: 3, longitude: 4 });
    const [a, b] = await Promise.all([first, second]);
    expect([a.position.latitude, b.position.latitude]).toEqual([3, 3]);
    expect(location.positionRequests).toHaveLength(1);
    // A different position shows that the finished request is not kept as a cache: the next call
    // must bring 5, not the earlier 3, and raise the request count to two.
    location.fix = async () => ({ latitude: 5, longitude: 6 });
    expect((await getCurrentLocation()).position.latitude).toBe(5);
    expect(location.positionRequests).toHaveLength(2);
  });
});

describe("getCurrentLocation", () => {
  // `permission` is what the check reports and `answer` what the prompt would reply. `calls` is
  // the full expected sequence of port calls, and a case without `error` is one that must succeed.
  type Case = {
    name: string;
    enabled: boolean;
    permission: LocationPermission;
    answer: LocationPermission;
    calls: string[];
    error?: string;
  };
  const asked = ["isLocationServiceEnabled", "checkPermission"];
  // Where no prompt is expected, `answer` contradicts `permission`: a permission denied forever
  // has a prompt that would grant it, and a granted one has a prompt that would refuse. A needless
  // prompt therefore shows in the outcome as well as in the list of calls.
  const cases: Case[] = [
    {
      name: "with services off it neither checks nor requests the permission",
      enabled: false,
      permission: "denied",
      answer: "whileInUse",
      calls: ["isLocationServiceEnabled"],
      error: "Location services are disabled.",
    },
    {
      name: "denied forever at the check it does not ask again",
      enabled: true,
      permission: "deniedForever",
      answer: "whileInUse",
      calls: asked,
      error: "Location services permission is permanently denied",
    },
    {
      name: "denied, then granted in the prompt, it requests the position",
      enabled: true,
      permission: "denied",
      answer: "whileInUse",
      calls: [...asked, "requestPermission", "getCurrentPosition"],
    },
    {
      name: "denied, then granted always in the prompt, it requests the position",
      enabled: true,
      permission: "denied",
      answer: "always",
      calls: [...asked, "requestPermission", "getCurrentPosition"],
    },
    {
      name: "denied, then refused in the prompt, it fails as denied",
      enabled: true,
      permission: "denied",
      answer: "denied",
      calls: [...asked, "requestPermission"],
      error: "Location services permission is denied",
    },
    {
      name: "denied, then refused for good in the prompt, it fails as permanently denied",
      enabled: true,
      permission: "denied",
      answer: "deniedForever",
      calls: [...asked, "requestPermission"],
      error: "Location services permission is permanently denied",
    },
    {
      name: "granted while in use it asks for the position without a prompt",
      enabled: true,
      permission: "whileInUse",
      answer: "denied",
      calls: [...asked, "getCurrentPosition"],
    },
    {
      name: "granted always it asks for the position without a prompt",
      enabled: true,
      permission: "always",
      answer: "denied",
      calls: [...asked, "getCurrentPosition"],
    },
  ];

  test.each(cases)("$name (scripted fake location service)", async (c) => {
    location.enabled = c.enabled;
    location.permission = c.permission;
    location.answer = c.answer;
    location.fix = async () => ({ latitude: 52.52, longitude: 13.405 });
    const result = getCurrentLocation();
    if (c.error === undefined) {
      const place = await result;
      expect(place).toBeInstanceOf(Place);
      expect([place.position.latitude, place.position.longitude]).toEqual([52.52, 13.405]);
      expect(place.radius).toBeUndefined();
      expect(place.displayName).toBeUndefined();
    } else {
      // Turns a rejection into a value so that its class and message can both be checked. A
      // request that succeeds by mistake gives undefined here and fails the `toBeInstanceOf` check
      // instead of slipping through.
      const error = await result.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(c.error);
    }
    // Compared as a whole list, so a missing, extra or reordered call fails the case. With
    // services off, for instance, the list must end after its first entry, before any permission
    // is touched.
    expect(location.calls).toEqual(c.calls);
  });

  test("asks for the best accuracy, no distance filter, 20 s and the platform's own source", async () => {
    await getCurrentLocation();
    expect(location.positionRequests).toEqual([
      {
        accuracy: "best",
        distanceFilter: 0,
        timeLimitMs: 20_000,
        forceAndroidLocationManager: false,
      },
    ]);
  });

  // `toBe` asks for the identical object: wrapping the error in a new one, even with the same
  // message, would fail, and callers would lose the original to tell a timeout from a refusal.
  test("passes a failure of the service to the caller as the very same error", async () => {
    const timeout = new PositionError("timeout", "No fix in 20 s");
    location.fix = () => Promise.reject(timeout);
    await expect(getCurrentLocation()).rejects.toBe(timeout);
  });

  test("checks the permission afresh on every call", async () => {
    await getCurrentLocation();
    location.permission = "deniedForever";
    await expect(getCurrentLocation()).rejects.toThrow(
      "Location services permission is permanently denied",
    );
  });
});

describe("streamSettingsFor", () => {
  const android = {
    platform: "android",
    accuracy: "best",
    distanceFilter: 0,
    intervalMs: 10_000,
    forceLocationManager: false,
    useMslAltitude: false,
    foregroundNotification: {
      title: "Tavro - Running",
      text: "Tavro will continue running in background",
      icon: { name: "ic_launcher", defType: "mipmap" },
      enableWakeLock: true,
      enableWifiLock: false,
    },
  };
  const apple = {
    platform: "apple",
    accuracy: "best",
    distanceFilter: 0,
    pauseLocationUpdatesAutomatically: true,
    activityType: "fitness",
    showBackgroundLocationIndicator: false,
    allowBackgroundLocationUpdates: true,
  };
  const other = { platform: "other", accuracy: "best", distanceFilter: 0 };

  // `as const` keeps the platform names as literal types, which the parameter of
  // `streamSettingsFor` and the fake's `platform` can take; plain strings would be too wide.
  test.each([
    ["android", android],
    ["ios", apple],
    ["macos", apple],
    ["other", other],
  ] as const)("on %s gives its platform's settings, with no time limit", (platform, expected) => {
    const settings = streamSettingsFor(platform);
    expect(settings).toEqual(expected);
    // The stream differs here from the single request, which carries a limit of 20,000 ms.
    expect(settings.timeLimitMs).toBeUndefined();
  });

  test.each(["android", "ios", "other"] as const)(
    "on %s is what handlePositionUpdates subscribes with (scripted fake location service)",
    (platform) => {
      // Has to come before `tracking()`, which subscribes at once: the settings are chosen at that
      // moment, and a platform set afterwards would not reach them.
      location.platform = platform;
      tracking();
      expect(location.stream.settings).toEqual(streamSettingsFor(platform));
    },
  );
});

describe("handlePositionUpdates", () => {
  test("subscribes with cancel-on-error and keeps the subscription in positionStream (scripted fake location service)", () => {
    tracking();
    expect(location.streams).toHaveLength(1);
    expect(location.stream.cancelOnError).toBe(true);
    expect(positionStream).toBe(location.stream);
  });

  test("a second start cancels the first subscription, so only one evaluates updates (scripted fake location service)", () => {
    const states = tracking(reminder("a"));
    const first = location.stream;
    handlePositionUpdates(states);
    expect(first.cancelled).toBe(true);
    // `positionStream` is an imported binding and so reads the module's present value. It must
    // have moved to the new subscription, or a later cancel would reach the one that is already
    // dead.
    expect(positionStream).toBe(location.stream);
    expect(positionStream).not.toBe(first);
  });

  test("a stream error turns isListening off and logs the error text, then its stack trace (scripted fake location service)", () => {
    const states = tracking(reminder("a"));
    states.setListening(true);
    let listeningWhenNotified: boolean | undefined;
    // Added after `setListening(true)`, so that change is not what it records. `??=` keeps the
    // value seen at the first notification and ignores later ones, which shows that the flag was
    // already off when listeners first heard of the error.
    states.addListener(() => {
      listeningWhenNotified ??= states.isListening;
    });
    const error = new PositionError("positionUnavailable", "The position is unavailable.");
    location.stream.fail(error);
    expect(listeningWhenNotified).toBe(false);
    expect(states.isListening).toBe(false);
    expect(log.lines).toEqual(["PositionError: The position is unavailable.", error.stack]);
  });

  test("a stream error that is not an Error still gives two log lines (scripted fake location service)", () => {
    tracking();
    location.stream.fail("socket closed");
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toBe("socket closed");
    // A thrown string has no stack of its own, yet the second line is still written and must carry
    // the text, so the log keeps its pair of lines for every kind of error.
    expect(log.lines[1]).toContain("socket closed");
  });

  test("after a stream error no further update is handled (scripted fake location service)", () => {
    const states = tracking(reminder("a"));
    const stream = location.stream;
    stream.fail(new Error("gone"));
    stream.emit(...AT_DESTINATION);
    expect(states.hasCurrentPosition).toBe(false);
    expect(states.reminders[0]?.isArrived).toBe(false);
    expect(alarm.events).toEqual([]);
  });
});

describe("the update handler", () => {
  test("stores the update as currentPosition before it notifies (scripted fake location service)", () => {
    const states = tracking();
    const seen: Point[] = [];
    // The listener reads the state from inside the notification. Notifying first and storing
    // afterwards would record the old position here, although the state would look right once the
    // update is over.
    states.addListener(() => seen.push(states.currentPosition));
    location.stream.emit(1.5, 2.5);
    expect(seen).toHaveLength(1);
    expect([seen[0]?.latitude, seen[0]?.longitude]).toEqual([1.5, 2.5]);
  });

  // `device` is a function so that the search for an exact longitude runs inside its own test. Run
  // while the table is being built, a failed search would take down the whole file rather than one
  // case.
  type Boundary = [
    name: string,
    destination: Point,
    device: () => [number, number],
    radius: number,
    arrived: boolean,
  ];
  // The radius counts as inside: exactly 250 m arrives and the next longitude outward does not.
  // That step is about 4.8e-14 m, more than the 2.8e-14 m between doubles near 250, so the
  // computed distance really does grow. The radius of 0 is met at distance 0, and so must not be
  // taken for a missing radius.
  const boundaries: Boundary[] = [
    ["exactly at its radius", ORIGIN, () => [0, longitudeAtExactly(250)], 250, true],
    [
      "one double beyond its radius",
      ORIGIN,
      () => [0, nextUp(longitudeAtExactly(250))],
      250,
      false,
    ],
    ["at its destination with radius 0", DESTINATION, () => AT_DESTINATION, 0, true],
    ["well inside its radius", DESTINATION, () => eastOf(40), 100, true],
    ["well outside its radius", DESTINATION, () => eastOf(160), 100, false],
  ];
  test.each(boundaries)(
    "a tracked reminder %s: arrived is %s (scripted fake location service)",
    (_, destination, device, radius, arrived) => {
      const states = tracking(reminder("a", { place: new Place(destination, radius) }));
      location.stream.emit(...device());
      expect(states.reminders[0]?.isArrived).toBe(arrived);
    },
  );

  test("a tracked reminder whose place has no radius is not arrived, even at its destination (scripted fake location service)", () => {
    const states = tracking(reminder("a", { place: new Place(DESTINATION) }));
    location.stream.emit(...AT_DESTINATION);
    expect(states.reminders[0]?.isArrived).toBe(false);
    expect(alarm.events).toEqual([]);
  });

  test.each([true, false])(
    "a reminder that is not tracking keeps isArrived %s, stays the same object and never rings (scripted fake location service)",
    (isArrived) => {
      // Starting from both values matters: the first update lies inside the radius and would turn
      // false to true, the second lies outside and would turn true to false. Either change, or a
      // mere copy, breaks the identity check.
      const idle = reminder("idle", { isTracking: false, isArrived });
      const states = tracking(idle);
      location.stream.emit(...AT_DESTINATION);
      location.stream.emit(...FAR_AWAY);
      expect(states.reminders[0]).toBe(idle);
      expect(states.reminders[0]?.isArrived).toBe(isArrived);
      expect(alarm.events).toEqual([]);
      expect(states.isRinging).toBe(false);
    },
  );

  test("replaces every tracked reminder by a new object with the same fields but isArrived, in the same order (scripted fake location service)", () => {
    const place = new Place(DESTINATION, 100, "Tahrir");
    const before = [
      reminder("a", { place, initialDistance: 812.5, notes: "bring the keys" }),
      reminder("b", { isTracking: false, isArrived: true }),
      reminder("c", { place: new Place(new Point(0, 0), 10), initialDistance: 3 }),
      reminder("d", { place, isArrived: true }),
    ];
    const states = tracking(...before);
    location.stream.emit(...AT_DESTINATION);
    const after = states.reminders;
    expect(after.map((r) => r.id)).toEqual(["a", "b", "c", "d"]);
    expect(after[1]).toBe(before[1]);
    for (const i of [0, 2, 3]) {
      const [old, now] = [before[i] as Reminder, after[i] as Reminder];
      expect(now).not.toBe(old);
      expect(now).toBeInstanceOf(Reminder);
      expect(now.place).toBe(old.place);
      // Puts the old `isArrived` over the new object's fields, so the comparison covers every
      // field but that one. The arrivals are checked separately below; "d" had arrived already and
      // must still be a new object.
      expect({ ...now, isArrived: old.isArrived }).toEqual({ ...old });
    }
    expect(after.map((r) => r.isArrived)).toEqual([true, true, false, true]);
  });

  test.each([0, 1, 3])(
    "with %i tracked reminders it notifies once for the position and once per tracked reminder (scripted fake location service)",
    (trackedCount) => {
      const tracked = Array.from({ length: trackedCount }, (_, i) => reminder(`t${i}`));
      const states = tracking(...tracked, reminder("idle", { isTracking: false }));
      // With notifications off the alarm step leaves `isRinging` alone, so it cannot add to the
      // count. Three tracked reminders then give four: one for the position and three for the
      // replacements, although none of them arrives.
      states.setNotify(false);
      let notifications = 0;
      states.addListener(() => notifications++);
      location.stream.emit(...FAR_AWAY);
      expect(notifications).toBe(1 + trackedCount);
    },
  );

  test("a listener that deletes a reminder mid-update does not break the walk (scripted fake location service)", () => {
    const states = tracking(reminder("a"), reminder("b"), reminder("c"));
    // Acts at the first notification of the update and removes itself first, so a notification
    // caused by the deletion cannot call it again. "c" then moves from index 2 to 1; a walk over
    // remembered indexes could skip it or read past the end.
    const deleteB = () => {
      states.removeListener(deleteB);
      states.reminderDelete("b");
    };
    states.addListener(deleteB);
    location.stream.emit(...AT_DESTINATION);
    expect(states.reminders.map((r) => [r.id, r.isArrived])).toEqual([
      ["a", true],
      ["c", true],
    ]);
  });
});

describe("the alarm step", () => {
  test("an arrival starts the alarm and sets isRinging; a second arrived update plays nothing more (scripted fake location service)", () => {
    const states = tracking(reminder("a"));
    location.stream.emit(...AT_DESTINATION);
    expect(alarm.events).toEqual(["play"]);
    expect(states.isRinging).toBe(true);
    location.stream.emit(...AT_DESTINATION);
    expect(alarm.events).toEqual(["play"]);
    expect(states.isRinging).toBe(true);
  });

  test("leaving the last arrived reminder's radius stops the alarm and clears isRinging (scripted fake location service)", () => {
    const states = tracking(reminder("a"), reminder("b", { radius: 10 }));
    // 50 m is inside the 100 m of "a" but outside the 10 m of "b", so one arrived reminder is
    // enough to ring. The repeated far update then checks that the stop is asked for once, not at
    // every update without an arrival.
    location.stream.emit(...eastOf(50));
    expect([alarm.events, states.isRinging]).toEqual([["play"], true]);
    location.stream.emit(...FAR_AWAY);
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
    location.stream.emit(...FAR_AWAY);
    expect(alarm.events).toEqual(["play", "stop"]);
  });

  test("switching tracking off for the arrived reminder silences the alarm at the next update (scripted fake location service)", () => {
    const states = tracking(reminder("a"));
    location.stream.emit(...AT_DESTINATION);
    states.reminderUpdate((states.reminders[0] as Reminder).copy({ isTracking: false }));
    expect(alarm.events).toEqual(["play"]);
    location.stream.emit(...AT_DESTINATION);
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
  });

  // A listener may change the list while the update walks it; the alarm then goes by the list
  // as it stands after the walk, not by what the walk itself put in place. Each listener acts
  // once, as soon as the walk has replaced "a".
  test.each([
    {
      change: "switches tracking off for the reminder that has just arrived",
      radius: 100,
      listener: (states: AppStates) =>
        states.reminderUpdate((states.reminders[0] as Reminder).copy({ isTracking: false })),
      rings: false,
    },
    {
      change: "deletes the reminder that has just arrived",
      radius: 100,
      listener: (states: AppStates) => states.reminderDelete("a"),
      rings: false,
    },
    {
      change: "puts an arrived reminder back ahead of the walk",
      radius: 10,
      // At 50 m neither "a" nor "b" is within its 10 m, so the walk itself finds no arrival. The
      // alarm can ring only because "z" stands in the list as arrived when the walk is over.
      listener: (states: AppStates) =>
        states.reminderInsertAt(0, reminder("z", { isArrived: true, radius: 10 })),
      rings: true,
    },
  ])(
    "a listener that $change during the walk: the alarm goes by the list it leaves (scripted fake location service)",
    ({ radius, listener, rings }) => {
      const a = reminder("a", { radius });
      const states = tracking(a, reminder("b", { radius: 10 }));
      // The position's own notification comes while the first reminder is still the original
      // object, so the identity check lets it pass. The walk puts a copy in its place, and the
      // next call goes on to change the list.
      const once = () => {
        if (states.reminders[0] === a) return;
        states.removeListener(once);
        listener(states);
      };
      states.addListener(once);
      location.stream.emit(...eastOf(50));
      // The silent cases expect no events at all, not a play followed by a stop: the alarm is
      // decided once, after the walk, and not at each arrival.
      expect([alarm.events, states.isRinging]).toEqual(rings ? [["play"], true] : [[], false]);
    },
  );

  test("with notify off, arrivals never start the alarm (scripted fake location service)", () => {
    const states = tracking(reminder("a"), reminder("b"));
    states.setNotify(false);
    location.stream.emit(...AT_DESTINATION);
    location.stream.emit(...AT_DESTINATION);
    expect(states.arrivalAll()).toHaveLength(2);
    expect(alarm.events).toEqual([]);
    expect(states.isRinging).toBe(false);
  });

  test("with notify off, leaving does not stop a ringing alarm either (scripted fake location service)", () => {
    const states = tracking(reminder("a"));
    location.stream.emit(...AT_DESTINATION);
    states.setNotify(false);
    location.stream.emit(...FAR_AWAY);
    expect(alarm.events).toEqual(["play"]);
    // With `notify` off the update leaves the alarm as it is in both directions, so `isRinging`
    // stays true although no reminder is within reach any more.
    expect(states.isRinging).toBe(true);
  });

  test("turning notify on again rings only at the next update with an arrival (scripted fake location service)", () => {
    const states = tracking(reminder("a"));
    states.setNotify(false);
    location.stream.emit(...AT_DESTINATION);
    states.setNotify(true);
    expect(alarm.events).toEqual([]);
    location.stream.emit(...AT_DESTINATION);
    expect(alarm.events).toEqual(["play"]);
  });

  test("a failing player is ignored and isRinging follows what was asked for (scripted fake location service)", async () => {
    alarm.failure = new Error("no audio device");
    const states = tracking(reminder("a"));
    location.stream.emit(...AT_DESTINATION);
    // Checked without awaiting anything, so the flag has to be set when the player is asked, not
    // when it succeeds. The later stop depends on this: `isRinging` says that there is something
    // to stop.
    expect(states.isRinging).toBe(true);
    location.stream.emit(...FAR_AWAY);
    expect(states.isRinging).toBe(false);
    expect(alarm.events).toEqual(["play", "stop"]);
    // Let the rejected operations settle: an unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("startPositionUpdates", () => {
  /** The next fix answers only when the test says so. */
  function deferredFix() {
    let resolve: (position: DevicePosition) => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    // The executor runs at once, so both placeholders are replaced before the function returns
    // them. Every request made meanwhile receives this same promise, and one answer settles them
    // together.
    const fix = new Promise<DevicePosition>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    location.fix = () => fix;
    return { resolve, reject };
  }

  test("stores the first fix, subscribes and turns isListening on (scripted fake location service)", async () => {
    const states = new AppStates();
    location.fix = async () => ({ latitude: 48.8566, longitude: 2.3522 });
    await expect(startPositionUpdates(states)).resolves.toBe(true);
    expect([states.currentPosition.latitude, states.currentPosition.longitude]).toEqual([
      48.8566, 2.3522,
    ]);
    expect(states.isListening).toBe(true);
    expect(location.streams).toHaveLength(1);
    expect(positionStream).toBe(location.stream);
  });

  test("frames while the first request is outstanding start no second request and updates start once (scripted fake location service)", async () => {
    const states = new AppStates();
    const fix = deferredFix();
    const first = startPositionUpdates(states);
    const second = startPositionUpdates(states);
    const third = startPositionUpdates(states);
    // Awaited before the fix is answered: a later call has to give false straight away. If it
    // waited for the first request instead, the test would hang here, since the answer comes only
    // below.
    await expect(second).resolves.toBe(false);
    await expect(third).resolves.toBe(false);
    fix.resolve({ latitude: 1, longitude: 2 });
    await expect(first).resolves.toBe(true);
    expect(location.calls.filter((c) => c === "getCurrentPosition")).toHaveLength(1);
    expect(location.streams).toHaveLength(1);
  });

  test("does nothing while updates are running (scripted fake location service)", async () => {
    const states = new AppStates();
    await startPositionUpdates(states);
    // Empties the fake's record in place, so that what follows counts from the second call and the
    // successful start does not appear in it.
    location.calls.length = 0;
    await expect(startPositionUpdates(states)).resolves.toBe(false);
    expect(location.calls).toEqual([]);
  });

  test("a failed request leaves isListening off and a later call asks again (scripted fake location service)", async () => {
    const states = new AppStates();
    location.permission = "deniedForever";
    await expect(startPositionUpdates(states)).rejects.toThrow(
      "Location services permission is permanently denied",
    );
    expect(states.isListening).toBe(false);
    expect(location.streams).toHaveLength(0);
    location.permission = "whileInUse";
    // The failed attempt must also end the "under way" state; otherwise this call would be turned
    // away with false, and updates could not start again.
    await expect(startPositionUpdates(states)).resolves.toBe(true);
  });

  test("after a stream error it restarts with a new fix and a new subscription that handles updates (scripted fake location service)", async () => {
    const states = new AppStates();
    states.reminderAdd(reminder("a"));
    await startPositionUpdates(states);
    const first = location.stream;
    first.fail(new PositionError("positionUnavailable", "lost"));
    expect(states.isListening).toBe(false);
    const fix = deferredFix();
    const restart = startPositionUpdates(states);
    fix.reject(new PositionError("timeout", "no fix"));
    await expect(restart).rejects.toThrow("no fix");
    // A fix at (0, 0) is far from the reminder, so the arrival below can come only from the new
    // stream. The count of two streams also shows that the failed restart in between subscribed to
    // nothing.
    location.fix = async () => ({ latitude: 0, longitude: 0 });
    await expect(startPositionUpdates(states)).resolves.toBe(true);
    expect(location.streams).toHaveLength(2);
    location.stream.emit(...AT_DESTINATION);
    expect(states.reminders[0]?.isArrived).toBe(true);
    expect(alarm.events).toEqual(["play"]);
  });
});
