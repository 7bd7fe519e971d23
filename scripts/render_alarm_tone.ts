// Renders the phone shell's alarm tones and chime from the browser's synthesis and writes them
// where the native audio plugin finds them in the app bundle. Run
// `npx tsx scripts/render_alarm_tone.ts`; the output is committed, and a test checks that it
// matches the synthesis.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { ALARM_TONES } from "../src/platform/alarm_player";
import { alarmToneWavOf, chimeWav } from "../src/platform/capacitor/alarm_tone_wav";
import { ALARM_TONE_PATHS } from "../src/platform/capacitor/native_alarm";
import { CHIME_PATH } from "../src/platform/capacitor/native_chime";

const sounds: [string, Uint8Array][] = ALARM_TONES.map((tone) => [
  ALARM_TONE_PATHS[tone],
  alarmToneWavOf(tone),
]);
sounds.push([CHIME_PATH, chimeWav()]);
for (const [path, wav] of sounds) {
  const target = fileURLToPath(new URL(`../public/${path}`, import.meta.url));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, wav);
  console.log(`Wrote ${target} (${wav.length} bytes).`);
}
