// Fakes of device ports for Node tests, where no location service or sound device exists. Each
// records what the code under test asked of it and answers as the test scripts it.
import type { AlarmPlayer, AlarmSound } from "../src/platform/alarm_player";
import type { DebugLog } from "../src/platform/debug_log";
import type {
  CurrentPositionSettings,
  DevicePosition,
  LocationPermission,
  LocationPlatform,
  LocationService,
  PositionSubscription,
  StreamSettings,
} from "../src/platform/location_service";

/** One subscription to the scripted stream; the test pushes positions and errors through it. */
export class ScriptedStream implements PositionSubscription {
  cancelled = false;
  ended = false;

  constructor(
    readonly settings: StreamSettings,
    private readonly _onData: (position: DevicePosition) => void,
    private readonly _onError: (error: unknown) => void,
    readonly cancelOnError: boolean,
  ) {}

  get isOpen(): boolean {
    return !this.cancelled && !this.ended;
  }

  /**
   * Delivers a position, as the device would, with the fix's accuracy and time when given; a
   * closed stream delivers nothing.
   */
  emit(
    latitude: number,
    longitude: number,
    fix: Pick<DevicePosition, "accuracy" | "timestamp"> = {},
  ): void {
    if (this.isOpen) this._onData({ latitude, longitude, ...fix });
  }

  /** Reports an error; with cancel-on-error it is the stream's last event. */
  fail(error: unknown): void {
    if (!this.isOpen) return;
    if (this.cancelOnError) this.ended = true;
    this._onError(error);
  }

  cancel(): void {
    this.cancelled = true;
  }
}

/** A location service that answers as scripted and records every call. */
export class ScriptedLocationService implements LocationService {
  platform: LocationPlatform = "other";
  enabled = true;
  permission: LocationPermission = "whileInUse";
  /** The state the user's answer to the prompt leaves behind. */
  answer: LocationPermission = "whileInUse";
  /** The next one-shot fix; a function may make it wait or fail. */
  fix: () => Promise<DevicePosition> = async () => ({ latitude: 0, longitude: 0 });

  readonly calls: string[] = [];
  readonly positionRequests: CurrentPositionSettings[] = [];
  readonly streams: ScriptedStream[] = [];

  /** The newest subscription; a test that expects one fails loudly without it. */
  get stream(): ScriptedStream {
    const last = this.streams.at(-1);
    if (last === undefined) throw new Error("No position stream was subscribed.");
    return last;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push("isLocationServiceEnabled");
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    this.permission = this.answer;
    return this.permission;
  }

  getCurrentPosition(settings: CurrentPositionSettings): Promise<DevicePosition> {
    this.calls.push("getCurrentPosition");
    this.positionRequests.push(settings);
    return this.fix();
  }

  getPositionStream(
    settings: StreamSettings,
    onData: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
    cancelOnError: boolean,
  ): PositionSubscription {
    this.calls.push("getPositionStream");
    const stream = new ScriptedStream(settings, onData, onError, cancelOnError);
    this.streams.push(stream);
    return stream;
  }
}

/** An alarm player that records its operations; it can be told to fail them. */
export class RecordingAlarm implements AlarmPlayer {
  readonly events: Array<"play" | "stop"> = [];
  /** The sound each play asked for, in order. */
  readonly sounds: Array<AlarmSound | undefined> = [];
  failure: Error | undefined;

  async playAlarm(sound?: AlarmSound): Promise<void> {
    this.events.push("play");
    this.sounds.push(sound);
    if (this.failure) throw this.failure;
  }

  async stop(): Promise<void> {
    this.events.push("stop");
    if (this.failure) throw this.failure;
  }
}

/** A debug log that keeps its lines. */
export class RecordingDebugLog implements DebugLog {
  readonly lines: string[] = [];

  write(text: string): void {
    this.lines.push(text);
  }
}
