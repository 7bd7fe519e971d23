// The alarm through Web Audio: a synthesised tone looped by an AudioBufferSourceNode, its gain
// the chosen volume (1 unless the user chose otherwise).
// Browsers keep an audio context suspended until the user has interacted with the page, so the
// app resumes it on the first gesture anywhere (`installAudioUnlock`); an arrival that comes
// later, without a gesture, can then sound.
import {
  type AlarmPlayer,
  type AlarmSound,
  type AlarmToneName,
  DEFAULT_ALARM_SOUND,
} from "../alarm_player";
import { alarmToneOf } from "./alarm_tone";

export interface WebAudioAlarmOptions {
  /** Makes the audio context when the alarm first needs one. */
  createContext?: () => AudioContext;
  /** Where the sound goes; the context's speakers unless given (an analyser, a recorder). */
  output?: (context: AudioContext) => AudioNode;
}

/** The `AlarmPlayer` port on Web Audio. */
export class WebAudioAlarm implements AlarmPlayer {
  private _context: AudioContext | undefined;
  private readonly _tones = new Map<AlarmToneName, AudioBuffer>();
  private _playing:
    | { source: AudioBufferSourceNode; gain: GainNode; tone: AlarmToneName }
    | undefined;

  constructor(private readonly _options: WebAudioAlarmOptions = {}) {}

  /** The alarm's audio context, made on first use. */
  get context(): AudioContext {
    if (this._context === undefined) {
      const create = this._options.createContext ?? (() => new AudioContext());
      this._context = create();
    }
    return this._context;
  }

  /** True while the loop is playing (whether or not the browser lets it be heard yet). */
  get isPlaying(): boolean {
    return this._playing !== undefined;
  }

  /**
   * Lets the context run; completes with true once it does. Inside a user gesture this always
   * succeeds; outside one, a browser that blocks autoplay keeps it waiting for a gesture.
   */
  async unlock(): Promise<boolean> {
    const context = this.context;
    if (context.state !== "running") await context.resume();
    return context.state === "running";
  }

  async playAlarm(sound: AlarmSound = DEFAULT_ALARM_SOUND): Promise<void> {
    const context = this.context;
    // Another tone replaces the loop; the same one only takes the new volume.
    if (this._playing !== undefined && this._playing.tone !== sound.tone) await this.stop();
    const volume = Math.min(1, Math.max(0, sound.volume));
    if (this._playing === undefined) {
      const source = context.createBufferSource();
      source.buffer = this.tone(context, sound.tone);
      source.loop = true;
      const gain = context.createGain();
      gain.gain.value = volume;
      source.connect(gain);
      gain.connect(this._options.output?.(context) ?? context.destination);
      source.start();
      this._playing = { source, gain, tone: sound.tone };
    } else {
      this._playing.gain.gain.value = volume;
    }
    // Not waited for: where autoplay is blocked the resume completes only at the next gesture,
    // and the loop, already started, becomes audible then.
    if (context.state === "suspended") void context.resume().catch(() => undefined);
  }

  async stop(): Promise<void> {
    const playing = this._playing;
    if (playing === undefined) return;
    this._playing = undefined;
    playing.source.stop();
    playing.source.disconnect();
    playing.gain.disconnect();
  }

  private tone(context: AudioContext, name: AlarmToneName): AudioBuffer {
    const made = this._tones.get(name);
    if (made !== undefined && made.sampleRate === context.sampleRate) return made;
    const samples = alarmToneOf(name, context.sampleRate);
    const buffer = context.createBuffer(1, samples.length, context.sampleRate);
    buffer.copyToChannel(samples, 0);
    this._tones.set(name, buffer);
    return buffer;
  }
}

// Events that count as user activation in browsers: a touch activates on its end, not its start.
const GESTURE_EVENTS = ["pointerdown", "pointerup", "touchend", "keydown", "click"] as const;

/**
 * Resumes the alarm's audio context on the first user gesture anywhere under `target`; the
 * listeners remove themselves once the context runs. Returns a function that removes them early.
 */
export function installAudioUnlock(
  alarm: Pick<WebAudioAlarm, "unlock">,
  target: EventTarget = document,
): () => void {
  let installed = true;
  const uninstall = () => {
    if (!installed) return;
    installed = false;
    for (const type of GESTURE_EVENTS) target.removeEventListener(type, onGesture, true);
  };
  function onGesture(): void {
    alarm.unlock().then(
      (running) => {
        if (running) uninstall();
      },
      // A context that cannot start now may still start at a later gesture.
      () => undefined,
    );
  }
  for (const type of GESTURE_EVENTS) target.addEventListener(type, onGesture, true);
  return uninstall;
}
