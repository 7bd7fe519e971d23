// The phone's alarm through the audio plugin's own web implementation (an HTML audio element)
// in Chromium, playing the bundled tone.
import { NativeAudio } from "@capacitor-community/native-audio";
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { ALARM_ASSET_ID, NativeAlarm } from "./native_alarm";

afterEach(async () => {
  await NativeAudio.unload({ assetId: ALARM_ASSET_ID }).catch(() => undefined);
});

const playing = async () => (await NativeAudio.isPlaying({ assetId: ALARM_ASSET_ID })).isPlaying;

describe("NativeAlarm on the audio plugin's web implementation", () => {
  test("loops the bundled 1.2-second tone while the alarm rings, and silences it on stop", async () => {
    // Chromium lets a page play sound only after a user gesture.
    const button = document.createElement("button");
    button.textContent = "Somewhere in the app";
    document.body.append(button);
    await userEvent.click(button);
    const alarm = new NativeAlarm(NativeAudio, "web");
    await alarm.playAlarm();
    await expect.poll(playing).toBe(true);
    // The tone decodes to one 1.2-second period, and the loop goes on past its end.
    const duration = () =>
      NativeAudio.getDuration({ assetId: ALARM_ASSET_ID }).then(
        (d) => d.duration,
        () => Number.NaN,
      );
    await expect.poll(duration).toBeCloseTo(1.2, 2);
    const position = () =>
      NativeAudio.getCurrentTime({ assetId: ALARM_ASSET_ID }).then((t) => t.currentTime);
    const before = await position();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await playing()).toBe(true);
    expect(await position()).not.toBe(before);
    await alarm.stop();
    expect(await playing()).toBe(false);
    button.remove();
  });
});
