import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { installAudioUnlock, WebAudioAlarm } from "./web_audio_alarm";

// Real Web Audio in Chromium. The alarm's output goes through an AnalyserNode on its way to the
// speakers, so the test reads what would be heard. Chromium keeps audio suspended until a real
// user gesture, which Playwright's click gives.

let context: AudioContext;
let tap: AnalyserNode;
let alarm: WebAudioAlarm;
let button: HTMLButtonElement;

beforeEach(() => {
  context = new AudioContext();
  tap = context.createAnalyser();
  tap.fftSize = 2048;
  tap.connect(context.destination);
  alarm = new WebAudioAlarm({ createContext: () => context, output: () => tap });
  button = document.createElement("button");
  button.textContent = "Somewhere in the app";
  document.body.append(button);
});

afterEach(async () => {
  await alarm.stop();
  button.remove();
  await context.close();
});

/** The loudest sample that the tap sees now. */
function peak(): number {
  const samples = new Float32Array(tap.fftSize);
  tap.getFloatTimeDomainData(samples);
  return samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
}

/** The loudest sample over a stretch of time, read every few milliseconds. */
async function peakOver(ms: number): Promise<number> {
  let loudest = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    loudest = Math.max(loudest, peak());
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return loudest;
}

async function unlockByGesture(): Promise<void> {
  installAudioUnlock(alarm);
  await userEvent.click(button);
  await expect.poll(() => context.state).toBe("running");
}

describe("installAudioUnlock", () => {
  // First in the file, which runs in a browser of its own: after one gesture the page keeps its
  // user activation for good.
  test("an alarm started before any gesture stays silent and becomes audible at the first gesture anywhere", async () => {
    installAudioUnlock(alarm);
    await alarm.playAlarm();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(context.state).toBe("suspended");
    expect(await peakOver(300)).toBe(0);
    await userEvent.click(button);
    await expect.poll(() => context.state).toBe("running");
    expect(await peakOver(1_500)).toBeGreaterThan(0.5);
  });
});

describe("playAlarm", () => {
  test("sounds a loud signal that goes on past one period of the tone", async () => {
    await unlockByGesture();
    await alarm.playAlarm();
    expect(await peakOver(1_300)).toBeGreaterThan(0.5);
    // Looping: the sound is still there after the first period has ended.
    expect(await peakOver(1_300)).toBeGreaterThan(0.5);
  });

  test("played twice, it is one sound that a single stop silences", async () => {
    await unlockByGesture();
    await alarm.playAlarm();
    await alarm.playAlarm();
    expect(await peakOver(1_300)).toBeGreaterThan(0.5);
    await alarm.stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await peakOver(1_300)).toBe(0);
  });
});

describe("stop", () => {
  test("silences the alarm, and a later play sounds again", async () => {
    await unlockByGesture();
    await alarm.playAlarm();
    expect(await peakOver(1_300)).toBeGreaterThan(0.5);
    await alarm.stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await peakOver(1_300)).toBe(0);
    await alarm.playAlarm();
    expect(await peakOver(1_300)).toBeGreaterThan(0.5);
  });

  test("with nothing playing does nothing", async () => {
    await alarm.stop();
    expect(alarm.isPlaying).toBe(false);
  });
});

describe("playAlarm with a chosen sound", () => {
  /** The share of readings over a stretch of time in which the tap hears something. */
  async function soundingShare(ms: number): Promise<number> {
    let sounding = 0;
    let readings = 0;
    const end = performance.now() + ms;
    while (performance.now() < end) {
      readings++;
      if (peak() > 0.05) sounding++;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return sounding / readings;
  }

  test("plays at the chosen volume, and a new volume changes the sound that plays", async () => {
    await unlockByGesture();
    await alarm.playAlarm({ tone: "Beeps", volume: 0.4 });
    const quiet = await peakOver(1_300);
    expect(quiet).toBeGreaterThan(0.3);
    expect(quiet).toBeLessThan(0.45);
    await alarm.playAlarm({ tone: "Beeps", volume: 1 });
    expect(await peakOver(1_300)).toBeGreaterThan(0.85);
  });

  test("the siren sounds without the beeps' pauses, and replaces them when chosen while ringing", async () => {
    await unlockByGesture();
    await alarm.playAlarm();
    const beeps = await soundingShare(2_400);
    await alarm.playAlarm({ tone: "Siren", volume: 1 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const siren = await soundingShare(2_400);
    expect(beeps).toBeLessThan(0.8);
    expect(siren).toBeGreaterThan(0.9);
    await alarm.stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await peakOver(500)).toBe(0);
  });
});
