// The phone's location adapter against fakes of the two plugins' interfaces, which have no
// native side here; the fakes answer as the plugins' Android code does. The plugins' web
// implementations run for real in location.browser.test.ts.
import type { PermissionStatus, Position } from "@capacitor/geolocation";
import type { CallbackError, Location, StartOptions } from "@capgo/background-geolocation";
import { describe, expect, it } from "vitest";
import { streamSettingsFor } from "../../utils/location";
import type { DevicePosition, LocationPlatform } from "../location_service";
import { PositionError } from "../location_service";
import { type BackgroundLocationApi, CapacitorLocation, type GeolocationApi } from "./location";

type Callback = (position?: Location, error?: CallbackError) => void;

/** A fake geolocation plugin: a scripted permission state and fix, its calls recorded. */
class FakeGeolocation implements GeolocationApi {
  readonly calls: string[] = [];
  state: PermissionStatus["location"] = "prompt";
  answer: PermissionStatus["location"] = "granted";
  checkFailure: unknown;

  async checkPermissions(): Promise<PermissionStatus> {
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
    return { timestamp: 0, coords: fixAt(1, 2) };
  }
}

/** A fake background-location plugin: one watcher at a time, as the plugin allows. */
class FakeBackgroundLocation implements BackgroundLocationApi {
  readonly calls: Array<["start", StartOptions] | ["stop"] | ["openSettings"]> = [];
  callback: Callback | undefined;

  async start(options: StartOptions, callback: Callback): Promise<void> {
    this.calls.push(["start", options]);
    if (this.callback !== undefined) {
      callback(undefined, {
        name: "Error",
        message: "Service already started",
        code: "ALREADY_STARTED",
      });
      return;
    }
    this.callback = callback;
  }

  async stop(): Promise<void> {
    this.calls.push(["stop"]);
    this.callback = undefined;
  }

  async openSettings(): Promise<void> {
    this.calls.push(["openSettings"]);
  }

  emit(latitude: number, longitude: number, time: number | null): void {
    this.callback?.({ ...fixAt(latitude, longitude), simulated: false, bearing: null, time });
  }

  fail(code: string, message: string): void {
    this.callback?.(undefined, { name: "Error", message, code });
  }
}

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

function adapter(platform: LocationPlatform = "android", afterGrant?: () => Promise<void>) {
  const geolocation = new FakeGeolocation();
  const background = new FakeBackgroundLocation();
  const location = new CapacitorLocation({
    platform,
    geolocation,
    background,
    afterGrant,
    now: () => 0,
  });
  return { geolocation, background, location };
}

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
    const { geolocation, location } = adapter();
    expect(await location.isLocationServiceEnabled()).toBe(true);
    geolocation.checkFailure = new Error("bridge gone");
    await expect(location.isLocationServiceEnabled()).rejects.toThrow("bridge gone");
  });
});

describe("CapacitorLocation.requestPermission (fake geolocation plugin)", () => {
  it("asks for the precise location, then takes the next step once it is granted", async () => {
    const steps: string[] = [];
    const { geolocation, location } = adapter("android", async () => {
      steps.push("after grant");
    });
    expect(await location.requestPermission()).toBe("whileInUse");
    expect([geolocation.calls, steps]).toEqual([["requestPermissions"], ["after grant"]]);
  });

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
      throw new Error("no settings page");
    });
    expect(await location.requestPermission()).toBe("whileInUse");
  });
});

describe("CapacitorLocation.getPositionStream (fake background-location plugin)", () => {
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
        "start",
        {
          requestPermissions: false,
          stale: false,
          distanceFilter: 0,
          backgroundTitle: "Tavro - Running",
          backgroundMessage: "Tavro will continue running in background",
        },
      ],
    ]);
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
    background.emit(1, 1, null);
    background.emit(2, 2, null);
    expect(positions).toHaveLength(2);
  });

  it("stops the plugin on cancel and starts the next stream only after that stop", async () => {
    const { background, location, subscription } = stream("android");
    await settled();
    subscription.cancel();
    subscription.cancel();
    const positions: DevicePosition[] = [];
    location.getPositionStream(
      streamSettingsFor("android"),
      (p) => positions.push(p),
      () => {},
      true,
    );
    await settled();
    expect(background.calls.map(([name]) => name)).toEqual(["start", "stop", "start"]);
    background.emit(5, 6, 0);
    expect(positions).toEqual([{ latitude: 5, longitude: 6 }]);
  });

  it("never reaches the plugin with a stream cancelled before it started", async () => {
    const { background, subscription } = stream("android");
    subscription.cancel();
    await settled();
    expect(background.calls).toEqual([]);
  });

  it("ends an Android stream at its first error without a stop of a service that never ran", async () => {
    const { background, positions, errors } = stream("android");
    await settled();
    const callback = background.callback;
    background.fail("NOT_AUTHORIZED", "User denied location permission");
    callback?.({ ...fixAt(1, 1), simulated: false, bearing: null, time: 0 });
    await settled();
    expect(errors).toEqual([
      new PositionError("permissionDenied", "User denied location permission"),
    ]);
    expect((errors[0] as PositionError).code).toBe("permissionDenied");
    expect(positions).toEqual([]);
    expect(background.calls.map(([name]) => name)).toEqual(["start"]);
  });

  it("stops the iOS location manager after an error ends the stream", async () => {
    const { background, errors } = stream("ios");
    await settled();
    background.fail("NOT_AUTHORIZED", "Permission denied.");
    await settled();
    expect(errors).toHaveLength(1);
    expect(background.calls.map(([name]) => name)).toEqual(["start", "stop"]);
  });

  it("keeps a stream that is not cancelled on error, reporting every error", async () => {
    const { background, positions, errors } = stream("other", false);
    await settled();
    background.fail("2", "");
    background.emit(1, 1, 0);
    expect([errors.length, positions.length]).toEqual([1, 1]);
  });
});
