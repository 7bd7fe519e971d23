// The location service of a browser: the Geolocation API for positions and the Permissions API
// for the permission state. A browser has no switch for location services of its own: where the
// API exists, the services count as enabled, and the permission decides the rest.
import { distance } from "../../data/models/distance";
import {
  type CurrentPositionSettings,
  type DevicePosition,
  type LocationAccuracy,
  type LocationPermission,
  type LocationService,
  PositionError,
  type PositionErrorCode,
  type PositionSubscription,
  type StreamSettings,
} from "../location_service";

// Chromium's provider never answers a request for a brand-new fix while a watch is running (it
// fails at the next move instead), and a fix of the last few seconds is as current as the app
// needs, so requests accept a fix this old. A new watch then starts with the latest fix at once
// instead of waiting for the next one, which matters after a restart that follows an error.
// While a watch runs and has had no error since its latest fix, a one-shot request is answered
// with that fix instead, whatever its age.
const RECENT_FIX_MAX_AGE_MS = 5_000;

// The permission request only needs the prompt answered, not a good fix: any cached fix will do.
const PROMPT_TIMEOUT_MS = 20_000;

const ERROR_CODES: Record<number, PositionErrorCode> = {
  1: "permissionDenied",
  2: "positionUnavailable",
  3: "timeout",
};

// Browsers often leave the message empty (Chromium does for an emulated move).
const DEFAULT_MESSAGES: Record<PositionErrorCode, string> = {
  permissionDenied: "The permission to use the location was denied.",
  positionUnavailable: "The position is unavailable.",
  timeout: "No position was found within the time limit.",
};

/** The Geolocation and Permissions APIs behind the `LocationService` port. */
export class WebGeolocation implements LocationService {
  readonly platform = "other";

  // The latest fix of each running stream, kept while no error has come after it; the number
  // orders them. A watch reports every change, so a device that stands still gets no fresher
  // fix than this one, however old it is, and the browser refuses a one-shot request for a fix
  // that old while the watch runs (it waits for the next move).
  private readonly _streamFixes = new Map<object, { position: DevicePosition; order: number }>();
  private _fixCount = 0;

  /** The newest fix that a running stream delivered with no error since, if any. */
  private latestStreamFix(): DevicePosition | undefined {
    let latest: { position: DevicePosition; order: number } | undefined;
    for (const fix of this._streamFixes.values()) {
      if (latest === undefined || fix.order > latest.order) latest = fix;
    }
    return latest?.position;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return "geolocation" in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await queryPermissionState();
    // Without the Permissions API nothing is known until the user answers a prompt.
    return state === undefined ? "denied" : permissionOf(state);
  }

  async requestPermission(): Promise<LocationPermission> {
    // A browser asks for the permission only when a page asks for a position.
    const refused = await new Promise<boolean>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === error.PERMISSION_DENIED),
        {
          enableHighAccuracy: false,
          maximumAge: Number.POSITIVE_INFINITY,
          timeout: PROMPT_TIMEOUT_MS,
        },
      );
    });
    const state = await queryPermissionState();
    if (state !== undefined) return permissionOf(state);
    return refused ? "denied" : "whileInUse";
  }

  getCurrentPosition(settings: CurrentPositionSettings): Promise<DevicePosition> {
    const streamed = this.latestStreamFix();
    if (streamed !== undefined) {
      return Promise.resolve({ latitude: streamed.latitude, longitude: streamed.longitude });
    }
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (fix) => resolve(coordinatesOf(fix)),
        (error) => reject(positionErrorOf(error)),
        {
          enableHighAccuracy: isHighAccuracy(settings.accuracy),
          timeout: settings.timeLimitMs ?? Number.POSITIVE_INFINITY,
          maximumAge: RECENT_FIX_MAX_AGE_MS,
        },
      );
    });
  }

  getPositionStream(
    settings: StreamSettings,
    onData: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
    cancelOnError: boolean,
  ): PositionSubscription {
    const geolocation = navigator.geolocation;
    const fixes = this._streamFixes;
    const key = {};
    // Callbacks already queued when the watch is cleared still run; this flag drops them.
    let active = true;
    let lastDelivered: DevicePosition | undefined;
    const watchId = geolocation.watchPosition(
      (fix) => {
        if (!active) return;
        const position = streamFixOf(fix);
        // The raw fix, also one the distance filter holds back: it is where the device is.
        this._fixCount += 1;
        fixes.set(key, { position, order: this._fixCount });
        if (lastDelivered !== undefined && movedLessThan(lastDelivered, position, settings)) return;
        lastDelivered = position;
        onData(position);
      },
      (error) => {
        if (!active) return;
        // After an error the stream's fix may be stale: one-shot requests ask the browser again.
        fixes.delete(key);
        if (cancelOnError) {
          active = false;
          geolocation.clearWatch(watchId);
        }
        onError(positionErrorOf(error));
      },
      {
        enableHighAccuracy: isHighAccuracy(settings.accuracy),
        timeout: settings.timeLimitMs ?? Number.POSITIVE_INFINITY,
        maximumAge: RECENT_FIX_MAX_AGE_MS,
      },
    );
    return {
      cancel() {
        if (!active) return;
        active = false;
        fixes.delete(key);
        geolocation.clearWatch(watchId);
      },
    };
  }
}

async function queryPermissionState(): Promise<PermissionState | undefined> {
  if (!("permissions" in navigator)) return undefined;
  try {
    return (await navigator.permissions.query({ name: "geolocation" })).state;
  } catch {
    // Older engines reject names they do not know.
    return undefined;
  }
}

// "prompt" may still be asked; "denied" is final, as a browser never prompts again for it.
function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    default:
      return "denied";
  }
}

function isHighAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === "high" || accuracy === "best" || accuracy === "bestForNavigation";
}

// A one-shot fix serves only as a place; the stream's fixes are judged by accuracy and time too.
function coordinatesOf(fix: GeolocationPosition): DevicePosition {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

function streamFixOf(fix: GeolocationPosition): DevicePosition {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    timestamp: fix.timestamp,
  };
}

function positionErrorOf(error: GeolocationPositionError): PositionError {
  const code = ERROR_CODES[error.code] ?? "positionUnavailable";
  return new PositionError(code, error.message === "" ? DEFAULT_MESSAGES[code] : error.message);
}

function movedLessThan(
  from: DevicePosition,
  to: DevicePosition,
  settings: StreamSettings,
): boolean {
  if (settings.distanceFilter <= 0) return false;
  const moved = distance(from.latitude, from.longitude, to.latitude, to.longitude);
  return moved < settings.distanceFilter;
}
