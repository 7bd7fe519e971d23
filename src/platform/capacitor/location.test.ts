// The phone's location adapter against fakes of the two plugins' interfaces, which have no
// native side here; the fakes answer as the plugins' Android code does. The plugins' web
// implementations run for real in location.browser.test.ts.
import type { PermissionStatus, Position } from "@capacitor/geolocation";
import type {
  CallbackError,
  Location,
  WatcherOptions,
} from "@capacitor-community/background-geolocation";
import { describe, expect, it } from "vitest";
import { CURRENT_POSITION_SETTINGS, streamSettingsFor } from "../../utils/location";
import type { LifecycleState } from "../lifecycle";
import type { DevicePosition, LocationPlatform } from "../location_service";
import { PositionError } from "../location_service";
import {
  type BackgroundLocationApi,
  CapacitorLocation,
  type GeolocationApi,
  type PlatformLocationApi,
} from "./location";

/**
 * Exactly one of the two arguments is set in the calls made here: a fix alone, or undefined
 * followed by an error. The adapter passes one function of this shape to both plugins, so the
 * fakes for both share the type.
 */
type Callback = (position?: Location, error?: CallbackError) => void;

/** A fake geolocation plugin: a scripted permission state and fix, its calls recorded. */
class FakeGeolocation implements GeolocationApi {
  readonly calls: string[] = [];
  state: PermissionStatus["location"] = "prompt";
  /**
   * The state the user's choice leads to: a request copies it into `state`, so that a later check
   * would agree with the request. With the defaults the state starts at "prompt" and a request
   * grants it.
   */
  answer: PermissionStatus["location"] = "granted";
  /**
   * While this is set, each permission check rejects with it; undefined lets the checks answer
   * again.
   */
  checkFailure: unknown;

  async checkPermissions(): Promise<PermissionStatus> {
    // Recorded before the possible throw, so that failed reads count in the tests on how often the
    // platform is asked.
    this.calls.push("checkPermissions");
    if (this.checkFailure !== undefined) throw this.checkFailure;
    return { location: this.state, coarseLocation: this.state };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push("requestPermissions");
    this.state = this.answer;
    return { location: this.state, coarseLocation: this.state };
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push("getCurrentPosition");
    // The fixed position (1, 2) marks an answer that came from the platform, as opposed to one
    // taken from a stream's fix.
    return { timestamp: 0, coords: fixAt(1, 2) };
  }
}

/**
 * A fake background-location plugin, as its Android code answers: watchers by id, each kept
 * (and its call) until removed, also after an error.
 */
class FakeBackgroundLocation implements BackgroundLocationApi {
  readonly calls: Array<
    ["addWatcher", WatcherOptions] | ["removeWatcher", string] | ["openSettings"]
  > = [];
  /**
   * A Map keeps insertion order, which `callback` relies on to find the latest watcher. An error
   * leaves the entry in place; only `removeWatcher` takes it out, so a watcher the adapter forgets
   * to remove shows up in the size.
   */
  readonly watchers = new Map<string, Callback>();
  private next = 0;

  async addWatcher(options: WatcherOptions, callback: Callback): Promise<string> {
    this.calls.push(["addWatcher", options]);
    const id = `watcher-${++this.next}`;
    this.watchers.set(id, callback);
    return id;
  }

  async removeWatcher({ id }: { id: string }): Promise<void> {
    this.calls.push(["removeWatcher", id]);
    this.watchers.delete(id);
  }

  /** The latest watcher's callback. */
  get callback(): Callback | undefined {
    // Undefined once no watcher is left, in which case `emit` and `fail` do nothing. A test that
    // wants to call a removed watcher has to take its callback beforehand.
    return [...this.watchers.values()].at(-1);
  }

  async openSettings(): Promise<void> {
    this.calls.push(["openSettings"]);
  }

  /**
   * `time` is the fix's own time in milliseconds, which decides whether the stream's interval has
   * passed. It is independent of the test clock, which gives the arrival time. With null the
   * adapter falls back to its clock.
   */
  emit(latitude: number, longitude: number, time: number | null): void {
    this.callback?.({ ...fixAt(latitude, longitude), simulated: false, bearing: null, time });
  }

  fail(code: string, message: string): void {
    this.callback?.(undefined, { name: "Error", message, code });
  }
}

/**
 * The fields both plugins' fixes have in common. Callers spread it and add what the background
 * plugin's `Location` has besides: `simulated`, `bearing` and `time`.
 */
function fixAt(latitude: number, longitude: number) {
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  };
}

/** A lifecycle whose states the test sets. */
class FakeLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    // Listeners run synchronously, so the adapter has already reacted when `set` returns and the
    // tests need not wait.
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * Builds the adapter with fresh fakes and returns them all, so that a test can script and inspect
 * each one. No platform providers are passed, so its streams use the background plugin alone;
 * `withProviders` below builds the other kind.
 */
function adapter(platform: LocationPlatform = "android", afterGrant?: () => Promise<void>) {
  const geolocation = new FakeGeolocation();
  const background = new FakeBackgroundLocation();
  const lifecycle = new FakeLifecycle();
  // An object rather than a number, because the adapter's `now` closure reads it at each call: a
  // test moves the time by assigning `clock.now`.
  const clock = { now: 0 };
  const location = new CapacitorLocation({
    platform,
    geolocation,
    background,
    afterGrant,
    lifecycle,
    now: () => clock.now,
  });
  return { geolocation, background, lifecycle, clock, location };
}

const oneShot = { ...CURRENT_POSITION_SETTINGS };

/** Subscribes to an Android stream that ends at its first error; gives the errors it reports. */
function androidStreamErrors(location: CapacitorLocation): unknown[] {
  const errors: unknown[] = [];
  location.getPositionStream(
    streamSettingsFor("android"),
    () => {},
    (e) => errors.push(e),
    true,
  );
  return errors;
}

/**
 * A zero timeout fires only after the pending promise callbacks have run. The adapter queues its
 * plugin calls on a promise chain and the fakes answer without timers, so one wait lets the whole
 * chain of additions and removals finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CapacitorLocation.openAppSettings (fake background-location plugin)", () => {
  it("opens the app's settings page through the plugin", async () => {
    const { background, location } = adapter();
    await location.openAppSettings();
    expect(background.calls).toEqual([["openSettings"]]);
  });
});

describe("CapacitorLocation.isLocationServiceEnabled (fake geolocation plugin)", () => {
  it("is false when the permission check fails because location services are off", async () => {
    const { geolocation, location } = adapter();
    geolocation.checkFailure = {
      code: "OS-PLUG-GLOC-0007",
      message: "Location services are not enabled.",
    };
    expect(await location.isLocationServiceEnabled()).toBe(false);
  });

  it("is true when the check answers, and passes any other failure on", async () => {
    const { location } = adapter();
    expect(await location.isLocationServiceEnabled()).toBe(true);
    // A second adapter is needed: the first one keeps its successful read for a minute, and with
    // the clock at 0 it would answer from that without meeting the failure.
    const other = adapter();
    other.geolocation.checkFailure = new Error("bridge gone");
    await expect(other.location.isLocationServiceEnabled()).rejects.toThrow("bridge gone");
  });
});

describe("CapacitorLocation.requestPermission (fake geolocation plugin)", () => {
  it("asks for the precise location, then takes the next step once it is granted", async () => {
    const steps: string[] = [];
    const { geolocation, location } = adapter("android", async () => {
      steps.push("after grant");
    });
    expect(await location.requestPermission()).toBe("whileInUse");
    // The absence of "checkPermissions" matters too: the permission comes from the request's own
    // answer.
    expect([geolocation.calls, steps]).toEqual([["requestPermissions"], ["after grant"]]);
  });

  // Each pair is the plugin's answer and the permission the adapter makes of it. Only "whileInUse"
  // leads to the next step, so neither pair may run it.
  it.each([
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ] as const)("takes no next step after an answer of %s (%s)", async (answer, permission) => {
    let steps = 0;
    const { geolocation, location } = adapter("android", async () => {
      steps++;
    });
    geolocation.answer = answer;
    expect(await location.requestPermission()).toBe(permission);
    expect(steps).toBe(0);
  });

  it("grants even when the next step fails", async () => {
    const { location } = adapter("android", async () => {
      // Thrown in an async function, this is a rejected promise, which the adapter swallows after
      // the grant has been settled.
      throw new Error("no settings page");
    });
    expect(await location.requestPermission()).toBe("whileInUse");
  });
});

describe("CapacitorLocation.getPositionStream (fake background-location plugin)", () => {
  // Opens a stream on a new adapter and collects what it reports. The plugin has not been called
  // yet when this returns, because the addition is queued: tests await `settled()` before they
  // emit, or cancel first to catch the stream before its start.
  function stream(platform: LocationPlatform, cancelOnError = true) {
    const parts = adapter(platform);
    const positions: DevicePosition[] = [];
    const errors: unknown[] = [];
    const subscription = parts.location.getPositionStream(
      streamSettingsFor(platform),
      (position) => positions.push(position),
      (error) => errors.push(error),
      cancelOnError,
    );
    return { ...parts, positions, errors, subscription };
  }

  it("starts the plugin with the Android notification and delivers one fix per 10 s of fix time", async () => {
    const { background, positions } = stream("android");
    await settled();
    expect(background.calls).toEqual([
      [
        "addWatcher",
        {
          requestPermissions: false,
          stale: false,
          distanceFilter: 0,
          backgroundTitle: "Tavro - Running",
          backgroundMessage: "Tavro will continue running in background",
        },
      ],
    ]);
    // The interval counts from the last delivered fix, not the last received one. The fix at 1,000
    // is delivered as the first; 5,000 is only 4 s later and is held back; 11,000 is exactly 10 s
    // after 1,000 and is delivered; 20,999 is 9,999 ms after 11,000 and is held back.
    background.emit(1, 1, 1_000);
    background.emit(2, 2, 5_000);
    background.emit(3, 3, 11_000);
    background.emit(4, 4, 20_999);
    expect(positions).toEqual([
      { latitude: 1, longitude: 1 },
      { latitude: 3, longitude: 3 },
    ]);
  });

  it("delivers every fix on iOS, also one without a time", async () => {
    const { background, positions } = stream("ios");
    await settled();
    // Without a time, both fixes get the clock's 0, so no time passes between them. That both
    // arrive shows that no interval holds fixes back on iOS.
    background.emit(1, 1, null);
    background.emit(2, 2, null);
    expect(positions).toHaveLength(2);
  });

  it("removes the watcher on cancel and adds the next one only after that removal", async () => {
    const { background, location, subscription } = stream("android");
    await settled();
    subscription.cancel();
    // The second cancel must have no effect: the calls below hold a single removal.
    subscription.cancel();
    const positions: DevicePosition[] = [];
    // Opened before the removal has run, so that the order of the calls shows the queue at work:
    // the new addition waits behind the removal of "watcher-1".
    location.getPositionStream(
      streamSettingsFor("android"),
      (p) => positions.push(p),
      () => {},
      true,
    );
    await settled();
    expect(background.calls).toEqual([
      ["addWatcher", expect.anything()],
      ["removeWatcher", "watcher-1"],
      ["addWatcher", expect.anything()],
    ]);
    // Time 0 is enough for delivery, because each stream keeps its own last delivered time and
    // this is the first fix of the new one.
    background.emit(5, 6, 0);
    expect(positions).toEqual([{ latitude: 5, longitude: 6 }]);
  });

  it("never reaches the plugin with a stream cancelled before it started", async () => {
    const { background, subscription } = stream("android");
    // Cancelled in the same turn as it was opened, before the queued start runs. The start then
    // finds the stream inactive and returns, and the queued removal finds no watcher to remove, so
    // neither call reaches the plugin.
    subscription.cancel();
    await settled();
    expect(background.calls).toEqual([]);
  });

  it.each(["android", "ios"] as const)(
    "ends a stream on %s at its first error and removes the watcher the plugin keeps after it",
    async (platform) => {
      const { background, positions, errors } = stream(platform);
      await settled();
      // Taken before the failure, because the removal deletes it from the fake. Calling it
      // afterwards plays a fix that arrives late, which the ended stream has to drop: `positions`
      // stays empty.
      const callback = background.callback;
      background.fail("NOT_AUTHORIZED", "User denied location permission");
      callback?.({ ...fixAt(1, 1), simulated: false, bearing: null, time: 0 });
      await settled();
      expect(errors).toEqual([
        new PositionError("permissionDenied", "User denied location permission"),
      ]);
      expect((errors[0] as PositionError).code).toBe("permissionDenied");
      expect(positions).toEqual([]);
      expect(background.calls.map(([name]) => name)).toEqual(["addWatcher", "removeWatcher"]);
      expect(background.watchers.size).toBe(0);
    },
  );

  it("fails the stream when the plugin throws at the addition", async () => {
    const { background, location } = adapter("android");
    // Throws at the call itself instead of returning a rejected promise. The adapter makes the
    // call inside an async function, which turns the throw into a rejection; otherwise it would be
    // lost in the queue's catch and the stream would stay silent.
    background.addWatcher = () => {
      throw new Error("Service not running.");
    };
    const errors = androidStreamErrors(location);
    await settled();
    expect(errors).toEqual([new PositionError("positionUnavailable", "Service not running.")]);
  });

  it("keeps a stream that is not cancelled on error, reporting every error", async () => {
    // With `cancelOnError` false the stream stays active after the error, so the same watcher's
    // next fix is still delivered.
    const { background, positions, errors } = stream("other", false);
    await settled();
    background.fail("2", "");
    background.emit(1, 1, 0);
    expect([errors.length, positions.length]).toEqual([1, 1]);
  });
});

describe("CapacitorLocation's answers without the platform (fake plugins)", () => {
  it("reads the permission once for every check and services check of a minute, then again", async () => {
    const { geolocation, clock, location } = adapter();
    geolocation.state = "granted";
    expect(await location.isLocationServiceEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe("whileInUse");
    // The read was made at 0, so its age is 59,999 ms, just under the limit of 60,000. The changed
    // state goes unseen until the clock reaches 60,000, where the age is no longer below the limit
    // and the platform is read again.
    clock.now = 59_999;
    geolocation.state = "denied";
    expect(await location.checkPermission()).toBe("whileInUse");
    expect(geolocation.calls).toEqual(["checkPermissions"]);
    clock.now = 60_000;
    expect(await location.checkPermission()).toBe("deniedForever");
    expect(geolocation.calls).toEqual(["checkPermissions", "checkPermissions"]);
  });

  it("shares one read between checks made together", async () => {
    const { geolocation, location } = adapter();
    // The adapter stores the promise of the read before it settles, so the second call joins the
    // first one's read instead of starting another.
    await Promise.all([location.checkPermission(), location.isLocationServiceEnabled()]);
    expect(geolocation.calls).toEqual(["checkPermissions"]);
  });

  it("takes a request's answer as the state, with no read after it", async () => {
    const { geolocation, location } = adapter();
    await location.requestPermission();
    expect(await location.checkPermission()).toBe("whileInUse");
    expect(geolocation.calls).toEqual(["requestPermissions"]);
  });

  // The clock stays at 0 throughout, so the age of the read cannot cause the second one: only the
  // event under test can.
  it.each([
    ["a return to the foreground", "resumed"],
    ["a position error of a one-shot request", "one-shot"],
    ["a stream error", "stream"],
  ] as const)("reads the permission again after %s", async (_name, event) => {
    const { geolocation, background, lifecycle, location } = adapter();
    geolocation.state = "granted";
    await location.checkPermission();
    // Started for all three cases, though only the stream error needs it. It delivers no fix, so
    // the one-shot request still goes to the platform and can fail there.
    location.getPositionStream(
      streamSettingsFor("android"),
      () => {},
      () => {},
      false,
    );
    await settled();
    // Leaving the foreground does not discard the known state; only "resumed" does.
    lifecycle.set("paused");
    lifecycle.set("inactive");
    expect(await location.checkPermission()).toBe("whileInUse");
    geolocation.state = "denied";
    if (event === "resumed") lifecycle.set("resumed");
    if (event === "stream") background.fail("NOT_AUTHORIZED", "Permission denied.");
    if (event === "one-shot") {
      geolocation.getCurrentPosition = async () => {
        // A plain object with a code, not an `Error`: the adapter has to turn it into a
        // `PositionError` itself.
        throw { code: "OS-PLUG-GLOC-0003", message: "Location permission request was denied." };
      };
      await expect(location.getCurrentPosition(oneShot)).rejects.toThrow(PositionError);
    }
    expect(await location.checkPermission()).toBe("deniedForever");
    // One read at the start and one after the event; the check between them was answered from the
    // first.
    expect(geolocation.calls.filter((c) => c === "checkPermissions")).toHaveLength(2);
  });

  it("keeps services switched off until the next read is due, and reads again after any other failure", async () => {
    const { geolocation, lifecycle, location } = adapter();
    geolocation.checkFailure = { code: "OS-PLUG-GLOC-0007", message: "Location services are off." };
    expect(await location.isLocationServiceEnabled()).toBe(false);
    geolocation.checkFailure = undefined;
    // Still false although the check would now succeed: the services failure is kept like a state,
    // until it is a minute old or forgotten.
    expect(await location.isLocationServiceEnabled()).toBe(false);
    lifecycle.set("resumed");
    geolocation.checkFailure = new Error("bridge gone");
    // A failure other than switched-off services is dropped once it settles, so the next call
    // reads again with no event and no time passed. That makes the three reads counted at the end:
    // services off, bridge gone, success.
    await expect(location.checkPermission()).rejects.toThrow("bridge gone");
    geolocation.checkFailure = undefined;
    expect(await location.isLocationServiceEnabled()).toBe(true);
    expect(geolocation.calls).toEqual(["checkPermissions", "checkPermissions", "checkPermissions"]);
  });

  it("answers a one-shot request with the stream's latest fix while it delivers, and asks the platform otherwise", async () => {
    const { geolocation, background, clock, location } = adapter();
    const subscription = location.getPositionStream(
      streamSettingsFor("android"),
      () => {},
      () => {},
      false,
    );
    await settled();
    // No fix yet: the platform is asked.
    expect(await location.getCurrentPosition(oneShot)).toEqual({ latitude: 1, longitude: 2 });
    // Arrives at clock 0, which is what its age counts from; the 1,000 is only the fix's own time.
    // The next fix, 1 s later in fix time, is not delivered to the listener but replaces this one
    // as the latest position.
    background.emit(10, 20, 1_000);
    // A fix the interval holds back still tells where the device is.
    background.emit(11, 21, 2_000);
    // 30,000 ms after the arrival is still within the limit, since only a greater age is refused;
    // one millisecond more sends the request to the platform.
    clock.now = 30_000;
    expect(await location.getCurrentPosition(oneShot)).toEqual({ latitude: 11, longitude: 21 });
    expect(geolocation.calls).toEqual(["getCurrentPosition"]);
    // The stream has had nothing for more than 30 s: the provider has no fix to give.
    clock.now = 30_001;
    await location.getCurrentPosition(oneShot);
    // This fix is fresh, but the error that follows discards it, so the next request asks the
    // platform.
    background.emit(12, 22, 40_000);
    background.fail("2", "");
    await location.getCurrentPosition(oneShot);
    // The stream outlived the error and has a fresh fix again; cancelling discards that at once,
    // without waiting for the queued removal.
    background.emit(13, 23, 50_000);
    subscription.cancel();
    await location.getCurrentPosition(oneShot);
    // The four calls are those before the first fix, after 30,001 ms, after the error and after
    // the cancel.
    expect(geolocation.calls.filter((c) => c === "getCurrentPosition")).toHaveLength(4);
  });
});

/** A fake of Tavro's PlatformLocation plugin, as its Java answers: watches by id. */
class FakePlatformLocation implements PlatformLocationApi {
  readonly calls: string[] = [];
  readonly watches = new Map<string, Callback>();
  private next = 0;

  constructor(private readonly playServices: boolean) {}

  async hasFusedProvider(): Promise<{ available: boolean }> {
    this.calls.push("hasFusedProvider");
    return { available: this.playServices };
  }

  async watch(_options: Record<string, never>, callback: Callback): Promise<string> {
    this.calls.push("watch");
    // A prefix other than the background fake's "watcher-", so that an id handed to the wrong
    // plugin would show.
    const id = `platform-${++this.next}`;
    this.watches.set(id, callback);
    return id;
  }

  async clearWatch({ id }: { id: string }): Promise<void> {
    this.calls.push(`clearWatch ${id}`);
    this.watches.delete(id);
  }
}

describe("CapacitorLocation's platform providers (fake plugins)", () => {
  // Like `adapter`, but with the platform's providers beside the background plugin. `playServices`
  // decides whether the adapter should use them. The clock stands at 0.
  function withProviders(playServices: boolean) {
    const geolocation = new FakeGeolocation();
    const background = new FakeBackgroundLocation();
    const platformProviders = new FakePlatformLocation(playServices);
    const location = new CapacitorLocation({
      platform: "android",
      geolocation,
      background,
      platformProviders,
      now: () => 0,
    });
    return { background, platformProviders, location };
  }

  it("on a phone without Google Play services also watches the platform's providers, delivers their fixes and ends both", async () => {
    const { background, platformProviders, location } = withProviders(false);
    const positions: DevicePosition[] = [];
    const subscription = location.getPositionStream(
      streamSettingsFor("android"),
      (p) => positions.push(p),
      () => {},
      true,
    );
    // One wait covers the three queued steps: adding the background watcher, asking for the fused
    // provider, then starting the platform watch.
    await settled();
    platformProviders.watches.get("platform-1")?.({
      ...fixAt(7, 8),
      simulated: false,
      bearing: null,
      time: 1_000,
    });
    expect(positions).toEqual([{ latitude: 7, longitude: 8 }]);
    subscription.cancel();
    await settled();
    expect([platformProviders.watches.size, background.watchers.size]).toEqual([0, 0]);
    // The question comes before the watch, and the cancel clears the watch by the id the plugin
    // gave.
    expect(platformProviders.calls).toEqual(["hasFusedProvider", "watch", "clearWatch platform-1"]);
  });

  it("with Google Play services leaves the platform's providers alone, asking once", async () => {
    const { platformProviders, location } = withProviders(true);
    // Each pass opens a stream that is cancelled before it starts, which returns before the
    // question, and one that runs and needs the answer. The second pass's running stream reuses
    // the answer the adapter kept from the first.
    for (let i = 0; i < 2; i++) {
      location
        .getPositionStream(
          streamSettingsFor("android"),
          () => {},
          () => {},
          true,
        )
        .cancel();
      location.getPositionStream(
        streamSettingsFor("android"),
        () => {},
        () => {},
        true,
      );
      await settled();
    }
    expect(platformProviders.calls).toEqual(["hasFusedProvider"]);
  });

  it("ends the stream when the platform's providers refuse, and removes both watches", async () => {
    const { background, platformProviders, location } = withProviders(false);
    const errors = androidStreamErrors(location);
    await settled();
    // The refusal comes from the second provider only, yet both feed the same stream: its one
    // error ends the whole stream, and the background watcher, which had reported nothing, is
    // removed as well.
    platformProviders.watches.get("platform-1")?.(undefined, {
      name: "Error",
      message: "Permission denied.",
      code: "NOT_AUTHORIZED",
    });
    await settled();
    expect(errors).toEqual([new PositionError("permissionDenied", "Permission denied.")]);
    expect([platformProviders.watches.size, background.watchers.size]).toEqual([0, 0]);
  });
});
