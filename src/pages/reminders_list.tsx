// The reminders tab: one card per reminder with its progress toward the destination, the
// distance still to go and its tracking switch; long presses and taps select reminders for the
// home screen's actions.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { AppStates } from "../data/app_states";
import { useAppStates } from "../data/app_states_react";
import { coordinatesText } from "../data/models/decimal";
import type { Point } from "../data/models/point";
import type { Reminder } from "../data/models/reminder";
import { port } from "../platform/registry";
import { Card } from "../ui/card";
import { Icon } from "../ui/icons";
import { FLOATING_BUTTON_SPACE } from "../ui/fab";
import { LazyList } from "../ui/lazy_list";
import { useLongPress } from "../ui/long_press";
import { Switch } from "../ui/switch";
import type { ReminderExtras } from "../data/models/reminder_extras";
import { hasActiveHours } from "../utils/active_hours";
import { isActiveAt, runAlarmAfterChange, setAlarmsEnabled } from "../utils/alarm";
import { aboutMinutesText } from "../utils/arrival_rules";
import { metersAwayText } from "../utils/format";
import { retryPositionUpdates } from "../utils/location";
import {
  NO_FIX_WAIT_MS,
  needsAppSettings,
  trackingStatusOf,
  trackingStatusText,
  WAITING_TEXT,
} from "../utils/tracking_status";
import { type MeasuredPlace, nearestPlace, placesOf } from "../utils/reminder_places";
import { EmptySpace } from "../widgets/place_holders";
import { distanceOrder, keptOrder } from "./reminders_list_order";
import "../ui/lists.css";
import "./reminders_list.css";
import "../widgets/status_line.css";

const PLACEHOLDER = "No reminders yet";

/** The band's text of a card while the device's position is not known. */
export const DISTANCE_UNKNOWN = "Distance unknown";

interface RowProps {
  reminder: Reminder;
  /** Where the device is; none while its position is not known (denied, lost, no fix yet). */
  position: Point | undefined;
  /** Whether any reminder is selected: then every row shows its marker. */
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onTrackingChange: (tracking: boolean) => void;
  /** The steady speed for the time estimate; only for a reminder with an early warning. */
  speed?: number;
  /** The nearest of several places, when the reminder has more than its own. */
  nearest?: MeasuredPlace;
  /** What the card says of the reminder's options ("Rings when you leave", "Not active now"). */
  notes?: readonly string[];
}

/** The name of the control that selects a reminder while nothing is selected. */
export function selectLabel(title: string): string {
  return `Select ${title}`;
}

/**
 * For the keyboard and assistive technology while nothing is selected, where a tap on a card
 * does nothing: one button, drawn as the card's focus ring only, that selects this reminder as
 * a long press does (Enter, Space, a screen reader's activation, Shift+F10 alike).
 */
function SelectControl({ title, onSelect }: { title: string; onSelect: () => void }): ReactNode {
  const press = useLongPress({ onPress: onSelect, onLongPress: onSelect });
  return (
    // Named by its label alone, with no text of its own, so that the title's text is on the
    // card once.
    <button type="button" className="reminder-select" aria-label={selectLabel(title)} {...press} />
  );
}

function ReminderRow(props: RowProps): ReactNode {
  const { reminder, position, selecting, selected } = props;
  // Measuring may raise the reminder's initial distance in place; that is how progress is kept.
  const fraction = position === undefined ? 0 : reminder.traveledDistancePercent(position);
  const remaining =
    position === undefined
      ? Number.NaN
      : (props.nearest?.remaining ?? reminder.remainderDistance(position));
  const place = props.nearest?.place ?? reminder.place;
  const percent = Math.round(fraction * 100);
  const distanceText =
    position === undefined
      ? DISTANCE_UNKNOWN
      : metersAwayText(remaining) + aboutMinutesText(remaining, place.radius, props.speed);
  // A screen reader reads a card once: its title (the select control's or the checkbox's name),
  // the distance (the band's name) and the tracking switch; the texts drawn for the eye that
  // repeat them are hidden from it.
  return (
    <div className="reminder-row">
      {selecting ? (
        // A real checkbox under the checkbox look: tapping it is the same as tapping the card.
        <label className="reminder-marker">
          <input
            className="reminder-marker-input"
            type="checkbox"
            checked={selected}
            aria-label={reminder.title || "Reminder"}
            onChange={props.onTap}
          />
          <Icon name={selected ? "check_box" : "check_box_outline_blank"} size={28} />
        </label>
      ) : null}
      <div className="reminder-card">
        <Card
          radius={16}
          margin={8}
          pressHidden
          selected={selecting ? selected : undefined}
          onPress={props.onTap}
          onLongPress={props.onLongPress}
        >
          {selecting ? null : (
            <SelectControl title={reminder.title || "Reminder"} onSelect={props.onLongPress} />
          )}
          <div
            className={
              position === undefined
                ? "reminder-progress reminder-progress--unknown"
                : "reminder-progress"
            }
            role="progressbar"
            aria-label={distanceText}
            aria-valuemin={0}
            aria-valuemax={100}
            // Without a position the progress is unknown: no value, and the band stays empty.
            aria-valuenow={position === undefined ? undefined : percent}
          >
            <div className="reminder-progress-fill" style={{ width: `${fraction * 100}%` }} />
            <span className="reminder-progress-text" aria-hidden="true">
              {distanceText}
            </span>
          </div>
          <div className="reminder-title" aria-hidden="true">
            {reminder.title}
          </div>
          {props.notes !== undefined && props.notes.length > 0 && (
            <div className="reminder-options label-medium">{props.notes.join(" · ")}</div>
          )}
          <div className="reminder-place">
            {/* The switch sits above the card's press area and keeps its presses to itself. */}
            <Switch
              checked={reminder.isTracking}
              label="Tracking"
              onChange={props.onTrackingChange}
            />
            <div className="reminder-place-text">
              <div className="reminder-place-name font-arabic line-clamp-2">
                {place.displayName ?? ""}
              </div>
              <div className="reminder-place-coordinates font-fantasque">
                {coordinatesText(place.position)}
              </div>
            </div>
          </div>
        </Card>
      </div>
    </div>
  );
}

export const RINGS_WHEN_YOU_LEAVE = "Rings when you leave";
export const NOT_ACTIVE_NOW = "Not active now";

/** What a card says of a reminder's options at `now`. */
function optionNotes(extras: ReminderExtras, now: Date): string[] {
  const notes: string[] = [];
  if (extras.ringOnLeave) notes.push(RINGS_WHEN_YOU_LEAVE);
  if (hasActiveHours(extras) && !isActiveAt(extras, now)) notes.push(NOT_ACTIVE_NOW);
  return notes;
}

function rowFor(states: AppStates, index: number): ReactNode {
  const reminder = states.reminderRead({ index });
  if (reminder === undefined) return null;
  const selecting = states.selected.length > 0;
  const selected = states.selectedRead(index);
  const extras = states.extras.size === 0 ? undefined : states.extras.get(reminder.id);
  const position = states.hasCurrentPosition ? states.currentPosition : undefined;
  return (
    <ReminderRow
      reminder={reminder}
      position={position}
      nearest={
        extras !== undefined && extras.places.length > 0 && position !== undefined
          ? nearestPlace(placesOf(reminder, extras), position)
          : undefined
      }
      notes={extras === undefined ? undefined : optionNotes(extras, new Date())}
      selecting={selecting}
      selected={selected}
      speed={
        states.extras.get(reminder.id)?.earlyWarning === undefined ? undefined : states.steadySpeed
      }
      onLongPress={() => {
        if (states.selected.length === 0) states.selectedAdd(reminder.id);
        else states.selectedClear();
      }}
      onTap={() => {
        if (states.selected.length === 0) return;
        if (states.selected.includes(reminder.id)) states.selectedDelete(reminder.id);
        else states.selectedAdd(reminder.id);
      }}
      onTrackingChange={(tracking) => {
        states.reminderUpdate(reminder.copy({ isTracking: tracking }));
        // Switched off, an arrival stops ringing at once, not at the next position update that
        // may never come; switched on, the next update decides, since an arrival kept from an
        // old visit says nothing of where the device is now.
        runAlarmAfterChange(states);
      }}
    />
  );
}

/**
 * The line above the list while a reminder is tracked and position updates do not run, or run
 * without a fix (`waiting`): why, in plain words, a way to try again now and, where the
 * permission is refused for good and the platform has one, the way to the app's settings.
 */
function TrackingStatusLine({
  states,
  waiting,
}: {
  states: AppStates;
  waiting: boolean;
}): ReactNode {
  const status = trackingStatusOf(states);
  const subscribe = (onChange: () => void) => {
    status.addListener(onChange);
    return () => status.removeListener(onChange);
  };
  const reasonOf = () => trackingStatusText(status);
  const settingsOf = () => needsAppSettings(status);
  const reason = useSyncExternalStore(subscribe, reasonOf, reasonOf);
  const settings = useSyncExternalStore(subscribe, settingsOf, settingsOf);
  const text = waiting ? WAITING_TEXT : reason;
  const location = port("location");
  return (
    <div className="tracking-status" role="status">
      <span className="tracking-status__text">{text}</span>
      <button
        type="button"
        className="tracking-status__retry"
        onClick={() => {
          // A failure is shown on this line; the home screen keeps trying on its own.
          retryPositionUpdates(states).catch(() => undefined);
        }}
      >
        Retry
      </button>
      {!waiting && settings && location.openAppSettings !== undefined && (
        <button
          type="button"
          className="tracking-status__retry"
          onClick={() => {
            location.openAppSettings?.().catch(() => undefined);
          }}
        >
          Open settings
        </button>
      )}
    </div>
  );
}

/**
 * True while a finger (or a pressed mouse button or pen) is on the element that gets the
 * handlers. A touch that scrolls the list cancels its pointer but not the touch itself, so
 * touches are followed by their touch events until the last finger lifts.
 */
function useHeld(): {
  held: boolean;
  handlers: { onPointerDown: () => void; onTouchStart: () => void };
} {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!held) return;
    const onPointerEnd = (event: PointerEvent) => {
      if (event.pointerType !== "touch") setHeld(false);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length === 0) setHeld(false);
    };
    window.addEventListener("pointerup", onPointerEnd, true);
    window.addEventListener("pointercancel", onPointerEnd, true);
    window.addEventListener("touchend", onTouchEnd, true);
    window.addEventListener("touchcancel", onTouchEnd, true);
    return () => {
      window.removeEventListener("pointerup", onPointerEnd, true);
      window.removeEventListener("pointercancel", onPointerEnd, true);
      window.removeEventListener("touchend", onTouchEnd, true);
      window.removeEventListener("touchcancel", onTouchEnd, true);
    };
  }, [held]);
  const hold = () => setHeld(true);
  return { held, handlers: { onPointerDown: hold, onTouchStart: hold } };
}

/**
 * The indexes of the reminders in the order shown: the list's own, or nearest first while
 * "Sort reminders by distance" is on, holding still while a selection is open or `held`.
 */
function useShownOrder(states: AppStates, held: boolean): readonly number[] | undefined {
  const shown = useRef<readonly string[] | undefined>(undefined);
  if (!states.sortByDistance || !states.hasCurrentPosition) {
    shown.current = undefined;
    return undefined;
  }
  const { reminders } = states;
  const position = states.currentPosition;
  const still = held || states.selected.length > 0;
  const order =
    still && shown.current !== undefined
      ? keptOrder(shown.current, reminders)
      : distanceOrder(reminders, (r) => {
          const extras = states.extras.get(r.id);
          return extras === undefined || extras.places.length === 0
            ? r.remainderDistance(position)
            : nearestPlace(placesOf(r, extras), position).remaining;
        });
  shown.current = order.map((i) => (reminders[i] as Reminder).id);
  return order;
}

/** The line above the list while alarms are off and a reminder is tracked: no arrival rings. */
function AlarmsOffLine({ states }: { states: AppStates }): ReactNode {
  return (
    <div className="tracking-status alarms-off" role="status">
      <span className="tracking-status__text">Alarms are off</span>
      <button
        type="button"
        className="tracking-status__retry"
        onClick={() => setAlarmsEnabled(states, true)}
      >
        Turn alarms on
      </button>
    </div>
  );
}

/**
 * True while position updates run but have brought no fix for `NO_FIX_WAIT_MS`; the tab looks
 * again when that time would be up.
 */
function useNoFix(states: AppStates): boolean {
  const status = trackingStatusOf(states);
  const [, wake] = useState(0);
  const listening = states.isListening;
  const since = status.lastHeard;
  const waiting = listening && since !== undefined && Date.now() - since >= NO_FIX_WAIT_MS;
  useEffect(() => {
    if (!listening || waiting || since === undefined) return;
    const timer = setTimeout(() => wake((n) => n + 1), since + NO_FIX_WAIT_MS - Date.now());
    return () => clearTimeout(timer);
  });
  return waiting;
}

/** The first tab of the home screen. */
export function RemindersList(): ReactNode {
  const states = useAppStates();
  const count = states.reminders.length;
  const { held, handlers } = useHeld();
  const order = useShownOrder(states, held);
  const waiting = useNoFix(states);
  // Checked in this order so that a running stream with fixes and alarms on costs no walk over
  // the list.
  const troubled = !states.isListening || waiting;
  const tracked = (troubled || !states.notify) && states.reminders.some((r) => r.isTracking);
  const line = tracked ? (
    <>
      {troubled && <TrackingStatusLine states={states} waiting={waiting} />}
      {!states.notify && <AlarmsOffLine states={states} />}
    </>
  ) : null;
  // The reminders are listed whatever the position does: without one, their cards say that
  // the distance is unknown, and every control of theirs still works.
  if (count === 0) {
    return (
      <>
        {line}
        <EmptySpace message={PLACEHOLDER} />
      </>
    );
  }
  return (
    <>
      {line}
      <div className="reminders-list-hold" {...handlers}>
        <LazyList
          count={count}
          renderRow={(i) => rowFor(states, order?.[i] ?? i)}
          endSpace={FLOATING_BUTTON_SPACE}
        />
      </div>
    </>
  );
}
