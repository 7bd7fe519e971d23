// The device's position for the rest of the app: one-shot fixes (`getCurrentLocation`) and the
// position stream that decides, at every update, which tracked reminders have arrived and then
// runs the alarm step (`handlePositionUpdates`). Device services are reached only through the
// `location` and `debugLog` ports; the alarm's own are in `alarm`.
import { type AppStates, positionStream, setPositionStream } from "../data/app_states";
import { edgeDistance, isInside } from "../data/models/destination";
import { arcMetres } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import type { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import type {
  CurrentPositionSettings,
  DevicePosition,
  LocationPlatform,
  LocationService,
  StreamSettings,
} from "../platform/location_service";
import { port } from "../platform/registry";
import { extrasDecision, giveEarlyWarnings, hasExtrasStep, runAlarmStep } from "./alarm";
import { accurateArrival, keepTrack, steadySpeed, type TimedPoint } from "./arrival_rules";
import { DestinationTable } from "./destination_table";
import { ExtrasRows } from "./extras_rows";
import {
  type MeasuredPlace,
  measurePlaces,
  nearestMeasured,
  nearestPlace,
  placesOf,
} from "./reminder_places";
import { trackingStatusOf } from "./tracking_status";

import { PERMISSION_DENIED, PERMISSION_DENIED_FOREVER, SERVICES_DISABLED } from "./location_errors";

export { PERMISSION_DENIED, PERMISSION_DENIED_FOREVER, SERVICES_DISABLED };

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
 * The device's present position as a `Place` with only its position set. Every request checks
 * the services and the permission afresh; calls made while one is under way share it. Failures,
 * also the service's own, reach the caller as they are.
 */
export function getCurrentLocation(): Promise<Place> {
  // A request while another is under way shares it: the platform is asked once. The one under
  // way is the present location service's; a service registered since asks afresh.
  const service = port("location");
  const underWay = requestsUnderWay.get(service);
  if (underWay !== undefined) return underWay;
  const request = locate(service).finally(() => {
    requestsUnderWay.delete(service);
  });
  requestsUnderWay.set(service, request);
  return request;
}

const requestsUnderWay = new WeakMap<LocationService, Promise<Place>>();

async function locate(service: LocationService): Promise<Place> {
  await _checkPermissions();
  const fix = await service.getCurrentPosition({ ...CURRENT_POSITION_SETTINGS });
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

// What the evaluation remembers between updates: the last positions (for the steady speed),
// while arrivals need an accurate fix which reminders the previous update found inside, and
// the reminders' destinations as arrays, filled again only when a reminder's place changed.
interface ArrivalMemory {
  track: readonly TimedPoint[];
  readonly inside: Map<string, boolean>;
  /** The last fix evaluated, to know the same fix delivered again from a second one. */
  last: DevicePosition | undefined;
  readonly destinations: DestinationTable;
  readonly extrasRows: ExtrasRows;
}

const memories = new WeakMap<AppStates, ArrivalMemory>();

function memoryOf(states: AppStates): ArrivalMemory {
  let memory = memories.get(states);
  if (memory === undefined) {
    memory = {
      track: [],
      inside: new Map(),
      last: undefined,
      destinations: new DestinationTable(),
      extrasRows: new ExtrasRows(),
    };
    memories.set(states, memory);
  }
  return memory;
}

/**
 * One position update, evaluated to its end without waiting: the position, then every tracked
 * reminder (replaced by a new one with its arrival, one notification each), then the alarm,
 * then the early warnings that this update gives.
 */
export function onPositionUpdate(states: AppStates, position: DevicePosition): void {
  const memory = memoryOf(states);
  trackingStatusOf(states).heard(Date.now());
  const repeated = isRepeat(memory.last, position);
  memory.last = position;
  memory.track = keepTrack(memory.track, {
    latitude: position.latitude,
    longitude: position.longitude,
    time: position.timestamp ?? Date.now(),
  });
  states.noteSteadySpeed(steadySpeed(memory.track));
  states.setCurrent(new Point(position.latitude, position.longitude));
  const accurate = states.accurateArrival;
  if (!accurate) memory.inside.clear();
  const walk = walkReminders(states, memory, {
    accurate,
    repeated,
    accuracy: position.accuracy,
    timestamp: position.timestamp,
  });
  runAlarmStep(states, walk.arrived);
  if (walk.warnings !== undefined) giveEarlyWarnings(states, walk.warnings);
}

// What the walk over the reminders leaves for the alarm: the arrived reminders it put in place
// when nothing but the walk changed the list meanwhile (a listener may; then the alarm looks
// at the list itself), and the reminders whose early warning this update gives.
interface Walk {
  readonly arrived: Reminder[] | undefined;
  readonly warnings: Reminder[] | undefined;
}

// Every tracked reminder replaced by a new one with its arrival, one notification each. The
// walk itself is kept to what every row needs: the tracking flag, the verdict on the row's
// destination (`DestinationTable.isWithin`), the new reminder put in place. A row with extras,
// every row while arrivals need an accurate fix, and a new arrival take their further steps in
// functions of their own, after the same verdict.
function walkReminders(states: AppStates, memory: ArrivalMemory, fix: FixOptions): Walk {
  const accurate = fix.accurate;
  let warnings: Reminder[] | undefined;
  const arrived: Reminder[] = [];
  // The new reminders go into a list made for them now (see `reminderListRenew`).
  const list = states.reminderListRenew();
  const length = list.length;
  const changesBefore = states.reminderChanges;
  let replaced = 0;
  // The table measures from the position, its cosine taken once, not once per reminder; should
  // a listener store another position during the walk, it measures from that one.
  const table = memory.destinations;
  let start = states.currentPosition;
  table.measureFrom(start);
  // The extras of each row, taken again when anything but the walk's own steps changed the list
  // or the extras since (a listener may, at any notification).
  const extrasRows = memory.extrasRows;
  // By index with the length read afresh: a listener may change the list while it is walked.
  for (let i = 0; i < states.reminders.length; i++) {
    const reminder = states.reminders[i];
    if (reminder === undefined || !reminder.isTracking) continue;
    const here = states.currentPosition;
    if (here !== start) {
      start = here;
      table.measureFrom(here);
    }
    // The table is filled again when the list changed a place since (or a listener did now).
    if (!table.holds(i, reminder)) table.fill(states.reminders);
    // Rows whose extras need the metres, and every row while arrivals need an accurate fix,
    // are measured; the others are decided by the verdict on the bound alone.
    const extras =
      accurate || extrasRows.needsMetres(states, i) ? extrasRows.of(states, i) : undefined;
    const row =
      extras === undefined && !accurate
        ? undefined
        : measureRow(memory, fix, i, reminder, extras, here);
    const isArrived = row === undefined ? table.isWithin(i) : row.isArrived;
    // A new arrival takes further steps too, from the extras the row has now.
    const isNew = isArrived && !reminder.isArrived;
    const kept = row === undefined && isNew ? extrasRows.of(states, i) : extras;
    const next = states.reminderUpdateArrival(reminder, isArrived, i);
    replaced++;
    extrasRows.noteReplaced();
    if (isArrived) arrived.push(next);
    if (
      (row !== undefined || isNew) &&
      afterRow(states, extrasRows, i, reminder, next, kept, row, here, fix.timestamp)
    ) {
      warnings ??= [];
      warnings.push(reminder);
    }
  }
  const untouched =
    states.reminders === list &&
    list.length === length &&
    states.reminderChanges === changesBefore + replaced;
  return { arrived: untouched ? arrived : undefined, warnings };
}

// A row's steps after its new reminder took its place, for a new arrival and for a measured row:
// an arrival found where there was none goes into the history, and its time into the reminder's
// extras, which then take their step. True when this update gives the row's early warning.
function afterRow(
  states: AppStates,
  extrasRows: ExtrasRows,
  i: number,
  reminder: Reminder,
  next: Reminder,
  extras: ReminderExtras | undefined,
  row: MeasuredRow | undefined,
  here: Point,
  timestamp: number | undefined,
): boolean {
  let kept = extras;
  if (next.isArrived && !reminder.isArrived) {
    const time = timestamp ?? Date.now();
    logArrival(states, next, time);
    kept = noteArrivalTime(states, extrasRows, i, reminder.id, extras, time);
  }
  if (kept === undefined || !hasExtrasStep(kept)) return false;
  const measured = row?.measured === true ? row : undefined;
  return stepExtras(states, extrasRows, i, reminder, kept, measured, here);
}

// A fix with the time and the coordinates of the one before is that fix delivered again.
function isRepeat(last: DevicePosition | undefined, fix: DevicePosition): boolean {
  return (
    last !== undefined &&
    fix.timestamp !== undefined &&
    last.timestamp === fix.timestamp &&
    last.latitude === fix.latitude &&
    last.longitude === fix.longitude
  );
}

// A reminder with extras or under accurate arrivals: its arrival and, when it was measured in
// metres (`measured`), the metres to go to the nearest of its places with that place's radius
// (its own place's unless a further one is nearer by its edge).
interface MeasuredRow {
  readonly isArrived: boolean;
  readonly measured: boolean;
  readonly remaining: number;
  readonly radius: number | undefined;
}

// What the walk takes from the fix: whether arrivals need an accurate fix, whether this is the
// last fix delivered again, the fix's accuracy and its time.
interface FixOptions {
  readonly accurate: boolean;
  readonly repeated: boolean;
  readonly accuracy: number | undefined;
  readonly timestamp: number | undefined;
}

function measureRow(
  memory: ArrivalMemory,
  { accurate, repeated, accuracy }: FixOptions,
  i: number,
  reminder: Reminder,
  extras: ReminderExtras | undefined,
  here: Point,
): MeasuredRow {
  // The same fix again is not a second update inside: it keeps the arrival it had.
  if (accurate && repeated) return unmeasured(reminder.isArrived);
  const table = memory.destinations;
  // Extras that decide nothing on the distance (days and hours, the last arrival's time) leave
  // the reminder to the verdict of every row.
  if (
    !accurate &&
    (extras === undefined || (extras.places.length === 0 && !hasExtrasStep(extras)))
  ) {
    return unmeasured(table.isWithin(i));
  }
  const point = table.pointOf(i);
  // A place without a radius has no point, and is never reached.
  if (point < 0) return unmeasured(false);
  const own = table.radiusOf(point);
  const metres = arcMetres(table.term(point));
  let isArrived = accurate
    ? accurateArrivalOf(memory, reminder.id, metres, own, accuracy)
    : isInside(metres, own);
  if (extras !== undefined && extras.places.length > 0) {
    // Further places: arrived at any; the extras measure against the nearest.
    const further = furtherPlaces(memory, reminder.id, extras, here, accurate, accuracy);
    isArrived ||= further.arrived;
    const { nearest } = further;
    if (!(edgeDistance(nearest) >= metres - own)) {
      return { isArrived, measured: true, remaining: nearest.remaining, radius: nearest.radius };
    }
  }
  return { isArrived, measured: true, remaining: metres, radius: own };
}

function unmeasured(isArrived: boolean): MeasuredRow {
  return { isArrived, measured: false, remaining: 0, radius: undefined };
}

// The accurate-fix arrival, which also remembers whether this update found the reminder inside.
function accurateArrivalOf(
  memory: ArrivalMemory,
  id: string,
  remaining: number,
  radius: number,
  accuracy: number | undefined,
): boolean {
  const arrived = accurateArrival(remaining, radius, accuracy, memory.inside.get(id) ?? false);
  memory.inside.set(id, isInside(remaining, radius));
  return arrived;
}

// The further places of a reminder's extras, measured from `here`: whether any is reached (by
// the same rule as the reminder's own place) and the nearest of them by its edge.
function furtherPlaces(
  memory: ArrivalMemory,
  id: string,
  extras: ReminderExtras,
  here: Point,
  accurate: boolean,
  accuracy: number | undefined,
): { arrived: boolean; nearest: MeasuredPlace } {
  let arrived = false;
  // Each place is measured once, for its arrival and for the nearest.
  const measured = measurePlaces(extras.places, here);
  measured.forEach(({ remaining, radius }, k) => {
    if (radius === undefined) return;
    // Each place keeps its own memory of the update before.
    const inside = accurate
      ? accurateArrivalOf(memory, `${id} ${k}`, remaining, radius, accuracy)
      : isInside(remaining, radius);
    if (inside) arrived = true;
  });
  return { arrived, nearest: nearestMeasured(measured) };
}

// An arrival of this update goes into the history, at the fix's time.
function logArrival(states: AppStates, reminder: Reminder, time: number): void {
  states.arrivalLogAdd({ time, title: reminder.title });
}

// The same time goes into the reminder's extras, which the extras' step then starts from.
function noteArrivalTime(
  states: AppStates,
  rows: ExtrasRows,
  i: number,
  id: string,
  extras: ReminderExtras | undefined,
  time: number,
): ReminderExtras {
  const noted = (extras ?? ReminderExtras.NONE).copy({ arrivedAt: time });
  setExtrasAt(states, rows, i, id, noted);
  return noted;
}

// The walk's change of the extras of the reminder at row `i`, told to the rows of extras.
function setExtrasAt(
  states: AppStates,
  rows: ExtrasRows,
  i: number,
  id: string,
  extras: ReminderExtras,
): void {
  const before = states.extrasChanges;
  states.extrasSet(id, extras);
  rows.noteExtrasSet(states, i, id, before);
}

// The extras' part of an update (`extrasDecision`), stored when it changed them. True when this
// update gives the reminder's early warning. `measured` is the distance to the nearest place and
// its radius, from `from`, when the arrival measured them; they serve while that is still the
// current position.
function stepExtras(
  states: AppStates,
  rows: ExtrasRows,
  i: number,
  reminder: Reminder,
  extras: ReminderExtras,
  measured: { remaining: number; radius: number | undefined } | undefined,
  from: Point,
): boolean {
  const here = states.currentPosition;
  const near =
    measured !== undefined && here === from
      ? measured
      : nearestPlace(placesOf(reminder, extras), here);
  if (near.radius === undefined) return false;
  const decision = extrasDecision(extras, {
    remaining: near.remaining,
    radius: near.radius,
    notify: states.notify,
    speed: states.steadySpeed,
  });
  if (decision.extras !== extras) setExtrasAt(states, rows, i, reminder.id, decision.extras);
  return decision.warn;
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

/**
 * "Retry" of the status line: starts position updates now, and when a stream runs that brings
 * no fix, ends it first so that a fresh one starts.
 */
export function retryPositionUpdates(states: AppStates): Promise<boolean> {
  if (states.isListening) {
    positionStream?.cancel();
    states.setListening(false);
  }
  return startPositionUpdates(states);
}

export { pointValidate } from "./point_validate";
