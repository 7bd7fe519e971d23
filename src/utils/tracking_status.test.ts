/*
 * Puts errors of a position request into a `TrackingStatus` and reads back the line's words and
 * whether the system settings are offered. Each row gets a status of its own; the second test
 * keeps one status throughout, since it is about what each step leaves of the one before. The
 * expected words are written out, so a changed text constant fails here.
 */
import { describe, expect, test } from "vitest";
import { PositionError } from "../platform/location_service";
import { PERMISSION_DENIED, PERMISSION_DENIED_FOREVER, SERVICES_DISABLED } from "./location_errors";
import { needsAppSettings, TrackingStatus, trackingStatusText } from "./tracking_status";

describe("the status line's words", () => {
  // The case's name, the error given to `failed`, the line's words, and whether the settings are
  // offered.
  type Row = [string, unknown, string, boolean];
  const rows: Row[] = [
    ["a refused permission", new Error(PERMISSION_DENIED), "Location permission is off", false],
    [
      "a permission refused for good",
      new Error(PERMISSION_DENIED_FOREVER),
      "Location permission is off",
      true,
    ],
    [
      "a permission withdrawn from the stream",
      new PositionError("permissionDenied", "User denied Geolocation"),
      "Location permission is off",
      false,
    ],
    ["location services off", new Error(SERVICES_DISABLED), "Location services are off", false],
    [
      "no fix",
      new PositionError("positionUnavailable", "Network location provider failed"),
      "Your position could not be found",
      false,
    ],
    [
      "a time-out",
      new PositionError("timeout", "Timeout expired"),
      "Your position could not be found",
      false,
    ],
    ["anything else", new TypeError("boom"), "Your position could not be found", false],
  ];
  test.each(rows)("%s", (_, error, text, settings) => {
    const status = new TrackingStatus();
    status.failed(error);
    expect([trackingStatusText(status), needsAppSettings(status)]).toEqual([text, settings]);
  });

  test("a request under way, or none yet, waits; a success clears the trouble", () => {
    const status = new TrackingStatus();
    expect(trackingStatusText(status)).toBe("Waiting for your position");
    status.failed(new Error(PERMISSION_DENIED_FOREVER));
    // The old trouble stays stored while the new request runs; `pending` alone hides it from both
    // functions.
    status.started();
    expect([trackingStatusText(status), needsAppSettings(status)]).toEqual([
      "Waiting for your position",
      false,
    ]);
    status.failed(new Error(SERVICES_DISABLED));
    // A fixed time in place of the clock's, so that `lastHeard` can be compared exactly.
    status.succeeded(1234);
    expect([trackingStatusText(status), status.lastHeard]).toEqual([
      "Waiting for your position",
      1234,
    ]);
  });
});
