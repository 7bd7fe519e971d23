// Renders the phone shell's alarm tone and chime from the browser's synthesis and writes them
// where the native audio plugin finds them in the app bundle. Run
// `npx tsx scripts/render_alarm_tone.ts`; the output is committed, and a test checks that it
// matches the synthesis.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { alarmToneWav, chimeWav } from "../src/platform/capacitor/alarm_tone_wav";
import { CHIME_PATH } from "../src/platform/capacitor/native_chime";
import { ALARM_TONE_PATH } from "../src/platform/capacitor/native_alarm";

for (const [path, wav] of [
  [ALARM_TONE_PATH, alarmToneWav()],
  [CHIME_PATH, chimeWav()],
] as const) {
  const target = fileURLToPath(new URL(`../public/${path}`, import.meta.url));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, wav);
  console.log(`Wrote ${target} (${wav.length} bytes).`);
}
