// The device's position for the rest of the app: one-shot fixes (`getCurrentLocation`) and the
// position stream that decides, at every update, which tracked reminders have arrived and then
// runs the alarm step (`handlePositionUpdates`). Device services are reached only through the
// `location` and `debugLog` ports; the alarm's own are in `alarm`.
import { type AppStates, positionStream, setPositionStream } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import type {
  CurrentPositionSettings,
  DevicePosition,
  LocationPlatform,
  StreamSettings,
} from "../platform/location_service";
import { port } from "../platform/registry";
import { runAlarmStep } from "./alarm";
import { trackingStatusOf } from "./tracking_status";

export const SERVICES_DISABLED = "Location services are disabled.";
export const PERMISSION_DENIED = "Location services permission is denied";
export const PERMISSION_DENIED_FOREVER = "Location services permission is permanently denied";

/** Settings of every one-shot position request. */
export const CURRENT_POSITION_SETTINGS: Readonly<CurrentPositionSettings> = {
  accuracy: "best",
  distanceFilter: 0,
  timeLimitMs: 20_000,
  forceAndroidLocationManager: false,
};

/** Completes with true when services are on and the app may use them; fails with the reason. */
async function _checkPermissions(): Promise<boolean> {
  const service = port("location");
  if (!(await service.isLocationServiceEnabled())) throw new Error(SERVICES_DISABLED);
  let permission = await service.checkPermission();
  if (permission === "denied") permission = await service.requestPermission();
  if (permission === "denied") throw new Error(PERMISSION_DENIED);
  if (permission === "deniedForever") throw new Error(PERMISSION_DENIED_FOREVER);
  return true;
}

/**
 * The device's present position as a `Place` with only its position set. Every call checks the
 * services and the permission afresh; failures, also the service's own, reach the caller as they
 * are.
 */
export async function getCurrentLocation(): Promise<Place> {
  await _checkPermissions();
  const fix = await port("location").getCurrentPosition({ ...CURRENT_POSITION_SETTINGS });
  return new Place(new Point(fix.latitude, fix.longitude));
}

/** The position-stream settings of a platform; Android's keep updates coming in the background. */
export function streamSettingsFor(platform: LocationPlatform): StreamSettings {
  switch (platform) {
    case "android":
      return {
        platform: "android",
        accuracy: "best",
        distanceFilter: 0,
        intervalMs: 10_000,
        forceLocationManager: false,
        useMslAltitude: false,
        foregroundNotification: {
          title: "Tavro - Running",
          text: "Tavro will continue running in background",
          icon: { name: "ic_launcher", defType: "mipmap" },
          enableWakeLock: true,
          enableWifiLock: false,
        },
      };
    case "ios":
    case "macos":
      return {
        platform: "apple",
        accuracy: "best",
        distanceFilter: 0,
        pauseLocationUpdatesAutomatically: true,
        activityType: "fitness",
        showBackgroundLocationIndicator: false,
        allowBackgroundLocationUpdates: true,
      };
    default:
      return { platform: "other", accuracy: "best", distanceFilter: 0 };
  }
}

/**
 * Subscribes to the device's positions and evaluates every update against `states`. The first
 * stream error ends the subscription; `isListening` then turns false so that the home screen
 * starts updates again. The subscription is kept in `positionStream`.
 */
export function handlePositionUpdates(states: AppStates): void {
  const service = port("location");
  // Only one subscription may evaluate updates; a stale one would ring on its own.
  positionStream?.cancel();
  const subscription = service.getPositionStream(
    streamSettingsFor(service.platform),
    (position) => onPositionUpdate(states, position),
    (error) => onPositionError(states, error),
    true,
  );
  setPositionStream(subscription);
}

/** True when `point` lies within the place's radius; a place without a radius is never reached. */
export function hasArrived(place: Place, point: Point): boolean {
  if (place.radius === undefined) return false;
  const { latitude, longitude } = place.position;
  // NaN compares false, so a distance that is not a number is not an arrival.
  return distance(point.latitude, point.longitude, latitude, longitude) <= place.radius;
}

/**
 * One position update, evaluated to its end without waiting: the position, then every tracked
 * reminder (replaced by a new one with its verdict, one notification each), then the alarm.
 */
export function onPositionUpdate(states: AppStates, position: DevicePosition): void {
  states.setCurrent(new Point(position.latitude, position.longitude));
  // By index with the length read afresh: a listener may change the list while it is walked.
  for (let i = 0; i < states.reminders.length; i++) {
    const reminder = states.reminders[i];
    if (reminder === undefined || !reminder.isTracking) continue;
    const arrived = hasArrived(reminder.place, states.currentPosition);
    states.reminderUpdate(
      new Reminder(
        reminder.id,
        reminder.title,
        reminder.place,
        reminder.initialDistance,
        reminder.isTracking,
        arrived,
        reminder.notes,
      ),
      i,
    );
  }
  runAlarmStep(states);
}

/** The end of a position stream: updates are off until the home screen starts them again. */
export function onPositionError(states: AppStates, error: unknown): void {
  trackingStatusOf(states).failed(error);
  states.setListening(false);
  const log = port("debugLog");
  log.write(String(error));
  log.write(stackTraceOf(error));
}

function stackTraceOf(error: unknown): string {
  if (error instanceof Error && error.stack !== undefined) return error.stack;
  // A value thrown without a trace: the handler's own trace at least shows where it ended.
  return new Error(String(error)).stack ?? "";
}

const startsInFlight = new WeakSet<AppStates>();

/**
 * Starts position updates unless they run or a start is already under way: a first fix becomes
 * `currentPosition`, the stream is subscribed and `isListening` turns true. Completes with false
 * when nothing was started; fails with the position request's error, leaving `isListening` false
 * so that a later call tries again. The home screen calls it after every frame.
 */
export async function startPositionUpdates(states: AppStates): Promise<boolean> {
  if (states.isListening || startsInFlight.has(states)) return false;
  startsInFlight.add(states);
  const status = trackingStatusOf(states);
  status.started();
  try {
    const place = await getCurrentLocation();
    states.setCurrent(place.position);
    handlePositionUpdates(states);
    status.succeeded();
    states.setListening(true);
    return true;
  } catch (error) {
    status.failed(error);
    throw error;
  } finally {
    startsInFlight.delete(states);
  }
}

export { pointValidate } from "./point_validate";
