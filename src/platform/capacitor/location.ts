// The location service of the phone shell. One-shot fixes, the services check and the
// permission go through the geolocation plugin; the stream goes through the background-location
// plugin, which on Android runs a foreground service that takes positions from the fused
// provider (its notification keeps updates coming with the screen off) and on iOS keeps the
// location manager running in the background. On an Android phone without Google Play services,
// where the fused provider gives nothing, the app's own plugin watches the platform's GPS and
// network providers beside it.
//
// Each platform call costs battery, so the adapter answers what it already knows: a one-shot
// request while the stream delivers is answered with the stream's latest fix, and the
// permission state is read from the platform only when it may have changed.
import type { GeolocationPlugin, PermissionStatus } from "@capacitor/geolocation";
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from "@capacitor-community/background-geolocation";
import type { LifecycleState } from "../lifecycle";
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
} from "./location_options";

export type GeolocationApi = Pick<
  GeolocationPlugin,
  "checkPermissions" | "requestPermissions" | "getCurrentPosition"
>;
export type BackgroundLocationApi = Pick<
  BackgroundGeolocationPlugin,
  "addWatcher" | "removeWatcher" | "openSettings"
>;

/**
 * Tavro's PlatformLocation plugin (android/app/.../PlatformLocationPlugin.java): the platform's
 * own providers (GPS and network), for a phone without Google Play services, where the
 * background plugin's fused provider gives nothing.
 */
export interface PlatformLocationApi {
  /** Whether Google Play services, and so the fused provider, are there. */
  hasFusedProvider(): Promise<{ available: boolean }>;
  /** Sends each fix to `callback` until `clearWatch` with the id it answers. */
  watch(
    options: Record<string, never>,
    callback: (fix?: Location, error?: CallbackError) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

/** How long a permission state read from the platform is trusted when nothing else happens. */
export const PERMISSION_READ_MAX_AGE_MS = 60_000;

/**
 * How long after its arrival the stream's latest fix answers a one-shot request. The stream
 * delivers a fix at least every interval while the provider has one, so an older fix means
 * that the provider has none, and the platform is asked instead.
 */
export const STREAM_FIX_MAX_AGE_MS = 30_000;

export interface CapacitorLocationOptions {
  platform: LocationPlatform;
  geolocation: GeolocationApi;
  background: BackgroundLocationApi;
  /**
   * Runs once a request has granted the foreground permission: on Android the way to
   * "Allow all the time", which tracking with the screen off needs. Its failure is ignored.
   */
  afterGrant?: () => Promise<void>;
  /** The platform's own providers, watched beside the stream where the fused one is missing. */
  platformProviders?: PlatformLocationApi;
  /**
   * The app's lifecycle: on each return to the foreground the permission is read afresh, as
   * the user may have changed it in the system's settings meanwhile.
   */
  lifecycle?: { subscribe(listener: (state: LifecycleState) => void): () => void };
  /** The clock: the time of a fix that carries none, and the age of what the adapter knows. */
  now?: () => number;
}

/** A permission read of the platform: its outcome (a state or the failure) and when it began. */
interface PermissionRead {
  at: number;
  outcome: Promise<PermissionStatus>;
}

/** The geolocation and background-location plugins behind the `LocationService` port. */
export class CapacitorLocation implements LocationService {
  readonly platform: LocationPlatform;
  private readonly now: () => number;
  // The watchers' removals and additions go to the plugin in order, so that a removal never
  // overtakes the addition it undoes.
  private plugin: Promise<unknown> = Promise.resolve();
  private permissionRead: PermissionRead | undefined;
  // The latest fix of each running stream with no error since, with its arrival time.
  private readonly streamFixes = new Map<object, { position: DevicePosition; at: number }>();
  // Whether the fused provider is missing, asked once.
  private fusedMissing: Promise<boolean> | undefined;

  constructor(private readonly options: CapacitorLocationOptions) {
    this.platform = options.platform;
    this.now = options.now ?? Date.now;
    options.lifecycle?.subscribe((state) => {
      if (state === "resumed") this.forgetPermission();
    });
  }

  /** The app's page in the system settings, through the background-location plugin. */
  openAppSettings(): Promise<void> {
    return this.options.background.openSettings();
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // The plugin has no check of its own: its permission check fails while services are off.
    try {
      await this.readPermission();
      return true;
    } catch (error) {
      if (isServicesDisabled(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await this.readPermission());
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await this.options.geolocation.requestPermissions({ permissions: ["location"] });
    // The answer is the platform's state now: later checks need not read it again.
    this.permissionRead = { at: this.now(), outcome: Promise.resolve(status) };
    const permission = permissionOf(status);
    if (permission === "whileInUse" && this.options.afterGrant !== undefined) {
      await this.options.afterGrant().catch(() => undefined);
    }
    return permission;
  }

  async getCurrentPosition(settings: CurrentPositionSettings): Promise<DevicePosition> {
    const streamed = this.latestStreamFix();
    if (streamed !== undefined) return { ...streamed };
    try {
      return positionOf(
        await this.options.geolocation.getCurrentPosition(currentPositionOptions(settings)),
      );
    } catch (error) {
      // A refused fix may be a withdrawn permission: the next check reads it again.
      this.forgetPermission();
      throw currentPositionError(error);
    }
  }

  getPositionStream(
    settings: StreamSettings,
    onData: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
    cancelOnError: boolean,
  ): PositionSubscription {
    const { background, platformProviders } = this.options;
    const interval = streamIntervalMs(settings);
    const fixes = this.streamFixes;
    const key = {};
    let active = true;
    let watcher: Promise<string> | undefined;
    let platformWatcher: Promise<string> | undefined;
    let lastDelivered: number | undefined;
    // Queued behind the addition, so it knows whether the watcher was added at all. The plugin
    // keeps a watcher after it reported an error (on Android it adds it even after refusing a
    // start without the permission), so every watcher that was asked for is removed.
    const remove = () => {
      fixes.delete(key);
      this.queue(async () => {
        if (platformWatcher !== undefined && platformProviders !== undefined) {
          await platformProviders.clearWatch({ id: await platformWatcher }).catch(() => undefined);
        }
        if (watcher !== undefined) await background.removeWatcher({ id: await watcher });
      });
    };
    const fail = (error: unknown) => {
      if (!active) return;
      fixes.delete(key);
      this.forgetPermission();
      if (cancelOnError) {
        active = false;
        remove();
      }
      onError(streamError(error));
    };
    // The fixes of either provider, one stream of them.
    const take = (fix?: Location | null, error?: CallbackError | null) => {
      if (!active) return;
      if (error !== undefined && error !== null) {
        fail(error);
        return;
      }
      if (fix === undefined || fix === null) return;
      const position = positionOf(fix);
      // Every fix, also one the interval holds back: it is where the device is now.
      fixes.set(key, { position, at: this.now() });
      const time = fix.time ?? this.now();
      if (!isDue(lastDelivered, time, interval)) return;
      lastDelivered = time;
      onData(position);
    };
    this.queue(async () => {
      if (!active) return;
      // Async functions, so that a plugin that throws at once fails the stream too.
      watcher = (async () => background.addWatcher(streamStartOptions(settings), take))();
      await watcher.catch((error: unknown) => fail(error));
      if (!active || platformProviders === undefined || !(await this.isFusedMissing())) return;
      platformWatcher = (async () => platformProviders.watch({}, take))();
      await platformWatcher.catch((error: unknown) => fail(error));
    });
    return {
      cancel() {
        if (!active) return;
        active = false;
        remove();
      },
    };
  }

  /** Whether the fused provider is missing; asked once, and taken as there when the ask fails. */
  private isFusedMissing(): Promise<boolean> {
    const platformProviders = this.options.platformProviders;
    if (platformProviders === undefined) return Promise.resolve(false);
    this.fusedMissing ??= platformProviders.hasFusedProvider().then(
      ({ available }) => !available,
      () => false,
    );
    return this.fusedMissing;
  }

  /** The newest fix that a running stream delivered lately with no error since, if any. */
  private latestStreamFix(): DevicePosition | undefined {
    let latest: { position: DevicePosition; at: number } | undefined;
    for (const fix of this.streamFixes.values()) {
      if (latest === undefined || fix.at > latest.at) latest = fix;
    }
    if (latest === undefined || this.now() - latest.at > STREAM_FIX_MAX_AGE_MS) return undefined;
    return latest.position;
  }

  /**
   * The platform's permission state: read on the first call, again once the last read is a
   * minute old or was forgotten (a return to the foreground, a position error), and shared by
   * the calls meanwhile. A failed read other than services switched off is not kept.
   */
  private readPermission(): Promise<PermissionStatus> {
    const read = this.permissionRead;
    if (read !== undefined && this.now() - read.at < PERMISSION_READ_MAX_AGE_MS) {
      return read.outcome;
    }
    const outcome = this.options.geolocation.checkPermissions();
    const next = { at: this.now(), outcome };
    this.permissionRead = next;
    outcome.catch((error: unknown) => {
      if (!isServicesDisabled(error) && this.permissionRead === next)
        this.permissionRead = undefined;
    });
    return outcome;
  }

  private forgetPermission(): void {
    this.permissionRead = undefined;
  }

  private queue(operation: () => Promise<unknown>): void {
    // A failed removal leaves nothing to undo; the next addition reports its own failure.
    this.plugin = this.plugin.then(operation).catch(() => undefined);
  }
}
