// The phone's alarm sound against a fake of the audio plugin's interface, which has no native
// side here; the fake answers as the plugin's Android code does (a loop is never answered).
// The plugin's web implementation plays for real in native_alarm.browser.test.ts.
import type { PreloadOptions } from "@capacitor-community/native-audio";
import { describe, expect, it } from "vitest";
import type { DebugLog } from "../debug_log";
import type { AlarmSessionPlugin } from "./alarm_session";
import { NativeAlarm, type NativeAudioApi } from "./native_alarm";
import { NativeChime } from "./native_chime";

/** A fake audio plugin that records its calls; `loop` never settles, as on Android. */
class FakeAudio implements NativeAudioApi {
  /**
   * Calls in the order they were made, each with its options. The session fake can write into the
   * same array, which makes the order between the two plugins visible.
   */
  readonly calls: Array<[string, unknown]> = [];
  preloadFailure: Error | undefined;

  async configure(options: { focus?: boolean }): Promise<void> {
    this.calls.push(["configure", options]);
  }

  async preload(options: PreloadOptions): Promise<void> {
    this.calls.push(["preload", options]);
    // The call is recorded before it fails, so failed attempts count as well.
    if (this.preloadFailure !== undefined) throw this.preloadFailure;
  }

  loop(options: { assetId: string }): Promise<void> {
    this.calls.push(["loop", options]);
    // If NativeAlarm waited for this promise, playAlarm would never finish and every operation
    // queued behind it would hang.
    return new Promise(() => {});
  }

  async stop(options: { assetId: string }): Promise<void> {
    this.calls.push(["stop", options]);
  }

  async setVolume(options: { assetId: string; volume: number }): Promise<void> {
    this.calls.push(["setVolume", options]);
  }

  names(): string[] {
    return this.calls.map(([name]) => name);
  }
}

describe("NativeAlarm.prepare (fake audio plugin)", () => {
  it("sets the audio session to play and loads the tone when tracking starts, so that the alarm only loops", async () => {
    const audio = new FakeAudio();
    const alarm = new NativeAlarm(audio, "ios");
    await alarm.prepare();
    // No "activate" appears although the platform is iOS, because this alarm was built without a
    // session plugin.
    expect(audio.names()).toEqual(["configure", "preload"]);
    expect(audio.calls[0]).toEqual(["configure", { focus: true }]);
    // The loader keeps its finished promise, so the tone is not loaded a second time.
    await alarm.playAlarm();
    expect(audio.names()).toEqual(["configure", "preload", "loop"]);
  });
});

/** A fake of the app's own audio session plugin (Swift, not run here) that records its calls. */
class FakeAlarmSession implements AlarmSessionPlugin {
  refuse = false;

  /**
   * Takes the audio fake's array instead of its own, so that a test can tell whether "activate"
   * came before "loop".
   */
  constructor(private readonly calls: Array<[string, unknown]>) {}

  async activate(options: { mixWithOthers: boolean }): Promise<void> {
    this.calls.push(["activate", options]);
    // Refuses only after recording, so a test sees both the attempt and its consequence.
    if (this.refuse) throw new Error("session busy");
  }

  async deactivate(): Promise<void> {
    this.calls.push(["deactivate", undefined]);
    if (this.refuse) throw new Error("session busy");
  }
}

/** A debug log in memory. */
class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  write(text: string): void {
    this.lines.push(text);
  }
}

/**
 * Passes the session plugin on every platform; NativeAlarm itself drops it everywhere but on iOS,
 * which the table of platforms below relies on.
 */
function withSession(platform: string) {
  const audio = new FakeAudio();
  const session = new FakeAlarmSession(audio.calls);
  const log = new MemoryLog();
  return { audio, session, log, alarm: new NativeAlarm(audio, platform, session, log) };
}

describe("NativeAlarm's audio session (fake audio and session plugins)", () => {
  it.each([
    ["ios", ["configure", "activate", "preload"]],
    ["android", ["configure", "preload"]],
    ["web", ["configure", "preload"]],
  ])("on %s, tracking's start makes the calls %j", async (platform, calls) => {
    const { audio, alarm } = withSession(platform);
    await alarm.prepare();
    expect(audio.names()).toEqual(calls);
    await alarm.release();
    // Without a session, release returns at once and queues nothing, so the list stays as it was
    // on Android and the web.
    expect(audio.names()).toEqual(platform === "ios" ? [...calls, "deactivate"] : calls);
  });

  it("on iOS mixes the session with other sound until the alarm, which interrupts it", async () => {
    const { audio, alarm } = withSession("ios");
    await alarm.prepare();
    await alarm.playAlarm();
    // Same tone at another volume while it rings: only setVolume follows, with no second
    // activation and no second loop.
    await alarm.playAlarm({ tone: "Beeps", volume: 0.5 });
    expect(audio.calls.filter(([name]) => name === "activate")).toEqual([
      ["activate", { mixWithOthers: true }],
      ["activate", { mixWithOthers: false }],
    ]);
    expect(audio.names().slice(-3)).toEqual(["activate", "loop", "setVolume"]);
  });

  it("on iOS keeps the session while the alarm rings at tracking's end, and lets it go when the alarm stops", async () => {
    const { audio, alarm } = withSession("ios");
    await alarm.prepare();
    await alarm.playAlarm();
    await alarm.release();
    // The release has added no call; it only left a note for the coming stop. The second
    // "activate" is the alarm's switch to an unmixed session.
    expect(audio.names()).toEqual(["configure", "activate", "preload", "activate", "loop"]);
    await alarm.stop();
    // The order matters: the sound is stopped first, and the session is let go after it.
    expect(audio.names().slice(-2)).toEqual(["stop", "deactivate"]);
    // Tracking started again before the next alarm: its stop keeps the session.
    await alarm.prepare();
    await alarm.playAlarm();
    await alarm.release();
    await alarm.prepare();
    await alarm.stop();
    // The single "deactivate" is the one from the first round. In the second, release set the note
    // again, but prepare cleared it before stop could read it.
    expect(audio.names().filter((name) => name === "deactivate")).toHaveLength(1);
  });

  it("on iOS logs a refused session and still loads the tone and rings", async () => {
    const { audio, session, log, alarm } = withSession("ios");
    session.refuse = true;
    await alarm.prepare();
    await alarm.release();
    // The refused release still settled, so the queue goes on: this alarm tries the session once
    // more and loops although that fails too.
    await alarm.playAlarm();
    expect(audio.names()).toEqual([
      "configure",
      "activate",
      "preload",
      "deactivate",
      "activate",
      "loop",
    ]);
    expect(log.lines).toEqual([
      "The alarm's audio session could not be activated: session busy",
      "The alarm's audio session could not be deactivated: session busy",
      "The alarm's audio session could not be activated: session busy",
    ]);
  });
});

describe("NativeAlarm.playAlarm (fake audio plugin)", () => {
  it.each([
    ["android", "public/assets/sounds/alarm.wav"],
    ["ios", "public/assets/sounds/alarm.wav"],
    ["web", "assets/sounds/alarm.wav"],
  ])("on %s loops the bundled tone from %s at full volume", async (platform, assetPath) => {
    const audio = new FakeAudio();
    // Without prepare, playAlarm loads the tone itself; it does not call configure.
    await new NativeAlarm(audio, platform).playAlarm();
    expect(audio.calls).toEqual([
      [
        "preload",
        { assetId: "tavro-alarm", assetPath, volume: 1, audioChannelNum: 1, isUrl: false },
      ],
      ["loop", { assetId: "tavro-alarm" }],
    ]);
  });

  it("keeps one sound when asked again while it rings, and loads the tone once across alarms", async () => {
    const audio = new FakeAudio();
    const alarm = new NativeAlarm(audio, "android");
    await alarm.playAlarm();
    // The sound is the same as the one ringing, so this returns the pending queue without adding a
    // call. After the stop, the loaded tone needs only a new loop.
    await alarm.playAlarm();
    await alarm.stop();
    await alarm.playAlarm();
    expect(audio.names()).toEqual(["preload", "loop", "stop", "loop"]);
  });

  it("fails when the tone cannot be loaded, and loads it again at the next alarm", async () => {
    const audio = new FakeAudio();
    const alarm = new NativeAlarm(audio, "android");
    audio.preloadFailure = new Error("no such asset");
    await expect(alarm.playAlarm()).rejects.toThrow("no such asset");
    // playAlarm marks the sound as ringing before it loads, and the failure leaves that mark.
    // Without this stop, the next call with the same sound would return early and load nothing.
    await alarm.stop().catch(() => undefined);
    audio.preloadFailure = undefined;
    await alarm.playAlarm();
    // Two attempts: the failed one cleared the loader's stored promise, so the second alarm called
    // preload again.
    expect(audio.names().filter((name) => name === "preload")).toHaveLength(2);
    expect(audio.names().at(-1)).toBe("loop");
  });
});

describe("NativeAlarm with a chosen tone and volume (fake audio plugin)", () => {
  it("loads each tone under its own id, sets a volume below full, and switches tones in place", async () => {
    const audio = new FakeAudio();
    const alarm = new NativeAlarm(audio, "ios");
    await alarm.playAlarm({ tone: "Siren", volume: 0.5 });
    await alarm.playAlarm({ tone: "Siren", volume: 0.5 });
    await alarm.playAlarm({ tone: "Siren", volume: 0.25 });
    await alarm.playAlarm({ tone: "Bell", volume: 1 });
    await alarm.stop();
    // The volume is 1 for every tone, since a tone loads at full volume and the user's choice is
    // applied by setVolume afterwards.
    const preload = (assetId: string, path: string) => [
      "preload",
      {
        assetId,
        assetPath: `public/assets/sounds/${path}`,
        volume: 1,
        audioChannelNum: 1,
        isUrl: false,
      },
    ];
    // The volume is set before the loop, so the siren does not start at full volume. The repeated
    // 0.5 adds nothing, 0.25 changes only the volume, and the bell at 1 needs no setVolume because
    // it was loaded at that level.
    expect(audio.calls).toEqual([
      preload("tavro-alarm-siren", "alarm_siren.wav"),
      ["setVolume", { assetId: "tavro-alarm-siren", volume: 0.5 }],
      ["loop", { assetId: "tavro-alarm-siren" }],
      ["setVolume", { assetId: "tavro-alarm-siren", volume: 0.25 }],
      ["stop", { assetId: "tavro-alarm-siren" }],
      preload("tavro-alarm-bell", "alarm_bell.wav"),
      ["loop", { assetId: "tavro-alarm-bell" }],
      ["stop", { assetId: "tavro-alarm-bell" }],
    ]);
  });
});

describe("NativeAlarm.stop (fake audio plugin)", () => {
  it("stops the loop, although the loop never answered, and nothing when nothing rings", async () => {
    const audio = new FakeAudio();
    const alarm = new NativeAlarm(audio, "android");
    await alarm.stop();
    expect(audio.names()).toEqual([]);
    const playing = alarm.playAlarm();
    // Called before the tone has loaded. The queue still runs load, loop and stop in that order,
    // so no loop can start after its own stop.
    const stopping = alarm.stop();
    await Promise.all([playing, stopping]);
    expect(audio.names()).toEqual(["preload", "loop", "stop"]);
    // The mark is cleared as soon as stop is called, not when the plugin has answered.
    expect(alarm.isPlaying).toBe(false);
  });
});

describe("NativeChime.chime (fake audio plugin)", () => {
  it("plays the bundled chime once per call, loading it the first time only", async () => {
    const calls: Array<[string, unknown]> = [];
    const chime = new NativeChime(
      {
        // void drops the new length that push returns, so the function resolves to nothing, as the
        // interface asks.
        preload: async (options) => void calls.push(["preload", options]),
        play: async (options) => void calls.push(["play", options]),
      },
      "android",
    );
    await chime.chime();
    await chime.chime();
    // One preload for two chimes, and each play names the asset id under which the sound was
    // loaded.
    expect(calls).toEqual([
      [
        "preload",
        {
          assetId: "tavro-chime",
          assetPath: "public/assets/sounds/chime.wav",
          volume: 1,
          audioChannelNum: 1,
          isUrl: false,
        },
      ],
      ["play", { assetId: "tavro-chime" }],
      ["play", { assetId: "tavro-chime" }],
    ]);
  });
});
