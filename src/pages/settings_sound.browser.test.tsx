// How the alarm sounds, chosen in the settings tab in Chromium and heard through the test sound
// of "Check alarms". The alarm player and the vibration motor are recording fakes: neither
// can be heard or felt here (the real Web Audio player's tones and volume are measured in
// web_audio_alarm.browser.test.ts).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import type { Vibration } from "../platform/vibration";
import { Settings } from "./settings";

/**
 * Start and stop go into one list of strings, so a test can compare the whole sequence of calls
 * with their order. A pattern is joined by commas: [1000] is kept as "start 1000", and [200, 100]
 * would be "start 200,100".
 */
class RecordingVibration implements Vibration {
  readonly supported = true;
  readonly calls: string[] = [];
  startRepeating(pattern: readonly number[]): void {
    this.calls.push(`start ${pattern.join(",")}`);
  }
  stop(): void {
    this.calls.push("stop");
  }
}

let alarm: RecordingAlarm;
let vibration: RecordingVibration;
let shown: Rendered | undefined;

// New fakes for each test, so the recorded calls start out empty and the exact lists expected
// below hold.
beforeEach(() => {
  alarm = new RecordingAlarm();
  vibration = new RecordingVibration();
  registerTestPorts({
    alarm,
    vibration,
    location: new ScriptedLocationService(),
    debugLog: new RecordingDebugLog(),
  });
});

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

function show(states = new AppStates()): AppStates {
  shown = renderApp(<Settings />, { states });
  return shown.states;
}

const toneSelect = () => page.getByRole("combobox", { name: "Alarm tone" });
const volume = () => page.getByRole("slider", { name: "Volume" });
const vibrateOnly = () => page.getByRole("switch", { name: "Vibrate only" });

/**
 * Opens the check page over the settings, so a test makes its choices before calling this. The row
 * is matched by the start of its name, which leaves room for a subtitle after it.
 */
async function playTestSound(): Promise<void> {
  await page.getByRole("button", { name: /^Check alarms/ }).click();
  await page.getByRole("button", { name: "Play test sound", exact: true }).click();
}

describe("Alarm tone, Volume and Vibrate only (fake alarm, fake vibration)", () => {
  it("start at the beeps, full volume and sound, which the test sound plays", async () => {
    show();
    await expect.element(toneSelect()).toHaveValue("Beeps");
    await expect.element(volume()).toHaveValue("100");
    await expect.element(vibrateOnly()).toHaveAttribute("aria-checked", "false");
    await playTestSound();
    // The slider's 100 is percent; the player is given the fraction, 100 / 100 = 1.
    expect(alarm.sounds).toEqual([{ tone: "Beeps", volume: 1 }]);
  });

  it("the test sound plays the tone and volume chosen", async () => {
    const states = show();
    await userEvent.selectOptions(toneSelect(), "Bell");
    // Focused by script, because a click on a range input would also move it to the point clicked.
    (volume().element() as HTMLElement).focus();
    // Each press moves the slider one step of 5, so 12 presses go from 100 to 100 - 12 * 5 = 40.
    // That is stored as 40 / 100 = 0.4 and shown again as 40 %.
    for (let i = 0; i < 12; i++) await userEvent.keyboard("{ArrowLeft}");
    await expect.element(page.getByText("40 %", { exact: true })).toBeVisible();
    expect([states.alarmTone, states.alarmVolume]).toEqual(["Bell", 0.4]);
    await playTestSound();
    expect(alarm.sounds).toEqual([{ tone: "Bell", volume: 0.4 }]);
    await expect.element(page.getByText("Did you hear it?")).toBeVisible();
    // The question appears when the sound has ended, so by now the stop is recorded as well.
    expect(alarm.events).toEqual(["play", "stop"]);
  });

  it("with Vibrate only, the test vibrates for a second and plays no sound", async () => {
    const states = show();
    await vibrateOnly().click();
    expect(states.vibrateOnly).toBe(true);
    await playTestSound();
    // Read straight after the press, while the second is still running: the start is there and the
    // stop is not. Waiting for the question first would lose this moment.
    expect(vibration.calls).toEqual(["start 1000"]);
    await expect.element(page.getByText("Did you feel it?")).toBeVisible();
    expect(vibration.calls).toEqual(["start 1000", "stop"]);
    // Not even a stop reaches the alarm player, so the vibration takes its place entirely.
    expect(alarm.events).toEqual([]);
  });
});
