/*
 * Checks the pure mappings between the app's location settings, permission states and errors and
 * the two location plugins, mostly as tables of input and expected output. No plugin runs: the
 * settings come from the app's own helpers, and the errors are plain objects or Errors built in
 * place. The cases follow a stream from its start options to the thinning of its fixes, then a
 * one-shot request, the permission states and the failures of both kinds of request. The only
 * shared value is the constant Android settings, so the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { CURRENT_POSITION_SETTINGS, streamSettingsFor } from "../../utils/location";
import type { AndroidLocationSettings } from "../location_service";
import { PositionError } from "../location_service";
import {
  currentPositionError,
  currentPositionOptions,
  GEOLOCATION_ERRORS,
  isDue,
  isServicesDisabled,
  NO_TIME_LIMIT_MS,
  notificationIconResource,
  PLUGIN_DEFAULT_NOTIFICATION_ICON,
  permissionOf,
  RECENT_FIX_MAX_AGE_MS,
  streamError,
  streamIntervalMs,
  streamStartOptions,
} from "./location_options";

/**
 * The cast only lets the type checker reach foregroundNotification, which the other platforms'
 * settings need not have; nothing is checked at run time.
 */
const android = streamSettingsFor("android") as AndroidLocationSettings;

describe("streamStartOptions", () => {
  it.each([
    [
      "android",
      {
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
        backgroundTitle: "Tavro - Running",
        backgroundMessage: "Tavro will continue running in background",
      },
    ],
    // iOS keeps updating in the background once a background message is given, any text, and
    // the plugin then offers "Always" to an app allowed while in use.
    ["ios", { requestPermissions: true, stale: false, distanceFilter: 0, backgroundMessage: "" }],
    ["other", { requestPermissions: false, stale: false, distanceFilter: 0 }],
  ] as const)(
    "maps the %s stream settings onto the plugin's start options",
    (platform, options) => {
      // The whole object is compared, so an empty backgroundMessage on iOS does not pass for a
      // missing one.
      expect(streamStartOptions(streamSettingsFor(platform))).toEqual(options);
    },
  );

  it("passes a distance filter through and keeps updates in the foreground without background", () => {
    const apple = { ...streamSettingsFor("ios"), allowBackgroundLocationUpdates: false };
    // 25 replaces the platform's own 0, which shows that the filter is copied from the settings.
    // With background updates off, both iOS extras go: the message and the permission request.
    expect(streamStartOptions({ ...apple, distanceFilter: 25 })).toEqual({
      requestPermissions: false,
      stale: false,
      distanceFilter: 25,
    });
  });
});

describe("notificationIconResource", () => {
  it("names the launcher icon, which the plugin shows when the app defines no icon of its own", () => {
    // The type and the name are joined by a slash, "mipmap" and "ic_launcher" here. Another icon
    // in the settings would also need the app's string resource, or the plugin would go on showing
    // this one.
    expect(notificationIconResource(android.foregroundNotification)).toBe(
      PLUGIN_DEFAULT_NOTIFICATION_ICON,
    );
  });
});

describe("streamIntervalMs and isDue", () => {
  it("asks Android for one update per 10 seconds and other platforms for every update", () => {
    expect(
      ["android", "ios", "other"].map((p) => streamIntervalMs(streamSettingsFor(p as "ios"))),
    ).toEqual([10_000, 0, 0]);
  });

  it.each([
    ["the first fix", undefined, 5, 10_000, true],
    ["a fix 9.999 s after the last", 0, 9_999, 10_000, false],
    ["a fix 10 s after the last", 0, 10_000, 10_000, true],
    ["a fix from before the last (the clock was set back)", 20_000, 5_000, 10_000, true],
    ["every fix without an interval", 0, 1, 0, true],
  ])("%s is due: %s", (_, last, time, interval, due) => {
    // The bound is inclusive: 10_000 - 0 is due, 9_999 - 0 is not. A negative difference, 5_000 -
    // 20_000 = -15_000, is due at once.
    expect(isDue(last, time, interval)).toBe(due);
  });
});

describe("currentPositionOptions", () => {
  it("asks for a high-accuracy fix within the 20-second limit, a few seconds old at most", () => {
    expect(currentPositionOptions({ ...CURRENT_POSITION_SETTINGS })).toEqual({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: RECENT_FIX_MAX_AGE_MS,
    });
  });

  it("gives a request without a time limit the longest time-out instead of the plugin's 10 s", () => {
    const options = currentPositionOptions({
      accuracy: "low",
      distanceFilter: 0,
      forceAndroidLocationManager: false,
    });
    // Only the missing timeLimitMs brings in the substitute, 2_147_483_647 ms or nearly 25 days.
    expect([options.enableHighAccuracy, options.timeout]).toEqual([false, NO_TIME_LIMIT_MS]);
  });
});

describe("permissionOf", () => {
  it.each([
    ["granted", "whileInUse"],
    // Android and iOS say "denied" only once a request would show no prompt any more.
    ["denied", "deniedForever"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ] as const)("reads the plugin's %s as %s", (state, permission) => {
    // The same word differs on the two sides: the plugin's "denied" is final, while the app's
    // "denied" may still be asked.
    expect(permissionOf({ location: state })).toBe(permission);
  });
});

describe("currentPositionError", () => {
  it.each([
    [GEOLOCATION_ERRORS.permissionDenied, "permissionDenied"],
    [GEOLOCATION_ERRORS.permissionRestricted, "permissionDenied"],
    [GEOLOCATION_ERRORS.positionUnavailable, "positionUnavailable"],
    [GEOLOCATION_ERRORS.timeout, "timeout"],
    [1, "permissionDenied"],
    [2, "positionUnavailable"],
    [3, "timeout"],
  ])("turns code %s into a PositionError %s with the plugin's message", (code, expected) => {
    const error = currentPositionError({ code, message: "from the plugin" });
    expect(error).toBeInstanceOf(PositionError);
    // The function returns unknown, hence the casts; the instance check before them makes them
    // hold.
    expect([(error as PositionError).code, (error as PositionError).message]).toEqual([
      expected,
      "from the plugin",
    ]);
  });

  it("passes other failures through as they are", () => {
    const disabled = { code: GEOLOCATION_ERRORS.servicesDisabled, message: "off" };
    const plain = new Error("bridge gone");
    expect([currentPositionError(disabled), currentPositionError(plain)]).toEqual([
      disabled,
      plain,
    ]);
    // toEqual would also accept a copy, so identity is checked separately: callers get the very
    // error that was thrown.
    expect(currentPositionError(plain)).toBe(plain);
  });
});

describe("streamError", () => {
  it.each([
    ["NOT_AUTHORIZED", "permissionDenied"],
    ["1", "permissionDenied"],
    ["2", "positionUnavailable"],
    ["3", "timeout"],
    ["UNEXPECTED", "positionUnavailable"],
    [undefined, "positionUnavailable"],
  ])("turns the background plugin's code %s into %s", (code, expected) => {
    // Unlike a one-shot failure, a stream failure with an unknown or missing code is not passed
    // through but becomes positionUnavailable.
    const error = streamError({ name: "Error", message: "Permission denied.", code });
    expect([error.code, error.message]).toEqual([expected, "Permission denied."]);
  });
});

describe("isServicesDisabled", () => {
  it("recognises the geolocation plugin's error for switched-off location services", () => {
    expect(isServicesDisabled({ code: "OS-PLUG-GLOC-0007" })).toBe(true);
    expect(isServicesDisabled({ code: "OS-PLUG-GLOC-0003" })).toBe(false);
    // Only the code counts: an Error without one is not recognised, whatever its message says.
    expect(isServicesDisabled(new Error("Location services are not enabled."))).toBe(false);
  });
});
