// Renders the phone shell's alarm tone from the web alarm's synthesis and writes it where the
// native audio plugin finds it in the app bundle. Run `npx tsx scripts/render_alarm_tone.ts`;
// the output is committed, and a test checks that it matches the synthesis.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { alarmToneWav } from "../src/platform/capacitor/alarm_tone_wav";
import { ALARM_TONE_PATH } from "../src/platform/capacitor/native_alarm";

const target = fileURLToPath(new URL(`../public/${ALARM_TONE_PATH}`, import.meta.url));
mkdirSync(dirname(target), { recursive: true });
const wav = alarmToneWav();
writeFileSync(target, wav);
console.log(`Wrote ${target} (${wav.length} bytes).`);
