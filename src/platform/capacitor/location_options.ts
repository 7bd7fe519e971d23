// How the app's location settings, permission states and errors map onto the two location
// plugins of the phone shell: the background-location plugin for the stream (it keeps a
// foreground service running on Android) and the geolocation plugin for one-shot fixes and
// permissions. Everything here is pure, so that each mapping is tested as a table.
import type { Position, PositionOptions, PermissionStatus } from "@capacitor/geolocation";
import type { CallbackError, WatcherOptions } from "@capacitor-community/background-geolocation";
import {
  type CurrentPositionSettings,
  type LocationAccuracy,
  type LocationPlatform,
  type LocationPermission,
  type DevicePosition,
  type ForegroundNotification,
  PositionError,
  type PositionErrorCode,
  type StreamSettings,
} from "../location_service";

// A fix of the last few seconds is as current as the app needs (as in the browser).
export const RECENT_FIX_MAX_AGE_MS = 5_000;

// The geolocation plugin treats a missing time limit as 10 seconds and refuses 0; "none" is
// the longest time-out a platform timer takes.
export const NO_TIME_LIMIT_MS = 2_147_483_647;

// The background plugin reads its notification icon from this string resource of the app and
// falls back to "mipmap/ic_launcher" when the app defines none.
export const NOTIFICATION_ICON_RESOURCE = "capacitor_background_geolocation_notification_icon";
export const PLUGIN_DEFAULT_NOTIFICATION_ICON = "mipmap/ic_launcher";

/** Error codes of the geolocation plugin (the same on Android and iOS). */
export const GEOLOCATION_ERRORS = {
  positionUnavailable: "OS-PLUG-GLOC-0002",
  permissionDenied: "OS-PLUG-GLOC-0003",
  servicesDisabled: "OS-PLUG-GLOC-0007",
  permissionRestricted: "OS-PLUG-GLOC-0008",
  timeout: "OS-PLUG-GLOC-0010",
} as const;

/** The background plugin's code for a refused or withdrawn permission. */
export const NOT_AUTHORIZED = "NOT_AUTHORIZED";

function isHighAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === "high" || accuracy === "best" || accuracy === "bestForNavigation";
}

/** The notification icon as the plugin's string resource spells it ("mipmap/ic_launcher"). */
export function notificationIconResource(notification: ForegroundNotification): string {
  return `${notification.icon.defType}/${notification.icon.name}`;
}

/**
 * The background plugin's start options for a stream. The app has asked for the location
 * while in use through the geolocation plugin before it subscribes, so on Android the stream
 * never asks again. On iOS a background message (any text, even empty) is what lets updates go
 * on in the background, and letting the plugin ask makes it offer "Always" once the app may
 * use the location while in use: iOS's own way to the background permission.
 */
export function streamStartOptions(settings: StreamSettings): WatcherOptions {
  const common: WatcherOptions = {
    requestPermissions: false,
    stale: false,
    distanceFilter: settings.distanceFilter,
  };
  switch (settings.platform) {
    case "android":
      return {
        ...common,
        backgroundTitle: settings.foregroundNotification.title,
        backgroundMessage: settings.foregroundNotification.text,
      };
    case "apple":
      return settings.allowBackgroundLocationUpdates
        ? { ...common, requestPermissions: true, backgroundMessage: "" }
        : common;
    default:
      return common;
  }
}

/** The shortest time between two delivered updates; 0 delivers every update. */
export function streamIntervalMs(settings: StreamSettings): number {
  return settings.platform === "android" ? settings.intervalMs : 0;
}

/**
 * True when a fix taken at `time` is due: the first one always, later ones once the interval
 * since the last delivered fix has passed. Times are the fixes' own, so a burst of fixes that
 * were queued while the app was asleep is thinned by when they were taken. A fix from before
 * the last one (the device's clock was set back) is due, or updates would stop until the clock
 * caught up.
 */
export function isDue(
  lastDelivered: number | undefined,
  time: number,
  intervalMs: number,
): boolean {
  if (lastDelivered === undefined || intervalMs <= 0) return true;
  const elapsed = time - lastDelivered;
  return elapsed < 0 || elapsed >= intervalMs;
}

/** The geolocation plugin's options for a one-shot fix. */
export function currentPositionOptions(settings: CurrentPositionSettings): PositionOptions {
  return {
    enableHighAccuracy: isHighAccuracy(settings.accuracy),
    timeout: settings.timeLimitMs ?? NO_TIME_LIMIT_MS,
    maximumAge: RECENT_FIX_MAX_AGE_MS,
  };
}

/**
 * The permission state from the geolocation plugin's. Both platforms report "denied" only when
 * a request would no longer show a prompt (Android after "Don't ask again" or a second refusal,
 * iOS after any refusal or under a restriction); "prompt" and Android's
 * "prompt-with-rationale" may still be asked. The precise location is what the app asks for,
 * so an approximate-only grant counts by the precise one's state.
 */
export function permissionOf(status: Pick<PermissionStatus, "location">): LocationPermission {
  switch (status.location) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    default:
      return "denied";
  }
}

/** A plugin error's code, whatever shape the bridge gave it. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const code = (error as { code: unknown }).code;
  if (typeof code === "string") return code;
  return typeof code === "number" ? String(code) : undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error || (typeof error === "object" && error !== null)) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string") return message;
  }
  return String(error);
}

// The geolocation plugin's codes, and the browser's numeric codes that its web
// implementation passes on unchanged.
const CURRENT_POSITION_CODES: Record<string, PositionErrorCode> = {
  [GEOLOCATION_ERRORS.positionUnavailable]: "positionUnavailable",
  [GEOLOCATION_ERRORS.permissionDenied]: "permissionDenied",
  [GEOLOCATION_ERRORS.permissionRestricted]: "permissionDenied",
  [GEOLOCATION_ERRORS.timeout]: "timeout",
  "1": "permissionDenied",
  "2": "positionUnavailable",
  "3": "timeout",
};

/**
 * A one-shot fix's failure as the port reports it: the position failures become
 * `PositionError`s; anything else (services switched off, a bad argument) passes unchanged.
 */
export function currentPositionError(error: unknown): unknown {
  const code = CURRENT_POSITION_CODES[errorCode(error) ?? ""];
  return code === undefined ? error : new PositionError(code, messageOf(error));
}

// The background plugin's code on the phones (also for services switched off, whose message
// says so), and a browser's numeric codes as text, as a stream on the Geolocation API gives.
const STREAM_CODES: Record<string, PositionErrorCode> = {
  [NOT_AUTHORIZED]: "permissionDenied",
  "1": "permissionDenied",
  "2": "positionUnavailable",
  "3": "timeout",
};

/** A stream failure as a `PositionError`; the plugin's message is kept. */
export function streamError(error: CallbackError | unknown): PositionError {
  return new PositionError(
    STREAM_CODES[errorCode(error) ?? ""] ?? "positionUnavailable",
    messageOf(error),
  );
}

/** True when the failure means that the device's location services are switched off. */
export function isServicesDisabled(error: unknown): boolean {
  return errorCode(error) === GEOLOCATION_ERRORS.servicesDisabled;
}

/** The coordinates of a fix from either plugin. */
export function positionOf(
  fix: Pick<Position, "coords"> | { latitude: number; longitude: number },
): DevicePosition {
  const coords = "coords" in fix ? fix.coords : fix;
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** The location service's platform for Capacitor's platform name. */
export function locationPlatformOf(platform: string): LocationPlatform {
  return platform === "android" || platform === "ios" ? platform : "other";
}
