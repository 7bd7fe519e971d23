// The bundled sounds of the phone shell, from the same synthesis as the browser's: each alarm
// tone's one period (../web/alarm_tone.ts), which the native audio plugin loops, and the early
// warning's chime (../web/chime_tone.ts), as 16-bit mono PCM WAV files.
// scripts/render_alarm_tone.ts writes them to public/assets/sounds/.
import type { AlarmToneName } from "../alarm_player";
import { alarmTone, alarmToneOf } from "../web/alarm_tone";
import { chimeTone } from "../web/chime_tone";

/** The tone's sample rate: its highest harmonic (about 4.9 kHz) stays far below half of it. */
export const TONE_SAMPLE_RATE = 22_050;

/** A 16-bit mono PCM WAV file of samples between -1 and 1. */
export function wavOf(samples: Float32Array, sampleRate: number): Uint8Array {
  const dataLength = samples.length * 2;
  const bytes = new Uint8Array(44 + dataLength);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + dataLength, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataLength, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] as number));
    view.setInt16(44 + 2 * i, Math.round(s * 32767), true);
  }
  return bytes;
}

/** The alarm tone's WAV file. */
export function alarmToneWav(): Uint8Array {
  return wavOf(alarmTone(TONE_SAMPLE_RATE), TONE_SAMPLE_RATE);
}

/** A tone's WAV file. */
export function alarmToneWavOf(tone: AlarmToneName): Uint8Array {
  return wavOf(alarmToneOf(tone, TONE_SAMPLE_RATE), TONE_SAMPLE_RATE);
}

/** The chime's WAV file. */
export function chimeWav(): Uint8Array {
  return wavOf(chimeTone(TONE_SAMPLE_RATE), TONE_SAMPLE_RATE);
}
