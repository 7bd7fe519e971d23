// The arrival alarm with the real Web Audio player in a page that has had no gesture yet, so
// that Chromium keeps the sound locked: the alert and the notification (the real Notifications
// adapter, its Notification constructions recorded) and the vibration (a recording fake of the
// port: no motor here) come all the same, and stay while the sound plays after a gesture. This
// file runs in a browser of its own: one click anywhere would unlock audio for every file after.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import type { Vibration } from "../platform/vibration";
import { WebNotifications } from "../platform/web/notifications";
import { installAudioUnlock, WebAudioAlarm } from "../platform/web/web_audio_alarm";
import { runAlarmStep, VIBRATION_PATTERN } from "../utils/alarm";
import { ArrivalAlert } from "./arrival_alert";

class RecordingVibration implements Vibration {
  readonly supported = true;
  readonly events: string[] = [];

  startRepeating(pattern: readonly number[]): void {
    this.events.push(`start ${pattern.join(",")}`);
  }

  stop(): void {
    this.events.push("stop");
  }
}

const notifications: Array<{ title: string; closed: boolean }> = [];
let context: AudioContext;
let tap: AnalyserNode;
let vibration: RecordingVibration;
let rendered: Rendered | undefined;

beforeAll(async () => {
  await commands.grantNotifications();
  const Original = window.Notification;
  window.Notification = class extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const entry = { title, closed: false };
      notifications.push(entry);
      const close = this.close.bind(this);
      this.close = () => {
        entry.closed = true;
        close();
      };
    }
  };
  context = new AudioContext();
  tap = context.createAnalyser();
  tap.fftSize = 2048;
  tap.connect(context.destination);
  vibration = new RecordingVibration();
  const alarm = new WebAudioAlarm({ createContext: () => context, output: () => tap });
  installAudioUnlock(alarm);
  registerTestPorts({ alarm, vibration, notifications: new WebNotifications() });
});

afterAll(async () => {
  rendered?.unmount();
  await context.close();
});

/** The loudest sample the tap sees over a stretch of time. */
async function peakOver(ms: number): Promise<number> {
  let loudest = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const samples = new Float32Array(tap.fftSize);
    tap.getFloatTimeDomainData(samples);
    for (const s of samples) loudest = Math.max(loudest, Math.abs(s));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return loudest;
}

describe("an arrival", () => {
  // The order matters: the first test runs before any gesture, the second makes one.
  let states: AppStates;

  it("while the sound is locked is still shown, notified and vibrated", async () => {
    states = new AppStates();
    const place = new Place(new Point(1, 1), 100, "Harbour");
    states.reminderAdd(new Reminder("a", "Catch the ferry", place, 0, true, true));
    rendered = renderApp(<ArrivalAlert />, { states });
    runAlarmStep(states);

    await expect.element(page.getByRole("heading", { name: "Arrived" })).toBeVisible();
    await expect.element(page.getByText("Catch the ferry")).toBeVisible();
    expect(context.state).not.toBe("running");
    expect(await peakOver(300)).toBe(0);
    expect(notifications).toEqual([{ title: "Arrived: Catch the ferry", closed: false }]);
    expect(vibration.events).toEqual([`start ${VIBRATION_PATTERN.join(",")}`]);
  });

  it("while it plays after a gesture keeps them, and Stop alarm ends them all", async () => {
    // A tap anywhere (here the alert's own heading) unlocks the sound; the alarm goes on.
    await userEvent.click(page.getByRole("heading", { name: "Arrived" }));
    await expect.poll(() => context.state).toBe("running");
    expect(await peakOver(600)).toBeGreaterThan(0.1);
    await expect.element(page.getByRole("button", { name: "Stop alarm" })).toBeVisible();
    expect(notifications.map((n) => n.closed)).toEqual([false]);

    // Stopping ends this arrival only: the alarm switch stays on for the next one.
    await userEvent.click(page.getByRole("button", { name: "Stop alarm" }));
    expect([states.isRinging, states.notify]).toEqual([false, true]);
    expect(notifications).toEqual([{ title: "Arrived: Catch the ferry", closed: true }]);
    expect(vibration.events.at(-1)).toBe("stop");
    await expect.poll(() => peakOver(100)).toBe(0);
    await expect.poll(() => document.querySelector(".arrival-alert")).toBeNull();
  });
});
