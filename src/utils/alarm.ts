// Every alarm decision, each a pure function with its effects in one place beside it:
//
// - What the alarm does (`alarmDecision`) over the reminders and the two flags, carried out by
//   `applyAlarm`: the sound, `isRinging`, and beside the sound a system notification per arrived
//   reminder and a repeating vibration, which start and stop with it. Every path that starts or
//   stops the alarm goes through here: the position update (`runAlarmStep`), a change of the
//   reminders by the user (`runAlarmAfterChange`, which may only silence), and the alarm
//   switches. (The arrival alert is a screen: it shows while `isRinging` holds.)
// - What one update does to a reminder's extras (`extrasDecision`): a silenced reminder counts
//   again once it has left, a leave reminder notices that it has left (`leaveStep`), and the
//   early warnings, by distance and by minutes (`minutesWarningStep`), are armed or given;
//   `giveEarlyWarnings` gives the warnings an update decided on.
// - When a reminder is active (`isActiveAt`: its days and hours) and whether it rings now
//   (`ringsNow`).
//
// Whether a reminder has arrived (its arrival) is the position update's and `arrival_rules`'.
import type { AppStates } from "../data/app_states";
import type { Reminder } from "../data/models/reminder";
import { EVERY_DAY, type ReminderExtras } from "../data/models/reminder_extras";
import { type AlarmSound, DEFAULT_ALARM_SOUND, isAlarmTone } from "../platform/alarm_player";
import { hasPort, port } from "../platform/registry";
import { appMessagesOf } from "./app_messages";
import {
  hasLeft,
  isInside,
  minutesWarningRearmDistance,
  secondsToEdge,
} from "../data/models/destination";
import { aboutMinutesText, earlyWarningStep } from "./arrival_rules";
import { nearestPlace, placesOf } from "./reminder_places";

/** The vibration loop beside the sound: on and off times in milliseconds. */
export const VIBRATION_PATTERN: readonly number[] = [800, 400];

/** The title of the notification of an arrived reminder. */
export function arrivalNotificationTitle(reminder: Reminder): string {
  return `Arrived: ${reminder.title}`;
}

/** Why the alarm is asked to reconsider. */
export type AlarmCause =
  /**
   * The reminders were evaluated against a position: the sound starts when a tracked reminder
   * has arrived and it is not ringing, and stops when none has and it rings; with alarms off
   * nothing happens at all.
   */
  | "step"
  /**
   * The user changed the reminders (tracking switched, reminders deleted, one silenced): the
   * sound stops when none rings any more, and never starts. An arrival still set from an old
   * visit is no arrival here and now; the next position update decides.
   */
  | "change"
  /** Alarms were switched off: the sound stops, also when it does not seem to ring. */
  | "alarmsOff";

/** What the alarm decision looks at. */
export interface AlarmInput {
  readonly reminders: readonly Reminder[];
  readonly notify: boolean;
  readonly isRinging: boolean;
  /** Extras by reminder id: a reminder silenced until it leaves does not count. */
  readonly extras?: ReadonlyMap<string, ReminderExtras>;
  /**
   * `arrivedReminders(reminders)` when the caller already has it (a position update collects it
   * on its walk), so that the list is not walked a second time.
   */
  readonly arrived?: readonly Reminder[];
  /** The time the reminders' days and hours are taken at; the present when absent. */
  readonly now?: Date;
}

export type AlarmAction = "play" | "stop" | "none";

/** What the alarm does, and for which reminders. */
export interface AlarmDecision {
  readonly action: AlarmAction;
  /** The reminders that ring (`ringsNow`), in list order. */
  readonly arrived: readonly Reminder[];
}

/** The tracked reminders that have arrived, in list order (what `arrivalAll` gives). */
export function arrivedReminders(reminders: readonly Reminder[]): Reminder[] {
  // A plain loop: this runs after every position update over every reminder, and on this
  // engine it is several times faster than `filter` with a callback.
  const arrived: Reminder[] = [];
  for (let i = 0; i < reminders.length; i++) {
    const reminder = reminders[i] as Reminder;
    if (reminder.isArrived && reminder.isTracking) arrived.push(reminder);
  }
  return arrived;
}

/**
 * Whether a tracked reminder's days and hours include `now` (in the device's time zone). With
 * both times set and apart, it is active from the first to the second; a window whose end is
 * before its start passes midnight (22:00 to 06:00), and belongs to the day on which it began.
 */
export function isActiveAt(extras: ReminderExtras | undefined, now: Date): boolean {
  if (extras === undefined) return true;
  const { activeDays, activeFrom, activeUntil } = extras;
  const minute = now.getHours() * 60 + now.getMinutes();
  // Monday is bit 0; getDay() counts from Sunday.
  let day = (now.getDay() + 6) % 7;
  const windowed =
    activeFrom !== undefined && activeUntil !== undefined && activeFrom !== activeUntil;
  if (windowed) {
    if (activeFrom < activeUntil) {
      if (minute < activeFrom || minute >= activeUntil) return false;
    } else if (minute < activeUntil) {
      // After midnight: the window began yesterday.
      day = (day + 6) % 7;
    } else if (minute < activeFrom) {
      return false;
    }
  }
  return activeDays === EVERY_DAY || (activeDays & (1 << day)) !== 0;
}

/**
 * Whether a reminder rings now: tracked and active, and then an arrive reminder that has
 * arrived and is not silenced, or a leave reminder that has left (`leaving`).
 */
export function ringsNow(
  reminder: Reminder,
  extras: ReminderExtras | undefined,
  now: Date,
): boolean {
  if (!reminder.isTracking) return false;
  if (extras === undefined) return reminder.isArrived;
  if (!isActiveAt(extras, now)) return false;
  return extras.ringOnLeave ? extras.leaving : reminder.isArrived && !extras.silenced;
}

/**
 * The reminders the alarm rings for, in list order (`ringsNow`). Without extras these are the
 * arrived ones, and the list is not walked again when the caller has them.
 */
export function ringingReminders(
  input: Pick<AlarmInput, "reminders" | "extras" | "arrived" | "now">,
): readonly Reminder[] {
  const extras = input.extras;
  if (extras === undefined || extras.size === 0) {
    return input.arrived ?? arrivedReminders(input.reminders);
  }
  // Mostly no reminder rings on leaving or has hours: then the arrived ones that are not
  // silenced ring, and the walk's own list serves (the extras are far fewer than the list).
  // And mostly none is silenced either: then no arrived reminder is looked up.
  let plain = true;
  let silenced = false;
  for (const e of extras.values()) {
    if (e.ringOnLeave || e.activeDays !== EVERY_DAY || e.activeFrom !== undefined) {
      plain = false;
      break;
    }
    if (e.silenced) silenced = true;
  }
  if (plain) {
    const arrived = input.arrived ?? arrivedReminders(input.reminders);
    return silenced ? arrived.filter((r) => extras.get(r.id)?.silenced !== true) : arrived;
  }
  const now = input.now ?? new Date();
  const ringing: Reminder[] = [];
  for (const reminder of input.reminders) {
    if (ringsNow(reminder, extras.get(reminder.id), now)) ringing.push(reminder);
  }
  return ringing;
}

/** What the alarm should do now; pure. */
export function alarmDecision(input: AlarmInput, cause: AlarmCause = "step"): AlarmDecision {
  const arrived = ringingReminders(input);
  if (cause === "alarmsOff") return { action: "stop", arrived };
  if (!input.notify) return { action: "none", arrived };
  if (arrived.length > 0 && !input.isRinging) {
    return { action: cause === "step" ? "play" : "none", arrived };
  }
  if (arrived.length === 0 && input.isRinging) return { action: "stop", arrived };
  return { action: "none", arrived };
}

/** The sound the settings chose: a tone the app lacks, or a volume out of range, plays the default. */
export function alarmSound(settings: Pick<AppStates, "alarmTone" | "alarmVolume">): AlarmSound {
  const tone = isAlarmTone(settings.alarmTone) ? settings.alarmTone : DEFAULT_ALARM_SOUND.tone;
  const volume = settings.alarmVolume;
  return {
    tone,
    volume: Number.isFinite(volume) && volume >= 0 && volume <= 1 ? volume : 1,
  };
}

/**
 * Carries out a decision, the one place where the alarm's effects happen: the player's operation
 * is issued without waiting (a failure is ignored, the flag follows what was asked for), then
 * `isRinging` is set. With "Vibrate only" the sound is left out and the rest happens as ever.
 */
export function applyAlarm(states: AppStates, decision: AlarmDecision): void {
  switch (decision.action) {
    case "play":
      if (!states.vibrateOnly) ignoreFailure(() => port("alarm").playAlarm(alarmSound(states)));
      states.setRinging(true);
      notifyArrivals(states, decision.arrived);
      if (hasPort("vibration")) safely(() => port("vibration").startRepeating(VIBRATION_PATTERN));
      break;
    case "stop":
      ignoreFailure(() => port("alarm").stop());
      states.setRinging(false);
      closeArrivalNotifications(states);
      if (hasPort("vibration")) safely(() => port("vibration").stop());
      break;
    case "none":
      // A reminder that arrives while the alarm rings gets its own notification.
      if (states.isRinging) notifyArrivals(states, decision.arrived);
      break;
  }
}

// The tags of the notifications shown for each state, by reminder id, until the alarm stops.
const shownNotifications = new WeakMap<AppStates, Map<string, string>>();

function notificationsShown(states: AppStates): Map<string, string> {
  let shown = shownNotifications.get(states);
  if (shown === undefined) {
    shown = new Map();
    shownNotifications.set(states, shown);
  }
  return shown;
}

function notifyArrivals(states: AppStates, arrived: readonly Reminder[]): void {
  if (!hasPort("notifications")) return;
  const notifications = port("notifications");
  const shown = notificationsShown(states);
  for (const reminder of arrived) {
    if (shown.has(reminder.id)) continue;
    const tag = `arrival-${reminder.id}`;
    shown.set(reminder.id, tag);
    safely(() => notifications.show(tag, arrivalNotificationTitle(reminder)));
  }
}

function closeArrivalNotification(states: AppStates, id: string): void {
  const tag = notificationsShown(states).get(id);
  if (tag === undefined || !hasPort("notifications")) return;
  notificationsShown(states).delete(id);
  const notifications = port("notifications");
  safely(() => notifications.close(tag));
}

function closeArrivalNotifications(states: AppStates): void {
  const shown = notificationsShown(states);
  if (shown.size === 0 || !hasPort("notifications")) return;
  const notifications = port("notifications");
  for (const tag of shown.values()) safely(() => notifications.close(tag));
  shown.clear();
}

// The companions of the sound must never keep it from starting or stopping.
function safely(effect: () => void): void {
  try {
    effect();
  } catch {
    // An adapter that throws has nothing to add; the alarm goes on without it.
  }
}

/**
 * The alarm step after a position update, on the reminders as it left them. `arrived`, when
 * given, must be what `arrivedReminders(states.reminders)` gives now.
 */
export function runAlarmStep(states: AppStates, arrived?: readonly Reminder[]): void {
  const input: AlarmInput =
    arrived === undefined
      ? states
      : {
          reminders: states.reminders,
          notify: states.notify,
          isRinging: states.isRinging,
          extras: states.extras,
          arrived,
        };
  applyAlarm(states, alarmDecision(input, "step"));
}

/**
 * The alarm step at once after the user changed the reminders (a tracking switch, a delete, a
 * silence): it stops the sound when nothing rings any more, and never starts it.
 */
export function runAlarmAfterChange(states: AppStates): void {
  applyAlarm(states, alarmDecision(states, "change"));
}

/**
 * The alarm switch (the app bar's toggle, the settings switch, the arrival alert's button):
 * off stops the sound at once; on starts nothing, the next step rings if a reminder has arrived.
 */
export function setAlarmsEnabled(states: AppStates, on: boolean): void {
  states.setNotify(on);
  if (!on) applyAlarm(states, alarmDecision(states, "alarmsOff"));
}

// The player's operations are issued without waiting, and their failures do not matter.
function ignoreFailure(operation: () => Promise<void>): void {
  try {
    operation().catch(() => undefined);
  } catch {
    // A player that fails before it even returns a promise is ignored the same way.
  }
}

/**
 * "Silence until I leave" for one arrived reminder: it stops counting for the alarm until an
 * update finds it past its radius by the margin; the others still ring, and the alarm switch is
 * left as it is. Its notification goes; the alarm stops when no other reminder rings.
 */
export function silenceUntilLeave(states: AppStates, id: string): void {
  states.extrasSet(id, silenced(states.extrasRead(id)));
  closeArrivalNotification(states, id);
  runAlarmAfterChange(states);
}

/**
 * A ringing reminder's extras once its ring is stopped: an arrive reminder is silenced until it
 * leaves; a leave reminder rings for one leaving, and waits for the next.
 */
function silenced(extras: ReminderExtras): ReminderExtras {
  return extras.copy(extras.ringOnLeave ? { leaving: false } : { silenced: true });
}

/** What "Stop alarm" says on the screen, and for how long. */
export const ALARM_STOPPED_TEXT = "Alarm stopped. It rings again at your next arrival.";
export const ALARM_STOPPED_MS = 4_000;

/**
 * "Stop alarm": every reminder the alarm rings for now is silenced until it leaves, and the
 * sound stops; the alarm switch stays as it is, so a reminder that arrives later rings. A short
 * message says so on whatever screen is shown.
 */
export function stopAlarm(states: AppStates): void {
  for (const reminder of ringingReminders(states)) {
    states.extrasSet(reminder.id, silenced(states.extrasRead(reminder.id)));
    closeArrivalNotification(states, reminder.id);
  }
  runAlarmAfterChange(states);
  appMessagesOf(states).show(ALARM_STOPPED_TEXT, ALARM_STOPPED_MS);
}

/** What one position update makes of a reminder's extras. */
export interface ExtrasDecision {
  /** The extras after the update; the same object when nothing changed. */
  readonly extras: ReminderExtras;
  /** The reminder's early warning (by distance or by minutes) is given with this update. */
  readonly warn: boolean;
}

/** What the extras' part of an update looks at, beside the extras themselves. */
export interface ExtrasUpdate {
  /** Metres to the nearest of the reminder's places (NaN when unknown). */
  readonly remaining: number;
  /** That place's radius. */
  readonly radius: number;
  /** Alarms are on: warnings are armed and given only then. */
  readonly notify: boolean;
  /** The steady speed in m/s, when there is one. */
  readonly speed?: number;
}

/**
 * Whether the extras' part of an update (`extrasDecision`) has anything to decide on them: a
 * silence that ends on leaving, a leave reminder, an early warning by distance or by minutes.
 * Other extras (days and hours, further places, the time of the last arrival) come out of every
 * update as they went in, and the update need not measure the distance for them.
 */
export function hasExtrasStep(extras: ReminderExtras): boolean {
  return (
    extras.silenced ||
    extras.ringOnLeave ||
    extras.earlyWarning !== undefined ||
    extras.warnMinutes !== undefined
  );
}

/**
 * The extras' part of an update: a silenced reminder counts again once it is past
 * `leaveDistance`, a leave reminder notices its leaving (`leaveStep`), and while alarms are on
 * the early warnings are armed again or given (`earlyWarningStep`, `minutesWarningStep`). Pure.
 */
export function extrasDecision(extras: ReminderExtras, update: ExtrasUpdate): ExtrasDecision {
  if (!hasExtrasStep(extras)) return { extras, warn: false };
  const { remaining, radius, notify } = update;
  let next = extras;
  if (next.silenced && hasLeft(remaining, radius)) next = next.copy({ silenced: false });
  if (next.ringOnLeave) {
    const step = leaveStep(next.inside, next.leaving, remaining, radius);
    if (step.inside !== next.inside || step.leaving !== next.leaving) next = next.copy(step);
  }
  let warn = false;
  if (next.earlyWarning !== undefined && notify) {
    const step = earlyWarningStep(next.earlyWarning, next.warned, remaining, radius);
    if (step.warned !== next.warned) next = next.copy({ warned: step.warned });
    warn = step.fire;
  }
  if (next.warnMinutes !== undefined && notify) {
    const step = minutesWarningStep(
      next.warnMinutes,
      next.minutesWarnedAt,
      remaining,
      radius,
      update.speed,
    );
    if (step.warnedAt !== next.minutesWarnedAt) {
      next = next.copy({ minutesWarnedAt: step.warnedAt ?? null });
    }
    warn ||= step.fire;
  }
  return { extras: next, warn };
}

/** Where a leave reminder stands after one update. */
export interface LeaveStep {
  readonly inside: boolean;
  readonly leaving: boolean;
}

/**
 * A leave reminder's step: inside the radius it is inside and rings no more; found past the
 * leave margin (`leaveDistance`, as for "Silence until I leave") after being inside, it has left
 * and rings, once for this leaving. Between the two nothing changes, so that a fix drifting about
 * the edge neither rings nor ends a ring. A distance that is not a number changes nothing.
 */
export function leaveStep(
  inside: boolean,
  leaving: boolean,
  remaining: number,
  radius: number,
): LeaveStep {
  if (Number.isNaN(remaining)) return { inside, leaving };
  if (isInside(remaining, radius)) return { inside: true, leaving: false };
  if (inside && hasLeft(remaining, radius)) return { inside: false, leaving: true };
  return { inside, leaving };
}

/** The minutes warning after one update: whether it is given now, and where it was spent. */
export interface MinutesWarningStep {
  /** Metres from the place at which it was given or the radius reached; absent while armed. */
  readonly warnedAt: number | undefined;
  readonly fire: boolean;
}

/**
 * The minutes warning of one approach. Armed, it is given when the time to the radius's edge
 * at the steady speed falls to `minutes` while still outside; reaching the radius first spends
 * it (the alarm takes over). Spent, it is armed again once the device is both twice as far as
 * where it was spent (and twice the radius) and more than twice `minutes` away, so that a stop
 * at a light does not give it twice, nor walking away after an arrival. While the speed is
 * unknown it is never given: no warning on a guess.
 */
export function minutesWarningStep(
  minutes: number,
  warnedAt: number | undefined,
  remaining: number,
  radius: number,
  speed: number | undefined,
): MinutesWarningStep {
  const unchanged = { warnedAt, fire: false };
  if (Number.isNaN(remaining)) return unchanged;
  const known = speed !== undefined && speed > 0;
  const seconds = known ? secondsToEdge(remaining, radius, speed) : Number.POSITIVE_INFINITY;
  if (warnedAt !== undefined) {
    const farther = remaining > minutesWarningRearmDistance(warnedAt, radius);
    return farther && seconds > 2 * minutes * 60 ? { warnedAt: undefined, fire: false } : unchanged;
  }
  if (isInside(remaining, radius)) return { warnedAt: Math.trunc(remaining), fire: false };
  if (seconds <= minutes * 60) return { warnedAt: Math.trunc(remaining), fire: true };
  return unchanged;
}

/** The early warning's text for a reminder. */
export function earlyWarningTitle(reminder: Reminder): string {
  return `Almost there: ${reminder.title}`;
}

/** How long the early warning's message stands on the screen. */
export const EARLY_WARNING_MS = 6_000;

/**
 * Gives the early warnings one update decided on: one notification per reminder and one chime
 * for the update, whatever the count, failures of either ignored like the alarm's; and, seen
 * also where notifications are blocked, one message on the screen that names each, with the
 * minutes still to go when the pace is steady.
 */
export function giveEarlyWarnings(states: AppStates, reminders: readonly Reminder[]): void {
  if (hasPort("notifications")) {
    const notifications = port("notifications");
    for (const reminder of reminders) {
      safely(() => notifications.show(`early-${reminder.id}`, earlyWarningTitle(reminder)));
    }
  }
  if (hasPort("chime")) ignoreFailure(() => port("chime").chime());
  const here = states.currentPosition;
  const lines = reminders.map((reminder) => {
    // The minutes to the place the warning is for: the nearest of the reminder's places.
    const near = nearestPlace(placesOf(reminder, states.extras.get(reminder.id)), here);
    return (
      earlyWarningTitle(reminder) +
      aboutMinutesText(near.remaining, near.radius, states.steadySpeed)
    );
  });
  appMessagesOf(states).show(lines.join("\n"), EARLY_WARNING_MS);
}
