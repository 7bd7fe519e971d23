// The location service of the phone shell. One-shot fixes, the services check and the
// permission go through the geolocation plugin; the stream goes through the background-location
// plugin, which on Android runs a foreground service (its notification keeps updates coming
// with the screen off) and on iOS keeps the location manager running in the background.
import type { GeolocationPlugin } from "@capacitor/geolocation";
import type { BackgroundGeolocationPlugin } from "@capgo/background-geolocation";
import type {
  CurrentPositionSettings,
  DevicePosition,
  LocationPermission,
  LocationPlatform,
  LocationService,
  PositionSubscription,
  StreamSettings,
} from "../location_service";
import {
  currentPositionError,
  currentPositionOptions,
  isDue,
  isServicesDisabled,
  permissionOf,
  positionOf,
  streamError,
  streamIntervalMs,
  streamStartOptions,
  stopsAfterError,
} from "./location_options";

export type GeolocationApi = Pick<
  GeolocationPlugin,
  "checkPermissions" | "requestPermissions" | "getCurrentPosition"
>;
export type BackgroundLocationApi = Pick<
  BackgroundGeolocationPlugin,
  "start" | "stop" | "openSettings"
>;

export interface CapacitorLocationOptions {
  platform: LocationPlatform;
  geolocation: GeolocationApi;
  background: BackgroundLocationApi;
  /**
   * Runs once a request has granted the foreground permission: on Android the way to
   * "Allow all the time", which tracking with the screen off needs. Its failure is ignored.
   */
  afterGrant?: () => Promise<void>;
  /** The time of a fix that carries none. */
  now?: () => number;
}

/** The geolocation and background-location plugins behind the `LocationService` port. */
export class CapacitorLocation implements LocationService {
  readonly platform: LocationPlatform;
  // The background plugin runs one stream at a time: every start waits for the stop before it.
  private plugin: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: CapacitorLocationOptions) {
    this.platform = options.platform;
  }

  /** The app's page in the system settings, through the background-location plugin. */
  openAppSettings(): Promise<void> {
    return this.options.background.openSettings();
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // The plugin has no check of its own: its permission check fails while services are off.
    try {
      await this.options.geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServicesDisabled(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await this.options.geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    const permission = permissionOf(
      await this.options.geolocation.requestPermissions({ permissions: ["location"] }),
    );
    if (permission === "whileInUse" && this.options.afterGrant !== undefined) {
      await this.options.afterGrant().catch(() => undefined);
    }
    return permission;
  }

  async getCurrentPosition(settings: CurrentPositionSettings): Promise<DevicePosition> {
    try {
      return positionOf(
        await this.options.geolocation.getCurrentPosition(currentPositionOptions(settings)),
      );
    } catch (error) {
      throw currentPositionError(error);
    }
  }

  getPositionStream(
    settings: StreamSettings,
    onData: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
    cancelOnError: boolean,
  ): PositionSubscription {
    const { background } = this.options;
    const now = this.options.now ?? Date.now;
    const interval = streamIntervalMs(settings);
    let active = true;
    let started = false;
    let lastDelivered: number | undefined;
    // Queued behind the start, so it knows whether the start went out at all.
    const stop = () =>
      this.queue(async () => {
        if (started) await background.stop();
      });
    const fail = (error: unknown, code: string | undefined) => {
      if (!active) return;
      if (cancelOnError) {
        active = false;
        if (stopsAfterError(this.platform, code)) stop();
      }
      onError(streamError(error));
    };
    this.queue(async () => {
      if (!active) return;
      started = true;
      await background
        .start(streamStartOptions(settings), (fix, error) => {
          if (!active) return;
          if (error !== undefined && error !== null) {
            fail(error, error.code);
            return;
          }
          if (fix === undefined || fix === null) return;
          const time = fix.time ?? now();
          if (!isDue(lastDelivered, time, interval)) return;
          lastDelivered = time;
          onData(positionOf(fix));
        })
        .catch((error: unknown) => fail(error, undefined));
    });
    return {
      cancel() {
        if (!active) return;
        active = false;
        stop();
      },
    };
  }

  private queue(operation: () => Promise<unknown>): void {
    // A failed stop leaves nothing to undo; the next start reports its own failure.
    this.plugin = this.plugin.then(operation).catch(() => undefined);
  }
}
