// The early warning's chime, synthesised: two soft bell-like notes, a fifth apart, fading out,
// about 0.9 s long. It begins and ends in silence so that it never clicks.

export const CHIME_S = 0.9;

const NOTES: ReadonlyArray<readonly [hz: number, startS: number]> = [
  [784, 0],
  [1175, 0.22],
];
const ATTACK_S = 0.008;
const DECAY_PER_S = 6;
const PEAK = 0.6;

/** The chime at the given sample rate, samples between -1 and 1. */
export function chimeTone(sampleRate: number): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(Math.round(CHIME_S * sampleRate));
  const attack = Math.max(1, Math.round(ATTACK_S * sampleRate));
  const tail = Math.max(1, Math.round(0.02 * sampleRate));
  for (const [hz, startS] of NOTES) {
    const first = Math.round(startS * sampleRate);
    for (let i = first; i < samples.length; i++) {
      const n = i - first;
      const t = n / sampleRate;
      const envelope =
        Math.min(1, n / attack, (samples.length - 1 - i) / tail) * Math.exp(-DECAY_PER_S * t);
      const value = Math.sin(2 * Math.PI * hz * t) + 0.25 * Math.sin(2 * Math.PI * 2 * hz * t);
      samples[i] = (samples[i] ?? 0) + (envelope * value) / NOTES.length;
    }
  }
  const loudest = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
  return loudest === 0 ? samples : samples.map((s) => (s * PEAK) / loudest);
}
