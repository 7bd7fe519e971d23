// Hearing the alarm in a journey: every connection to the speakers is tapped with an analyser.
import type { Page } from "playwright-core";

interface Speakers {
  __speakerPeak(): number;
}

/**
 * Runs in the page before its scripts (`page.addInitScript`): taps every connection to the
 * speakers with an analyser, so that a journey can hear whether the alarm sounds.
 */
export function tapSpeakers(): void {
  const analysers: AnalyserNode[] = [];
  const peak = () => {
    let loudest = 0;
    for (const analyser of analysers) {
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      for (const s of samples) loudest = Math.max(loudest, Math.abs(s));
    }
    return loudest;
  };
  Object.defineProperty(window, "__speakerPeak", { value: peak });
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] instanceof AudioDestinationNode) {
      const analyser = (args[0] as AudioDestinationNode).context.createAnalyser();
      analyser.fftSize = 8192;
      connect.call(this, analyser);
      analysers.push(analyser);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

/** The loudest sample the speakers got over half a second (the alarm tone has pauses). */
export async function loudness(page: Page): Promise<number> {
  let peak = 0;
  for (let i = 0; i < 5; i++) {
    const now = await page.evaluate(() => (window as unknown as Speakers).__speakerPeak());
    peak = Math.max(peak, now);
    await page.waitForTimeout(100);
  }
  return peak;
}
