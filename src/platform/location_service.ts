// The device's location service as the app needs it. Settings are typed data so that a phone
// shell can hand them to its own location plugin unchanged.

/** Permission states in the service's order; only the first two are told apart by the app. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best" | "bestForNavigation";

/** Settings of a one-shot position request and of the stream on platforms without extras. */
export interface LocationSettings {
  accuracy: LocationAccuracy;
  /** Metres the device must move before an update is delivered; 0 delivers every change. */
  distanceFilter: number;
  /** Time limit in milliseconds, absent for none. */
  timeLimitMs?: number;
}

/** The foreground-service notification that keeps Android delivering updates in the background. */
export interface ForegroundNotification {
  title: string;
  text: string;
  icon: { name: string; defType: string };
  enableWakeLock: boolean;
  enableWifiLock: boolean;
}

export interface AndroidLocationSettings extends LocationSettings {
  platform: "android";
  intervalMs: number;
  forceLocationManager: boolean;
  useMslAltitude: boolean;
  foregroundNotification: ForegroundNotification;
}

export interface AppleLocationSettings extends LocationSettings {
  platform: "apple";
  pauseLocationUpdatesAutomatically: boolean;
  activityType: "fitness" | "other" | "automotiveNavigation" | "otherNavigation" | "airborne";
  showBackgroundLocationIndicator: boolean;
  allowBackgroundLocationUpdates: boolean;
}

export interface OtherLocationSettings extends LocationSettings {
  platform: "other";
}

export type StreamSettings =
  AndroidLocationSettings | AppleLocationSettings | OtherLocationSettings;

/** A one-shot request; on Android it may force the legacy location manager. */
export interface CurrentPositionSettings extends LocationSettings {
  forceAndroidLocationManager: boolean;
}

/** Why the service could not give a position. */
export type PositionErrorCode = "permissionDenied" | "positionUnavailable" | "timeout";

/** A failure of the service itself: a withdrawn permission, no fix, or no fix in time. */
export class PositionError extends Error {
  override readonly name = "PositionError";

  constructor(
    readonly code: PositionErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A fix: the coordinates, and what the platform tells of its quality and time. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Radius in metres of the circle the device lies in (at the platform's confidence). */
  accuracy?: number;
  /** When the fix was taken, in milliseconds since 1970. */
  timestamp?: number;
}

/** A running position stream. */
export interface PositionSubscription {
  /** Ends the stream; no update or error is delivered after it. Cancelling twice is harmless. */
  cancel(): void;
}

export type LocationPlatform = "android" | "ios" | "macos" | "other";

export interface LocationService {
  /** Which platform's stream settings apply. */
  readonly platform: LocationPlatform;
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt when it still may, and gives the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails with the service's own error (for example a `PositionError` on time-out). */
  getCurrentPosition(settings: CurrentPositionSettings): Promise<DevicePosition>;
  /**
   * Subscribes to positions. With `cancelOnError` the first error ends the subscription and
   * reaches `onError`; no update is delivered after it.
   */
  getPositionStream(
    settings: StreamSettings,
    onData: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
    cancelOnError: boolean,
  ): PositionSubscription;
  /**
   * Opens the system's settings page of this app, where a permission refused for good can be
   * given again. Only platforms that have such a page offer it.
   */
  openAppSettings?(): Promise<void>;
}

declare module "./registry" {
  interface Ports {
    location: LocationService;
  }
}
