import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { commands } from "vitest/browser";
import type { DevicePosition, PositionSubscription, StreamSettings } from "../location_service";
import { WebGeolocation } from "./geolocation";

// A device that does not move, with Chromium's own geolocation emulation: while a watch runs,
// Chromium brings no fix fresher than the last one until the position changes, so a one-shot
// request that limits the age of its fix would wait for a move that never comes.

const service = new WebGeolocation();
const settings: StreamSettings = { platform: "other", accuracy: "best", distanceFilter: 0 };
const oneShot = { ...settings, timeLimitMs: 3_000, forceAndroidLocationManager: false };
const START = { latitude: 52.52, longitude: 13.405 };
// Longer than any age limit a one-shot request sets.
const STILL_MS = 6_500;

const subscriptions: PositionSubscription[] = [];

function watch(cancelOnError: boolean) {
  const positions: DevicePosition[] = [];
  const errors: unknown[] = [];
  subscriptions.push(
    service.getPositionStream(
      settings,
      (p) => positions.push(p),
      (e) => errors.push(e),
      cancelOnError,
    ),
  );
  return { positions, errors };
}

beforeEach(async () => {
  await commands.grantGeolocation();
  await commands.setGeolocation(START.latitude, START.longitude);
});

afterEach(() => {
  for (const s of subscriptions.splice(0)) s.cancel();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("getCurrentPosition while a stream runs", () => {
  test(
    "answers with the stream's fix after the device stood still longer than any age limit",
    async () => {
      const { positions } = watch(true);
      await expect.poll(() => positions.length).toBeGreaterThan(0);
      await sleep(STILL_MS);
      await expect(service.getCurrentPosition(oneShot)).resolves.toEqual(START);
      // Again, as every rebuild of the reminders tab asks.
      await expect(service.getCurrentPosition(oneShot)).resolves.toEqual(START);
    },
    STILL_MS + 10_000,
  );

  test("asks the browser once the stream has had an error, and after it was cancelled", async () => {
    const asked = countBrowserRequests();
    const { positions, errors } = watch(true);
    await expect.poll(() => positions.length).toBeGreaterThan(0);
    await service.getCurrentPosition(oneShot);
    expect(asked.count).toBe(0);
    // Chromium reports an error to the watch just before an emulated move; it ends the stream.
    await commands.setGeolocation(48.8566, 2.3522);
    await expect.poll(() => errors.length).toBe(1);
    await service.getCurrentPosition(oneShot);
    expect(asked.count).toBe(1);

    const other = watch(false);
    await expect.poll(() => other.positions.length).toBeGreaterThan(0);
    await service.getCurrentPosition(oneShot);
    expect(asked.count).toBe(1);
    for (const s of subscriptions.splice(0)) s.cancel();
    await service.getCurrentPosition(oneShot);
    expect(asked.count).toBe(2);
  });
});

/** Counts the one-shot requests that reach the browser's Geolocation API. */
function countBrowserRequests(): { count: number } {
  const counter = { count: 0 };
  const geolocation = navigator.geolocation;
  const original = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (...args: Parameters<Geolocation["getCurrentPosition"]>) => {
    counter.count += 1;
    original(...args);
  };
  restore.push(() => {
    geolocation.getCurrentPosition = original;
  });
  return counter;
}

const restore: Array<() => void> = [];
afterEach(() => {
  for (const r of restore.splice(0)) r();
});
