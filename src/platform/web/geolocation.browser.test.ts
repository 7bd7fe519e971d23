/*
 * Drives `WebGeolocation` in a real browser and checks its permission states, single positions and
 * position streams. Test commands set the emulated position and permission, and each test begins
 * with the permission granted at 52.52, 13.405. Streams are opened through `record`, which
 * collects what the callbacks deliver and lists the subscription for clean-up. Delivery is
 * asynchronous, so the stream tests poll the collected arrays, or wait a fixed time where nothing
 * should arrive.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { commands } from "vitest/browser";
import {
  type DevicePosition,
  PositionError,
  type PositionSubscription,
  type StreamSettings,
} from "../location_service";
import { WebGeolocation } from "./geolocation";

// Positions come from Chromium's own geolocation emulation, moved through Playwright. Headless
// Chromium refuses a prompt by itself and then keeps the origin blocked for the rest of the
// file's browser context, so the tests that meet a prompt come last.

const service = new WebGeolocation();
const settings: StreamSettings = { platform: "other", accuracy: "best", distanceFilter: 0 };
const oneShot = { ...settings, timeLimitMs: 5_000, forceAndroidLocationManager: false };

/** Records what a stream delivers. */
function record(options: { cancelOnError: boolean; distanceFilter?: number }) {
  // The coordinates apart from the whole fixes, which also carry accuracy and time.
  const positions: DevicePosition[] = [];
  const fixes: DevicePosition[] = [];
  const errors: unknown[] = [];
  const subscription = service.getPositionStream(
    { ...settings, distanceFilter: options.distanceFilter ?? 0 },
    (p) => {
      fixes.push(p);
      positions.push({ latitude: p.latitude, longitude: p.longitude });
    },
    (e) => errors.push(e),
    options.cancelOnError,
  );
  // The list is declared further down, which works because `record` runs only inside tests, after
  // the whole module has been evaluated.
  subscriptions.push(subscription);
  return { positions, fixes, errors, subscription };
}

const subscriptions: PositionSubscription[] = [];

beforeEach(async () => {
  // Tests move the position and clear or block the permission, so both are set again here; the
  // distance filter test also expects this latitude as its first fix.
  await commands.setGeolocation(52.52, 13.405);
  await commands.grantGeolocation();
});

afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the items, so a later test does not
  // cancel them again.
  for (const s of subscriptions.splice(0)) s.cancel();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("isLocationServiceEnabled", () => {
  test("is true where the Geolocation API exists", async () => {
    await expect(service.isLocationServiceEnabled()).resolves.toBe(true);
  });
});

describe("checkPermission", () => {
  test.each([
    ["an undecided permission reads as denied, which may still be requested", "prompt", "denied"],
    ["a granted permission reads as granted while in use", "granted", "whileInUse"],
    ["a blocked permission reads as denied forever", "blocked", "deniedForever"],
  ] as const)("%s", async (_, browserState, expected) => {
    if (browserState === "prompt") await commands.clearPermissions();
    if (browserState === "blocked") await commands.blockGeolocation();
    const state = await navigator.permissions.query({ name: "geolocation" });
    // Confirms that the emulation took effect before the service is judged. The browser calls a
    // blocked permission `denied`, while the service uses that word for an undecided one.
    expect(state.state).toBe(browserState === "blocked" ? "denied" : browserState);
    await expect(service.checkPermission()).resolves.toBe(expected);
  });
});

describe("getCurrentPosition", () => {
  test("gives the device's coordinates", async () => {
    await commands.setGeolocation(-33.8688, 151.2093);
    // `toEqual` fails on extra keys that have a value, so a one-shot result that carried accuracy
    // or time as well would not pass.
    await expect(service.getCurrentPosition(oneShot)).resolves.toEqual({
      latitude: -33.8688,
      longitude: 151.2093,
    });
  });

  test("still answers while a stream is running, with the position after a move", async () => {
    record({ cancelOnError: false });
    await sleep(100);
    await commands.setGeolocation(48.8566, 2.3522);
    await sleep(100);
    await expect(service.getCurrentPosition(oneShot)).resolves.toEqual({
      latitude: 48.8566,
      longitude: 2.3522,
    });
  });

  test("fails with a PositionError when the permission is blocked", async () => {
    await commands.blockGeolocation();
    // Turns the rejection into a value so that both its class and its code can be checked; a
    // position delivered instead would fail the class check.
    const error = await service.getCurrentPosition(oneShot).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PositionError);
    expect((error as PositionError).code).toBe("permissionDenied");
  });
});

describe("getPositionStream", () => {
  test("passes each fix's accuracy in metres and its time", async () => {
    const before = Date.now();
    const { fixes } = record({ cancelOnError: false });
    await commands.setGeolocation(52.531, 13.411);
    await expect.poll(() => fixes.at(-1)?.latitude).toBe(52.531);
    const fix = fixes.at(-1);
    expect(fix?.accuracy).toBe(5);
    // Leaves room for a first fix taken up to 60 s before the test, since a stream may open with a
    // recent position.
    expect(fix?.timestamp).toBeGreaterThanOrEqual(before - 60_000);
  });

  test("delivers a recent position at once, then every move, in order", async () => {
    const { positions } = record({ cancelOnError: false });
    await expect.poll(() => positions.length).toBeGreaterThan(0);
    await commands.setGeolocation(52.53, 13.41);
    await expect.poll(() => positions.at(-1)).toEqual({ latitude: 52.53, longitude: 13.41 });
    await commands.setGeolocation(52.54, 13.42);
    await expect.poll(() => positions.at(-1)).toEqual({ latitude: 52.54, longitude: 13.42 });
    // A fix may come twice (a recent one, then a fresh one); the moves come once each, in order.
    const moves = positions
      .map((p) => p.latitude)
      .filter((latitude) => latitude === 52.53 || latitude === 52.54)
      .filter((latitude, i, all) => i === 0 || latitude !== all[i - 1]);
    // Latitudes of 52.52, 52.53, 52.53, 52.54 shrink to 52.53, 52.54: the first filter drops the
    // start, the second a repeat of its neighbour. A late return to 52.53 would survive both and
    // fail here.
    expect(moves).toEqual([52.53, 52.54]);
  });

  test("with cancel-on-error, Chromium's error before a move ends the stream and nothing follows", async () => {
    const { positions, errors } = record({ cancelOnError: true });
    await expect.poll(() => positions.length).toBeGreaterThan(0);
    // Counted before the first move, so a fix that slipped through with the error or after the
    // second move would show in the last check.
    const before = positions.length;
    await commands.setGeolocation(40.4168, -3.7038);
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toBeInstanceOf(PositionError);
    expect((errors[0] as PositionError).code).toBe("positionUnavailable");
    await commands.setGeolocation(41.3874, 2.1686);
    await sleep(200);
    expect(errors).toHaveLength(1);
    expect(positions).toHaveLength(before);
  });

  test("without cancel-on-error, the stream survives the error and goes on", async () => {
    const { positions, errors } = record({ cancelOnError: false });
    await expect.poll(() => positions.length).toBeGreaterThan(0);
    // Chromium reports the error before most emulated moves, not before every one.
    const moves: [number, number][] = [
      [40.4168, -3.7038],
      [41.3874, 2.1686],
      [37.3891, -5.9845],
      [39.4699, -0.3763],
    ];
    for (const [latitude, longitude] of moves) {
      await commands.setGeolocation(latitude, longitude);
      await expect.poll(() => positions.at(-1)).toEqual({ latitude, longitude });
      // Looked at only after the move was delivered, so an error found here did not end the
      // stream. One error is enough, and four moves are tried at most.
      if (errors.length > 0) break;
    }
    expect(errors.length).toBeGreaterThan(0);
    await commands.setGeolocation(43.263, -2.935);
    await expect.poll(() => positions.at(-1)).toEqual({ latitude: 43.263, longitude: -2.935 });
  });

  test("cancel stops delivery", async () => {
    const { positions, errors, subscription } = record({ cancelOnError: false });
    await expect.poll(() => positions.length).toBeGreaterThan(0);
    subscription.cancel();
    // Cancelling twice must do no harm; `afterEach` cancels this subscription once more.
    subscription.cancel();
    const before = positions.length;
    await commands.setGeolocation(35.6762, 139.6503);
    await sleep(200);
    expect(positions).toHaveLength(before);
    expect(errors).toHaveLength(0);
  });

  test("a distance filter drops moves shorter than it", async () => {
    const { positions } = record({ cancelOnError: false, distanceFilter: 1_000 });
    await expect.poll(() => positions.length).toBe(1);
    // About 110 m north, then about 2.2 km north of the start.
    await commands.setGeolocation(52.521, 13.405);
    // A degree of latitude is about 111 km, so the 0.001 degrees of the first move stay under the
    // 1,000 m filter and the 0.02 degrees of this one exceed it.
    await commands.setGeolocation(52.54, 13.405);
    await expect.poll(() => positions.at(-1)).toEqual({ latitude: 52.54, longitude: 13.405 });
    // The poll above sees only the latest position; the full list shows that 52.521 was never
    // delivered.
    expect(positions.map((p) => p.latitude)).toEqual([52.52, 52.54]);
  });
});

describe("requestPermission", () => {
  test("with the permission granted gives granted while in use", async () => {
    await expect(service.requestPermission()).resolves.toBe("whileInUse");
  });

  test("with the permission blocked gives denied forever without a prompt", async () => {
    await commands.blockGeolocation();
    await expect(service.requestPermission()).resolves.toBe("deniedForever");
  });

  // Last: headless Chromium answers the prompt with a refusal and blocks the origin from then on.
  test("undecided, it shows the prompt and gives the state the answer left", async () => {
    // Takes back the grant made in `beforeEach`, so that the request meets an undecided
    // permission.
    await commands.clearPermissions();
    await expect(service.checkPermission()).resolves.toBe("denied");
    await expect(service.requestPermission()).resolves.toBe("deniedForever");
    // Asked afresh, the service must agree with what the request returned, which shows that the
    // refusal lasted in the browser.
    await expect(service.checkPermission()).resolves.toBe("deniedForever");
  });
});
