// The alarm sound, synthesised rather than shipped as a file: four short beeps and a pause,
// one period of a loop. Every beep fades in and out over a few milliseconds so that neither the
// beeps nor the seam of the loop click, and the period starts and ends in silence.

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
