// The chime through Web Audio, on the alarm's audio context: that context is the one the first
// gesture unlocked, so a chime that comes later, without a gesture, can sound.
import type { ChimePlayer } from "../chime_player";
import { chimeTone } from "./chime_tone";

export interface WebAudioChimeOptions {
  /** Where the sound goes; the context's speakers unless given. */
  output?: (context: AudioContext) => AudioNode;
}

export class WebAudioChime implements ChimePlayer {
  private _tone: AudioBuffer | undefined;

  constructor(
    private readonly _context: () => AudioContext,
    private readonly _options: WebAudioChimeOptions = {},
  ) {}

  async chime(): Promise<void> {
    const context = this._context();
    if (this._tone === undefined || this._tone.sampleRate !== context.sampleRate) {
      const samples = chimeTone(context.sampleRate);
      const buffer = context.createBuffer(1, samples.length, context.sampleRate);
      buffer.copyToChannel(samples, 0);
      this._tone = buffer;
    }
    const source = context.createBufferSource();
    source.buffer = this._tone;
    source.connect(this._options.output?.(context) ?? context.destination);
    source.onended = () => source.disconnect();
    source.start();
    if (context.state === "suspended") void context.resume().catch(() => undefined);
  }
}
