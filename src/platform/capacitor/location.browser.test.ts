// The phone's location adapter on the plugins' own web implementations in Chromium, with the
// device position from Chromium's geolocation emulation (moved through Playwright).
import { Geolocation } from "@capacitor/geolocation";
import { BackgroundGeolocation } from "@capgo/background-geolocation";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { commands } from "vitest/browser";
import { CURRENT_POSITION_SETTINGS, streamSettingsFor } from "../../utils/location";
import { type DevicePosition, PositionError, type PositionSubscription } from "../location_service";
import { CapacitorLocation } from "./location";

/**
 * One adapter serves all the tests here, so a stream left running would carry over into the next
 * test.
 */
const location = new CapacitorLocation({
  platform: "other",
  geolocation: Geolocation,
  background: BackgroundGeolocation,
});
/**
 * Streams are noted here so that they are cancelled even when a test fails before its own cancel.
 */
const subscriptions: PositionSubscription[] = [];

beforeEach(async () => {
  // Both settings are made anew each time, because one test moves the device and another blocks
  // the permission.
  await commands.setGeolocation(52.52, 13.405);
  await commands.grantGeolocation();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no subscription is carried to
  // the next test. One that a test has cancelled already is cancelled a second time here.
  for (const subscription of subscriptions.splice(0)) subscription.cancel();
});

describe("CapacitorLocation on the plugins' web implementations", () => {
  test("finds the services on, the permission granted and the device's position", async () => {
    expect(await location.isLocationServiceEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe("whileInUse");
    // The comparison allows no further fields, so the adapter has to drop the accuracy, altitude
    // and the rest of the plugin's answer.
    expect(await location.getCurrentPosition({ ...CURRENT_POSITION_SETTINGS })).toEqual({
      latitude: 52.52,
      longitude: 13.405,
    });
  });

  test("streams the positions the device moves to until the stream is cancelled", async () => {
    const positions: DevicePosition[] = [];
    const subscription = location.getPositionStream(
      streamSettingsFor("other"),
      (position) => positions.push(position),
      // Chromium reports an unavailable position just before each emulated move.
      () => undefined,
      false,
    );
    subscriptions.push(subscription);
    // Waits for the first fix before moving the device; a move made before the watch had begun
    // could hide the starting position.
    await expect.poll(() => positions.at(-1)).toEqual({ latitude: 52.52, longitude: 13.405 });
    await commands.setGeolocation(48.8566, 2.3522);
    await expect.poll(() => positions.at(-1)).toEqual({ latitude: 48.8566, longitude: 2.3522 });
    subscription.cancel();
    const count = positions.length;
    await commands.setGeolocation(40.4168, -3.7038);
    // That nothing arrives cannot be polled for, so the test allows 300 ms in which a late fix
    // would raise the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(positions).toHaveLength(count);
  });

  test("reads a blocked permission as denied forever; a fix then fails as refused", async () => {
    await commands.blockGeolocation();
    expect(await location.checkPermission()).toBe("deniedForever");
    // The catch turns the rejection into a value. Should the call succeed, `failure` would be a
    // position and the next check would fail.
    const failure = await location
      .getCurrentPosition({ ...CURRENT_POSITION_SETTINGS })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(PositionError);
    expect((failure as PositionError).code).toBe("permissionDenied");
  });
});
