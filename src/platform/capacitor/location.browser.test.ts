// The phone's location adapter on the geolocation plugin's own web implementation in Chromium,
// with the device position from Chromium's geolocation emulation. The background-location
// plugin ships no web implementation; its stream runs against a fake in location.test.ts and
// through the Android bridge in the end-to-end journeys.
import { Geolocation } from "@capacitor/geolocation";
import { beforeEach, describe, expect, test } from "vitest";
import { commands } from "vitest/browser";
import { CURRENT_POSITION_SETTINGS } from "../../utils/location";
import { PositionError } from "../location_service";
import { type BackgroundLocationApi, CapacitorLocation } from "./location";

// The stream is never started here.
const noStream: BackgroundLocationApi = {
  addWatcher: () => Promise.reject(new Error("No background-location plugin in a browser.")),
  removeWatcher: () => Promise.resolve(),
  openSettings: () => Promise.resolve(),
};

/** A new adapter: each test reads the permission afresh. */
function adapter(): CapacitorLocation {
  return new CapacitorLocation({
    platform: "other",
    geolocation: Geolocation,
    background: noStream,
  });
}

beforeEach(async () => {
  // Both settings are made anew each time, because one test moves the device and another blocks
  // the permission.
  await commands.setGeolocation(52.52, 13.405);
  await commands.grantGeolocation();
});

describe("CapacitorLocation on the plugins' web implementations", () => {
  test("finds the services on, the permission granted and the device's position", async () => {
    const location = adapter();
    expect(await location.isLocationServiceEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe("whileInUse");
    expect(await location.getCurrentPosition({ ...CURRENT_POSITION_SETTINGS })).toEqual({
      latitude: 52.52,
      longitude: 13.405,
    });
  });

  test("reads a blocked permission as denied forever; a fix then fails as refused", async () => {
    await commands.blockGeolocation();
    const location = adapter();
    expect(await location.checkPermission()).toBe("deniedForever");
    const failure = await location
      .getCurrentPosition({ ...CURRENT_POSITION_SETTINGS })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(PositionError);
    expect((failure as PositionError).code).toBe("permissionDenied");
  });
});
