// The Android alarm sound against a fake of the AlarmSound plugin's interface: the plugin is
// the app's own Java class, which has no native side here.
import { describe, expect, it } from "vitest";
import { type AlarmSoundPlugin, AlarmStreamAlarm } from "./alarm_stream";

/** A fake AlarmSound plugin that records its calls and can fail its loops. */
class FakeAlarmSound implements AlarmSoundPlugin {
  readonly calls: Array<[string, unknown]> = [];
  /**
   * While this is set, every `loop` rejects with it; clearing it lets later loops succeed on the
   * same fake.
   */
  loopFailure: Error | undefined;

  async loop(options: { assetPath: string; volume?: number }): Promise<void> {
    // Recorded before the throw, so a failed loop still shows up in `calls`.
    this.calls.push(["loop", options]);
    if (this.loopFailure !== undefined) throw this.loopFailure;
  }

  async stop(): Promise<void> {
    this.calls.push(["stop", undefined]);
  }
}

describe("AlarmStreamAlarm (fake AlarmSound plugin)", () => {
  it("loops the bundled tone once while it rings, however often it is asked, and stops it", async () => {
    const plugin = new FakeAlarmSound();
    const alarm = new AlarmStreamAlarm(plugin);
    // With no sound playing, `stop` returns before it reaches the queue, so the plugin hears
    // nothing.
    await alarm.stop();
    expect(plugin.calls).toEqual([]);
    // `playAlarm` notes the sound synchronously, so the second call already finds the same tone
    // and volume and returns the pending queue instead of adding another loop.
    await Promise.all([alarm.playAlarm(), alarm.playAlarm()]);
    await alarm.playAlarm();
    expect(alarm.isPlaying).toBe(true);
    expect(plugin.calls).toEqual([["loop", { assetPath: "public/assets/sounds/alarm.wav" }]]);
    await alarm.stop();
    await alarm.stop();
    expect(alarm.isPlaying).toBe(false);
    await alarm.playAlarm();
    expect(plugin.calls.map(([name]) => name)).toEqual(["loop", "stop", "loop"]);
  });

  it("loops the chosen tone at the chosen volume, and a new choice replaces the loop", async () => {
    const plugin = new FakeAlarmSound();
    const alarm = new AlarmStreamAlarm(plugin);
    await alarm.playAlarm({ tone: "Bell", volume: 0.4 });
    await alarm.playAlarm({ tone: "Bell", volume: 0.4 });
    await alarm.playAlarm({ tone: "Siren", volume: 1 });
    // Three requests give two loops: the repeated Bell matches what is playing. No stop comes
    // between Bell and Siren, because a new loop replaces the old one, and Siren's full volume is
    // left out of the options.
    expect(plugin.calls).toEqual([
      ["loop", { assetPath: "public/assets/sounds/alarm_bell.wav", volume: 0.4 }],
      ["loop", { assetPath: "public/assets/sounds/alarm_siren.wav" }],
    ]);
  });

  it("keeps the order of a stop that comes before the loop has answered", async () => {
    const plugin = new FakeAlarmSound();
    const alarm = new AlarmStreamAlarm(plugin);
    const playing = alarm.playAlarm();
    // Not awaiting `playing` is the point: the stop is queued behind a loop that is still
    // unanswered.
    const stopping = alarm.stop();
    await Promise.all([playing, stopping]);
    expect(plugin.calls.map(([name]) => name)).toEqual(["loop", "stop"]);
  });

  it("ignores a failed loop: the alarm still stops and rings again at the next arrival", async () => {
    const plugin = new FakeAlarmSound();
    const alarm = new AlarmStreamAlarm(plugin);
    plugin.loopFailure = new Error("Could not play public/assets/sounds/alarm.wav");
    // The queue swallows the rejection but the alarm still counts as playing, so the following
    // `stop` does reach the plugin.
    await expect(alarm.playAlarm()).resolves.toBeUndefined();
    await expect(alarm.stop()).resolves.toBeUndefined();
    plugin.loopFailure = undefined;
    await alarm.playAlarm();
    expect(plugin.calls.map(([name]) => name)).toEqual(["loop", "stop", "loop"]);
  });
});
