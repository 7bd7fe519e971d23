// Every alarm decision, each a pure function with its effects in one place beside it:
//
// - What the alarm does (`alarmDecision`) over the reminders and the two flags, carried out by
//   `applyAlarm`: the sound, `isRinging`, and beside the sound a system notification per arrived
//   reminder and a repeating vibration, which start and stop with it. Every path that starts or
//   stops the alarm goes through here: the position update (`runAlarmStep`), a change of the
//   reminders by the user (`runAlarmAfterChange`, which may only silence), and the alarm
//   switches. (The arrival alert is a screen: it shows while `isRinging` holds.)
// - What one update does to a reminder's extras (`extrasDecision`): a silenced reminder counts
//   again once it has left, and the early warning is armed or given; `giveEarlyWarnings` gives
//   the warnings an update decided on.
//
// Whether a reminder has arrived (its arrival) is the position update's and `arrival_rules`'.
import type { AppStates } from "../data/app_states";
import type { Reminder } from "../data/models/reminder";
import type { ReminderExtras } from "../data/models/reminder_extras";
import { type AlarmSound, DEFAULT_ALARM_SOUND, isAlarmTone } from "../platform/alarm_player";
import { hasPort, port } from "../platform/registry";
import { appMessagesOf } from "./app_messages";
import { earlyWarningStep, leaveDistance } from "./arrival_rules";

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
}

export type AlarmAction = "play" | "stop" | "none";

/** What the alarm does, and for which reminders. */
export interface AlarmDecision {
  readonly action: AlarmAction;
  /** The tracked reminders that have arrived and are not silenced, in list order. */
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

/** The arrived reminders the alarm rings for: those not silenced until they leave. */
export function ringingReminders(
  input: Pick<AlarmInput, "reminders" | "extras" | "arrived">,
): readonly Reminder[] {
  const arrived = input.arrived ?? arrivedReminders(input.reminders);
  const extras = input.extras;
  if (extras === undefined || extras.size === 0) return arrived;
  return arrived.filter((r) => extras.get(r.id)?.silenced !== true);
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
  states.extrasSet(id, states.extrasRead(id).copy({ silenced: true }));
  closeArrivalNotification(states, id);
  runAlarmAfterChange(states);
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
    states.extrasSet(reminder.id, states.extrasRead(reminder.id).copy({ silenced: true }));
    closeArrivalNotification(states, reminder.id);
  }
  runAlarmAfterChange(states);
  appMessagesOf(states).show(ALARM_STOPPED_TEXT, ALARM_STOPPED_MS);
}

/** What one position update makes of a reminder's extras. */
export interface ExtrasDecision {
  /** The extras after the update; the same object when nothing changed. */
  readonly extras: ReminderExtras;
  /** The reminder's early warning is given with this update. */
  readonly warn: boolean;
}

/**
 * The extras' part of an update, `remaining` metres from a place of `radius`: a silenced reminder
 * counts again once it is past `leaveDistance`, and while alarms are on (`notify`) the early
 * warning is armed again or given (`earlyWarningStep`). Pure.
 */
export function extrasDecision(
  extras: ReminderExtras,
  remaining: number,
  radius: number,
  notify: boolean,
): ExtrasDecision {
  let next = extras;
  if (next.silenced && remaining > leaveDistance(radius)) next = next.copy({ silenced: false });
  let warn = false;
  if (next.earlyWarning !== undefined && notify) {
    const step = earlyWarningStep(next.earlyWarning, next.warned, remaining, radius);
    if (step.warned !== next.warned) next = next.copy({ warned: step.warned });
    warn = step.fire;
  }
  return { extras: next, warn };
}

/** The early warning's text for a reminder. */
export function earlyWarningTitle(reminder: Reminder): string {
  return `Almost there: ${reminder.title}`;
}

/**
 * Gives the early warnings one update decided on: one notification per reminder and one chime
 * for the update, whatever the count; failures of either are ignored like the alarm's.
 */
export function giveEarlyWarnings(_states: AppStates, reminders: readonly Reminder[]): void {
  if (hasPort("notifications")) {
    const notifications = port("notifications");
    for (const reminder of reminders) {
      safely(() => notifications.show(`early-${reminder.id}`, earlyWarningTitle(reminder)));
    }
  }
  if (hasPort("chime")) ignoreFailure(() => port("chime").chime());
}
