/*
 * Checks the WAV encoder on a few hand-picked samples, then compares the sound files under
 * `public` byte for byte with a fresh rendering of their synthesis. A change to the synthesis or
 * the encoder therefore fails here until the files are rendered again. Because the tones are
 * looped, their length, silent ends and loudness are checked too.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ALARM_TONES } from "../alarm_player";
import { ALARM_PERIOD_S, alarmTone, alarmToneOf } from "../web/alarm_tone";
import { alarmToneWav, alarmToneWavOf, chimeWav, TONE_SAMPLE_RATE, wavOf } from "./alarm_tone_wav";
import { ALARM_TONE_PATH, ALARM_TONE_PATHS } from "./native_alarm";
import { CHIME_PATH } from "./native_chime";

/**
 * Read while the module loads, so a missing file fails the whole suite. Copying into a new
 * Uint8Array gives the bytes a buffer that starts at offset 0, which the DataView on
 * `bundled.buffer` below relies on.
 */
const bundled = new Uint8Array(
  readFileSync(new URL(`../../../public/${ALARM_TONE_PATH}`, import.meta.url)),
);

describe("wavOf", () => {
  it("writes a 16-bit mono PCM header and the samples scaled to full range", () => {
    // Five samples take 10 data bytes, so the file has 54 bytes and its RIFF size field reads 46.
    // The 0.5 becomes 16383.5 and rounds up to 16384.
    const wav = wavOf(new Float32Array([0, 1, -1, 0.5, 2]), 8000);
    const view = new DataView(wav.buffer);
    const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true)]).toEqual([1, 1]);
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([8000, 16000]);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(10);
    const samples = [0, 1, 2, 3, 4].map((i) => view.getInt16(44 + 2 * i, true));
    // A sample beyond full scale is clipped rather than wrapped around.
    expect(samples).toEqual([0, 32767, -32767, 16384, 32767]);
  });
});

describe("the bundled chime", () => {
  it("is the browser chime's synthesis rendered at the tone's sample rate", () => {
    const file = new Uint8Array(
      readFileSync(new URL(`../../../public/${CHIME_PATH}`, import.meta.url)),
    );
    expect(file).toEqual(chimeWav());
  });
});

describe("the bundled alarm tone", () => {
  it("is the web alarm's synthesis rendered at the tone's sample rate", () => {
    expect(bundled).toEqual(alarmToneWav());
  });

  it("holds one period of the loop, starting and ending in silence", () => {
    const samples = alarmTone(TONE_SAMPLE_RATE);
    expect(bundled.length).toBe(44 + 2 * Math.round(ALARM_PERIOD_S * TONE_SAMPLE_RATE));
    const view = new DataView(bundled.buffer);
    expect(view.getInt16(44, true)).toBe(0);
    expect(view.getInt16(bundled.length - 2, true)).toBe(0);
    // Measured on the synthesis, not the file; the byte comparison above ties the two together.
    const loudest = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(loudest).toBeGreaterThan(0.9);
  });
});

describe("the bundled tones", () => {
  it.each(ALARM_TONES)(
    "%s is its synthesis, one period that starts and ends in silence",
    (tone) => {
      const file = new Uint8Array(
        readFileSync(new URL(`../../../public/${ALARM_TONE_PATHS[tone]}`, import.meta.url)),
      );
      expect(file).toEqual(alarmToneWavOf(tone));
      const samples = alarmToneOf(tone, TONE_SAMPLE_RATE);
      expect(samples.length).toBe(Math.round(ALARM_PERIOD_S * TONE_SAMPLE_RATE));
      // The fallback of 1 makes an empty tone fail the bound rather than pass as silent.
      expect(Math.abs(samples[0] ?? 1)).toBeLessThan(1e-3);
      expect(Math.abs(samples.at(-1) ?? 1)).toBeLessThan(1e-3);
      expect(samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0)).toBeGreaterThan(0.9);
    },
  );

  it("are three different sounds, the default the one the alarm always had", () => {
    expect(alarmToneOf("Beeps", 8000)).toEqual(alarmTone(8000));
    // Compared as base64 text because a Set tells arrays apart by identity, so even three equal
    // files would count as three.
    const files = ALARM_TONES.map((tone) => Buffer.from(alarmToneWavOf(tone)).toString("base64"));
    expect(new Set(files).size).toBe(3);
  });
});
