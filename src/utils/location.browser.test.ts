/*
 * Follows a device move through the whole chain in a browser: Playwright sets the coordinates, the
 * position stream hands them to the update handler, the handler writes the position and fresh
 * reminder objects into AppStates, and the alarm follows from those. Because the fixes arrive
 * asynchronously, the tests poll the state instead of reading it once. The ports are registered
 * before each test, since the location functions look them up, and the module-wide positionStream
 * has to be cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { commands } from "vitest/browser";
import { AppStates, positionStream, setPositionStream } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { registerPort } from "../platform/registry";
import { ConsoleDebugLog } from "../platform/web/console_debug_log";
import { WebGeolocation } from "../platform/web/geolocation";
import { WebAudioAlarm } from "../platform/web/web_audio_alarm";
import {
  getCurrentLocation,
  handlePositionUpdates,
  PERMISSION_DENIED_FOREVER,
  startPositionUpdates,
} from "./location";

// Everything is real here: Chromium's geolocation (moved through Playwright), the Web Audio
// alarm and the console debug log, whose lines are also kept for the assertions.

class KeptConsoleLog extends ConsoleDebugLog {
  readonly lines: string[] = [];

  override write(text: string): void {
    this.lines.push(text);
    super.write(text);
  }
}

const DESTINATION = new Point(51.5007, -0.1246);
/**
 * Measured against the 100 m radius set in beforeEach: 3.4 km is far outside it and 26 m well
 * within.
 */
const OUTSIDE = { latitude: 51.5055, longitude: -0.0754 }; // about 3.4 km east
const INSIDE = { latitude: 51.5009, longitude: -0.1248 }; // about 26 m away

let alarm: WebAudioAlarm;
let log: KeptConsoleLog;
let states: AppStates;

beforeEach(async () => {
  registerPort("location", new WebGeolocation());
  alarm = new WebAudioAlarm();
  registerPort("alarm", alarm);
  log = new KeptConsoleLog();
  registerPort("debugLog", log);
  await commands.grantGeolocation();
  await commands.setGeolocation(OUTSIDE.latitude, OUTSIDE.longitude);
  states = new AppStates();
  states.reminderAdd(new Reminder("r1", "Buy stamps", new Place(DESTINATION, 100), 0, true, false));
});

afterEach(async () => {
  // positionStream lives in a module and outlasts a test, so a subscription left running would go
  // on evaluating the finished test's reminders.
  positionStream?.cancel();
  setPositionStream(undefined);
  await alarm.stop();
});

/** The home screen's routine: after every frame that follows a change, start updates if off. */
function runHomeScreenRoutine(): () => void {
  // Several changes within one frame lead to a single start. The flag drops before the start is
  // tried, so a change made during the start can schedule the next frame.
  let scheduled = false;
  const onChange = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      // A failed start leaves isListening false; the next change tries again.
      startPositionUpdates(states).catch(() => undefined);
    });
  };
  states.addListener(onChange);
  onChange();
  return () => states.removeListener(onChange);
}

/**
 * Reads the list anew on each call, because every evaluation swaps the reminder object and a kept
 * reference would go stale.
 */
const arrived = () => states.reminders[0]?.isArrived;
const position = () => [states.currentPosition.latitude, states.currentPosition.longitude];

describe("handlePositionUpdates", () => {
  test("drives the arrival end to end: outside silent, inside arrived and ringing, outside again silent", async () => {
    const first = states.reminders[0];
    const stop = runHomeScreenRoutine();
    try {
      await expect.poll(() => states.isListening).toBe(true);
      // The stream has evaluated the reminder once it has replaced it.
      await expect.poll(() => states.reminders[0] !== first).toBe(true);
      // These values are also the initial ones, so they prove something only after the wait for
      // the first evaluation.
      expect([arrived(), states.isRinging, alarm.isPlaying]).toEqual([false, false, false]);

      await commands.setGeolocation(INSIDE.latitude, INSIDE.longitude);
      await expect
        .poll(() => [arrived(), states.isRinging, alarm.isPlaying])
        .toEqual([true, true, true]);
      expect(position()).toEqual([INSIDE.latitude, INSIDE.longitude]);

      await commands.setGeolocation(OUTSIDE.latitude, OUTSIDE.longitude);
      await expect
        .poll(() => [arrived(), states.isRinging, alarm.isPlaying])
        .toEqual([false, false, false]);
      // The move can end the stream with an error, after which the routine needs a frame and a new
      // fix to listen again.
      await expect.poll(() => states.isListening).toBe(true);
    } finally {
      stop();
    }
  });

  test("Chromium's error before a move ends the stream; a new fix and a new subscription bring updates back", async () => {
    const place = await getCurrentLocation();
    // Does by hand what startPositionUpdates does, in the same order: store the fix, subscribe,
    // mark as listening. Without the home screen routine nothing restarts the stream, so its end
    // stays observable.
    states.setCurrent(place.position);
    handlePositionUpdates(states);
    states.setListening(true);
    const first = positionStream;
    const unevaluated = states.reminders[0];
    await expect.poll(() => states.reminders[0] !== unevaluated).toBe(true);

    await commands.setGeolocation(INSIDE.latitude, INSIDE.longitude);
    await expect.poll(() => states.isListening).toBe(false);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^PositionError: /);
    // The move came after the error: the ended stream did not evaluate it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // An update that must not come cannot be polled for, hence the fixed wait before this check.
    expect(arrived()).toBe(false);
    expect(states.isRinging).toBe(false);

    const again = await getCurrentLocation();
    states.setCurrent(again.position);
    handlePositionUpdates(states);
    states.setListening(true);
    expect(positionStream).not.toBe(first);
    await expect.poll(() => [arrived(), states.isRinging]).toEqual([true, true]);
    expect(position()).toEqual([INSIDE.latitude, INSIDE.longitude]);
  });

  // Last: once the permission is withdrawn, headless Chromium keeps the origin blocked.
  test("a permission withdrawn mid-stream ends the stream through the error handler", async () => {
    // Taken before the start, so that the swap of the object shows the stream is live before the
    // permission goes.
    const unevaluated = states.reminders[0];
    await expect(startPositionUpdates(states)).resolves.toBe(true);
    await expect.poll(() => states.reminders[0] !== unevaluated).toBe(true);
    await commands.blockGeolocation();
    // Chromium tells a watch about the withdrawn permission at its next fix.
    await commands.setGeolocation(OUTSIDE.latitude + 0.001, OUTSIDE.longitude);
    await expect.poll(() => states.isListening).toBe(false);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^PositionError: /);
    expect(log.lines[1]).toContain("PositionError");
    // The restart checks the permission again and fails there, so listening stays off.
    await expect(startPositionUpdates(states)).rejects.toThrow(PERMISSION_DENIED_FOREVER);
    expect(states.isListening).toBe(false);
  });
});
