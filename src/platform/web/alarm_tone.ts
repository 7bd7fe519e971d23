// The alarm sounds, synthesised rather than shipped as files, each one period of a loop that
// starts and ends in silence. The default ("Beeps") is four short beeps and a pause; every beep
// fades in and out over a few milliseconds so that neither the beeps nor the loop's seam click.
import type { AlarmToneName } from "../alarm_player";

/** Length of one period of the alarm loop, in seconds. */
export const ALARM_PERIOD_S = 1.2;

const BEEP_HZ = 988;
const BEEP_S = 0.14;
const BEEP_STARTS_S = [0, 0.2, 0.4, 0.6];
const FADE_S = 0.006;
// Odd harmonics give the beep its alarm-like edge.
const HARMONICS: ReadonlyArray<readonly [multiple: number, weight: number]> = [
  [1, 0.6],
  [3, 0.2],
  [5, 0.12],
];

// The loudest sample, a little below full scale so that resampling cannot clip.
const PEAK = 0.95;

/** One period of the alarm at the given sample rate, samples between -1 and 1. */
export function alarmTone(sampleRate: number): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(Math.round(ALARM_PERIOD_S * sampleRate));
  const beepLength = Math.round(BEEP_S * sampleRate);
  const fadeLength = Math.max(1, Math.round(FADE_S * sampleRate));
  for (const start of BEEP_STARTS_S) {
    const first = Math.round(start * sampleRate);
    for (let i = 0; i < beepLength; i++) {
      const t = i / sampleRate;
      const envelope = Math.min(1, i / fadeLength, (beepLength - 1 - i) / fadeLength);
      let value = 0;
      for (const [multiple, weight] of HARMONICS) {
        value += weight * Math.sin(2 * Math.PI * BEEP_HZ * multiple * t);
      }
      samples[first + i] = envelope * value;
    }
  }
  const loudest = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
  return samples.map((s) => (s * PEAK) / loudest);
}

// The siren: a tone that glides up and back down once a period, with a quick fade at the seam.
const SIREN_LOW_HZ = 650;
const SIREN_HIGH_HZ = 1_350;

function sirenTone(sampleRate: number): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(Math.round(ALARM_PERIOD_S * sampleRate));
  const fadeLength = Math.max(1, Math.round(FADE_S * sampleRate));
  let phase = 0;
  for (let i = 0; i < samples.length; i++) {
    const along = i / samples.length;
    // A triangle sweep: up over the first half of the period, down over the second.
    const sweep = along < 0.5 ? along * 2 : 2 - along * 2;
    const hz = SIREN_LOW_HZ + (SIREN_HIGH_HZ - SIREN_LOW_HZ) * sweep;
    phase += (2 * Math.PI * hz) / sampleRate;
    const envelope = Math.min(1, i / fadeLength, (samples.length - 1 - i) / fadeLength);
    samples[i] = envelope * (0.8 * Math.sin(phase) + 0.2 * Math.sin(3 * phase));
  }
  return normalised(samples);
}

// The bell: two strikes a period, each a few inharmonic partials that ring out and decay.
const BELL_HZ = 880;
const BELL_PARTIALS: ReadonlyArray<readonly [multiple: number, weight: number, decay: number]> = [
  [1, 0.6, 4],
  [2.76, 0.25, 7],
  [5.4, 0.15, 11],
];
const BELL_STRIKES_S = [0, 0.6];

function bellTone(sampleRate: number): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(Math.round(ALARM_PERIOD_S * sampleRate));
  const attack = Math.max(1, Math.round(FADE_S * sampleRate));
  const strikeLength = Math.round(0.6 * sampleRate);
  for (const start of BELL_STRIKES_S) {
    const first = Math.round(start * sampleRate);
    for (let n = 0; n < strikeLength && first + n < samples.length; n++) {
      const t = n / sampleRate;
      // Faded to nothing at the strike's end, so that the next strike and the seam never click.
      const envelope = Math.min(1, n / attack, (strikeLength - 1 - n) / attack);
      let value = 0;
      for (const [multiple, weight, decay] of BELL_PARTIALS) {
        value += weight * Math.exp(-decay * t) * Math.sin(2 * Math.PI * BELL_HZ * multiple * t);
      }
      samples[first + n] = (samples[first + n] ?? 0) + envelope * value;
    }
  }
  return normalised(samples);
}

function normalised(samples: Float32Array<ArrayBuffer>): Float32Array<ArrayBuffer> {
  const loudest = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
  return samples.map((s) => (s * PEAK) / loudest);
}

/** One period of the named tone's loop at the given sample rate, samples between -1 and 1. */
export function alarmToneOf(tone: AlarmToneName, sampleRate: number): Float32Array<ArrayBuffer> {
  switch (tone) {
    case "Beeps":
      return alarmTone(sampleRate);
    case "Siren":
      return sirenTone(sampleRate);
    case "Bell":
      return bellTone(sampleRate);
  }
}
