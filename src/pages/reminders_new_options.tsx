// The reminder editor's options: ring on arriving or on leaving, a warning minutes ahead, the
// days and hours the reminder is active, and further places. The fields' texts live here; the
// editor reads them at its save through `onChange`.
import { type ReactNode, useId, useRef, useState } from "react";
import { decimalText } from "../data/models/decimal";
import type { Place } from "../data/models/place";
import { useNavigator, useScreenActive } from "../ui/navigation";
import { TextField } from "../ui/text_field";
import { ChooseOnMapButton } from "../widgets/buttons";
import { applyFilters, coordinateInputFilters, radiusFilters } from "./reminders_new_input_filters";
import { logFailure } from "../utils/log_failure";
import { LazyMapPage } from "./map_loader";
import {
  DAY_NAMES,
  draftPoint,
  hoursMessage,
  type OptionsDraft,
  type PlaceDraft,
  warnMinutesMessage,
} from "./reminders_new_options_rules";
import "./reminders_new_options.css";

export const RING_ON_ARRIVAL = "Ring when I arrive";
export const RING_ON_LEAVING = "Ring when I leave";
/**
 * The N is literal text: this is the hint of the field, and the number itself is typed into that
 * field.
 */
export const WARN_MINUTES = "Warn me N minutes before";
export const ONLY_ON = "Only on";
/**
 * Serves as the legend and as the start of both time inputs' labels, which read "Between, from"
 * and "Between, until".
 */
export const BETWEEN = "Between";
export const ADD_PLACE = "Add another place";

export interface ReminderOptionsProps {
  /**
   * Seeds the state on the first render only; a different value passed later does not reach the
   * fields.
   */
  initial: OptionsDraft;
  /**
   * Gets the whole draft after each edit, but is not called on mount, so until the first edit the
   * caller must work from `initial`.
   */
  onChange: (draft: OptionsDraft) => void;
}

/**
 * Holds every option as one draft and passes each edit through `put`. Half-typed or invalid texts
 * are handed on too; the messages shown here do not hold back `onChange`.
 */
export function ReminderOptions({ initial, onChange }: ReminderOptionsProps): ReactNode {
  const [draft, setDraft] = useState(initial);
  // Counts the places added since mount. It is a ref because a change to it needs no render, and
  // it does not go down on removal, so a removed place's key is not given out again.
  const added = useRef(0);
  // Prefixes the radio group's name and the legend's id, so two instances on one page do not share
  // a radio group or an id.
  const ids = useId();
  const navigator = useNavigator();
  const isShown = useScreenActive();
  // Merges into the draft of the current render. Two calls in one handler would both start from
  // that draft and the second would undo the first, so changes that belong together go in a single
  // call.
  const put = (changes: Partial<OptionsDraft>) => {
    const next = { ...draft, ...changes };
    setDraft(next);
    // Passes `next` and not `draft`, which still holds the old values until React renders again.
    onChange(next);
  };
  // Replaces one entry by a changed copy. The spread carries `key` and the stored `place` along,
  // which lets `resolvePlaces` keep the stored record if the texts end up matching it again.
  const putPlace = (index: number, changes: Partial<PlaceDraft>) =>
    put({ places: draft.places.map((p, i) => (i === index ? { ...p, ...changes } : p)) });
  const pick = async (index: number) => {
    const place = await navigator.push<Place>(<LazyMapPage />);
    // Leaves the fields alone when the map page gave no place, or when this screen is no longer
    // active once the wait is over.
    if (place === undefined || !isShown()) return;
    // Takes only the position; the picked place's name and radius are not used, and the radius
    // field keeps its text. `decimalText` gives the same form as `draftOf` does for stored
    // coordinates.
    putPlace(index, {
      latitude: decimalText(place.position.latitude),
      longitude: decimalText(place.position.longitude),
    });
  };

  // Minutes are cut to two characters after filtering, so 75 can still be typed; it then shows the
  // message, and `withOptions` stores it as no warning. The hours message likewise appears while
  // only one time is filled.
  return (
    <div className="reminder-options-fields">
      <fieldset className="reminder-options-fields__group" aria-label="When to ring">
        {[
          [false, RING_ON_ARRIVAL],
          [true, RING_ON_LEAVING],
        ].map(([leave, label]) => (
          <label key={String(label)} className="reminder-options-fields__choice body-large">
            <input
              type="radio"
              name={`${ids}-ring`}
              checked={draft.ringOnLeave === leave}
              onChange={() => put({ ringOnLeave: leave === true })}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <TextField
        hint={WARN_MINUTES}
        inputMode="numeric"
        suffix="Minutes"
        value={draft.warnMinutes}
        onUserEdit={(text) => put({ warnMinutes: applyFilters(radiusFilters, text).slice(0, 2) })}
        message={warnMinutesMessage(draft.warnMinutes)}
      />
      <fieldset className="reminder-options-fields__group" aria-describedby={`${ids}-days`}>
        <legend id={`${ids}-days`} className="title-small">
          {ONLY_ON}
        </legend>
        <div className="reminder-options-fields__days">
          {DAY_NAMES.map((day, bit) => {
            // Bit 0 is Monday. With `activeDays` 5 (binary 101) Mon and Wed are on; for Tue, 5 & 2
            // is 0, so it is off, and pressing it gives 5 ^ 2 = 7. Pressing again gives 5.
            const on = (draft.activeDays & (1 << bit)) !== 0;
            return (
              <button
                key={day}
                type="button"
                className="reminder-options-fields__day"
                aria-pressed={on}
                onClick={() => put({ activeDays: draft.activeDays ^ (1 << bit) })}
              >
                {day}
              </button>
            );
          })}
        </div>
      </fieldset>
      <fieldset className="reminder-options-fields__group">
        <legend className="title-small">{BETWEEN}</legend>
        <div className="reminder-options-fields__hours">
          <input
            type="time"
            aria-label={`${BETWEEN}, from`}
            value={draft.from}
            onChange={(event) => put({ from: event.target.value })}
          />
          <span aria-hidden="true">–</span>
          <input
            type="time"
            aria-label={`${BETWEEN}, until`}
            value={draft.until}
            onChange={(event) => put({ until: event.target.value })}
          />
        </div>
        {hoursMessage(draft.from, draft.until) !== undefined && (
          <p className="reminder-options-fields__message body-small" role="alert">
            {hoursMessage(draft.from, draft.until)}
          </p>
        )}
      </fieldset>
      {draft.places.map((place, index) => {
        // Numbering starts at 2 because the reminder's own place comes first and is not in this
        // list. Removing a place renumbers those after it, which is why the React key is
        // `place.key` and not the number.
        const number = index + 2;
        // A place with both coordinates empty shows no message, since `resolvePlaces` drops it.
        // With 95 and 31 the message appears, as the latitude is beyond 90; it sits under the
        // latitude field whichever coordinate is at fault.
        const typed = place.latitude !== "" || place.longitude !== "";
        return (
          <fieldset key={place.key} className="reminder-options-fields__group">
            <legend className="title-small">{`Place ${number}`}</legend>
            <div className="reminder-options-fields__coordinates">
              <TextField
                hint={`lat coordinate ${number}`}
                inputMode="decimal"
                value={place.latitude}
                onUserEdit={(text) =>
                  putPlace(index, { latitude: applyFilters(coordinateInputFilters, text) })
                }
                message={
                  typed && draftPoint(place) === undefined ? "Invalid coordinates" : undefined
                }
              />
              <TextField
                hint={`long coordinate ${number}`}
                inputMode="decimal"
                value={place.longitude}
                onUserEdit={(text) =>
                  putPlace(index, { longitude: applyFilters(coordinateInputFilters, text) })
                }
              />
            </div>
            <ChooseOnMapButton
              onPress={() => {
                // The press handler does not wait for the promise, so a failure has to be caught
                // here or it would become an unhandled rejection.
                pick(index).catch((error: unknown) => logFailure("The map picker failed", error));
              }}
            />
            <TextField
              hint={`radius ${number}`}
              inputMode="decimal"
              suffix="Meters"
              value={place.radius}
              onUserEdit={(text) => putPlace(index, { radius: applyFilters(radiusFilters, text) })}
            />
            <button
              type="button"
              className="reminder-options-fields__remove"
              onClick={() => put({ places: draft.places.filter((_, i) => i !== index) })}
            >
              {`Remove place ${number}`}
            </button>
          </fieldset>
        );
      })}
      <button
        type="button"
        className="reminder-options-fields__add"
        onClick={() => {
          added.current += 1;
          const key = `added-${added.current}`;
          // The new entry has no stored `place`, so a save looks it up once it has coordinates;
          // with the radius left empty, the lookup's radius is used.
          put({ places: [...draft.places, { key, latitude: "", longitude: "", radius: "" }] });
        }}
      >
        {ADD_PLACE}
      </button>
    </div>
  );
}
