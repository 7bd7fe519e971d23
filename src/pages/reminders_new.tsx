// The reminder editor: one screen for a new reminder and for changing an existing one. The save
// itself lives in `reminders_new_save`; this screen holds the fields, their filters and messages.
import { type ReactNode, useRef, useState } from "react";
import { useAppStatesLookup } from "../data/app_states_react";
import { decimalText, parseDecimal } from "../data/models/decimal";
import type { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { ReminderExtras } from "../data/models/reminder_extras";
import { Maps } from "../data/repository/maps";
import { couldNotReach } from "../data/services/osm_apis";
import { AppBar } from "../ui/app_bar";
import { FlashMessage, useFlashMessage } from "../ui/flash_message";
import { useNavigator, useScreenActive } from "../ui/navigation";
import { Scaffold } from "../ui/scaffold";
import { TextField } from "../ui/text_field";
import { pointValidate } from "../utils/location";
import { AddReminderButton, ChooseOnMapButton } from "../widgets/buttons";
import {
  applyFilters,
  coordinateInputFilters,
  type InputFilter,
  radiusFilters,
} from "./reminders_new_input_filters";
import { logFailure } from "../utils/log_failure";
import { LazyMapPage } from "./map_loader";
import { ReminderOptions } from "./reminders_new_options";
import {
  draftOf,
  EMPTY_DRAFT,
  type OptionsDraft,
  resolvePlaces,
  withOptions,
} from "./reminders_new_options_rules";
import { type EditorFields, namelessPlace, saveReminder } from "./reminders_new_save";
import "./reminders_new.css";
import "../widgets/status_line.css";

export interface RemindersNewProps {
  titleText: string;
  latitudeText: string;
  longitudeText: string;
  radiusText: string;
  notesText?: string;
  /** The early warning distance in metres as a text; empty or absent for none. */
  earlyWarningText?: string;
  /** The id of the reminder being edited; absent for a new reminder. */
  reminderId?: string;
  heading: string;
}

type FieldName = keyof EditorFields;

const TITLE_REQUIRED = "Title is required";
const INVALID_LATITUDE = "Invalid latitude";
const INVALID_LONGITUDE = "Invalid longitude";
/** Under the radius field: what a save makes of it left empty (the looked-up place's radius). */
export const EMPTY_RADIUS = "Empty: 9,999 meters";
/** Shown for a few seconds when the lookup that names the place failed. */
export const LOOKUP_FAILED_SAVE = "Could not reach the place service. Nothing was saved.";

function titleMessage(text: string): string | undefined {
  return text === "" ? TITLE_REQUIRED : undefined;
}

function latitudeMessage(text: string): string | undefined {
  return pointValidate(text, 90, INVALID_LATITUDE);
}

function longitudeMessage(text: string): string | undefined {
  return pointValidate(text, 180, INVALID_LONGITUDE);
}

/**
 * The extras a save leaves: the early warning typed (none when empty or 0), with silencing and
 * a given warning cleared, as a saved reminder starts its progress afresh.
 */
export function earlyWarningExtras(text: string): ReminderExtras {
  const metres = text === "" ? 0 : Number(text);
  return Number.isInteger(metres) && metres > 0
    ? new ReminderExtras(metres, false, false)
    : ReminderExtras.NONE;
}

/** Names a point with a lookup of its own, as every lookup has. */
function lookUp(point: Point): Promise<Place> {
  return new Maps().getLocationInfo(point);
}

/** The point of typed coordinates that pass their checks; none when they make no numbers. */
function typedPoint(latitude: string, longitude: string): Point | undefined {
  const lat = parseDecimal(latitude);
  const lon = parseDecimal(longitude);
  return lat === undefined || lon === undefined ? undefined : new Point(lat, lon);
}

/** Said in place of the failure message when the lookup could not reach the service. */
export const NO_CONNECTION = "No connection: the place name could not be looked up";

export function RemindersNew({
  titleText,
  latitudeText,
  longitudeText,
  radiusText,
  notesText,
  earlyWarningText,
  reminderId,
  heading,
}: RemindersNewProps): ReactNode {
  const states = useAppStatesLookup();
  const navigator = useNavigator();
  const isShown = useScreenActive();
  const [fields, setFields] = useState<EditorFields>(() => ({
    title: titleText,
    latitude: latitudeText,
    longitude: longitudeText,
    radius: radiusText,
    notes: notesText ?? "",
  }));
  // The texts as they stand now, for work that outlives the render that started it.
  const latest = useRef(fields);
  // A field shows its message once the user changed it, or once a save validated its form.
  const [edited, setEdited] = useState<ReadonlySet<FieldName>>(() => new Set());
  const [titleChecked, setTitleChecked] = useState(false);
  const [coordinatesChecked, setCoordinatesChecked] = useState(false);
  const [earlyWarning, setEarlyWarning] = useState(earlyWarningText ?? "");
  const latestEarlyWarning = useRef(earlyWarning);
  // The options' fields, kept by their own component and read here at the save.
  const [initialOptions] = useState<OptionsDraft>(() =>
    reminderId === undefined ? EMPTY_DRAFT : draftOf(states.extrasRead(reminderId)),
  );
  const latestOptions = useRef(initialOptions);
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const flash = useFlashMessage();
  // The last save could not reach the place service: it may be saved without a name.
  const [offline, setOffline] = useState(false);

  const put = (changes: Partial<EditorFields>) => {
    latest.current = { ...latest.current, ...changes };
    setFields(latest.current);
  };

  const onUserEdit = (name: FieldName, filters: readonly InputFilter[]) => (text: string) => {
    put({ [name]: applyFilters(filters, text) });
    setEdited((before) => (before.has(name) ? before : new Set(before).add(name)));
  };

  const chooseOnMap = async () => {
    // Where the map opens should no position come: the typed point, else the reminder's own.
    const { latitude, longitude } = latest.current;
    const typed =
      latitudeMessage(latitude) === undefined && longitudeMessage(longitude) === undefined
        ? typedPoint(latitude, longitude)
        : undefined;
    const own =
      reminderId === undefined
        ? undefined
        : states.reminderRead({ id: reminderId })?.place.position;
    const place = await navigator.push<Place>(<LazyMapPage fallback={{ typed, own }} />);
    if (place === undefined || !isShown()) return;
    put({
      latitude: decimalText(place.position.latitude),
      longitude: decimalText(place.position.longitude),
    });
  };

  // Without `named`, the typed point is the place, its coordinates its name.
  const save = async (named = true) => {
    // One save at a time: a press while one runs does nothing.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    setOffline(false);
    let lookupFailed = false;
    const lookUpNamed = named
      ? (point: Point) =>
          lookUp(point).catch((error: unknown) => {
            lookupFailed = true;
            throw error;
          })
      : async (point: Point) => namelessPlace(point);
    try {
      // The further places are named first: a failed lookup saves nothing, as for the first.
      const options = latestOptions.current;
      const further = await resolvePlaces(options.places, lookUpNamed);
      await saveReminder({
        states,
        reminderId,
        fields: () => latest.current,
        lookup: lookUpNamed,
        newId: () => crypto.randomUUID(),
        isShown,
        validateTitle: () => setTitleChecked(true),
        validateCoordinates: () => setCoordinatesChecked(true),
        fillRadius: (text) => put({ radius: text }),
        close: () => navigator.pop(),
        onSaved: (id) =>
          states.extrasSet(
            id,
            withOptions(earlyWarningExtras(latestEarlyWarning.current), options, further),
          ),
      });
    } catch (error) {
      // The editor stays as it is; a failed lookup says so for a moment, so that the user
      // knows why nothing happened.
      logFailure("The reminder was not saved", error);
      if (lookupFailed && isShown()) {
        // Unreachable, typed coordinates that make a point may still be saved as they are.
        const { latitude, longitude } = latest.current;
        const point =
          latitudeMessage(latitude) === undefined && longitudeMessage(longitude) === undefined;
        if (couldNotReach(error) && point) setOffline(true);
        else flash.show(LOOKUP_FAILED_SAVE);
      }
    } finally {
      saving.current = false;
      if (isShown()) setBusy(false);
    }
  };

  const shows = (name: FieldName, checked: boolean) => checked || edited.has(name);

  return (
    <Scaffold
      className="reminders-new"
      appBar={<AppBar title={heading} showBack />}
      body={
        <div className="reminders-new__body">
          <div className="reminders-new__scroll">
            <TextField
              hint="Remind me when..."
              value={fields.title}
              onUserEdit={onUserEdit("title", [])}
              message={shows("title", titleChecked) ? titleMessage(fields.title) : undefined}
            />
            <h2 className="reminders-new__location title-large">Location</h2>
            <div className="reminders-new__coordinates">
              <TextField
                hint="lat coordinate"
                inputMode="decimal"
                value={fields.latitude}
                onUserEdit={onUserEdit("latitude", coordinateInputFilters)}
                message={
                  shows("latitude", coordinatesChecked)
                    ? latitudeMessage(fields.latitude)
                    : undefined
                }
              />
              <TextField
                hint="long coordinate"
                inputMode="decimal"
                value={fields.longitude}
                onUserEdit={onUserEdit("longitude", coordinateInputFilters)}
                message={
                  shows("longitude", coordinatesChecked)
                    ? longitudeMessage(fields.longitude)
                    : undefined
                }
              />
            </div>
            <ChooseOnMapButton
              onPress={() => {
                chooseOnMap().catch((error: unknown) => logFailure("The map picker failed", error));
              }}
            />
            <TextField
              hint="radius"
              inputMode="decimal"
              suffix="Meters"
              helper={EMPTY_RADIUS}
              value={fields.radius}
              onUserEdit={onUserEdit("radius", radiusFilters)}
            />
            <TextField
              hint="Your notes here..."
              multiline
              value={fields.notes}
              onUserEdit={onUserEdit("notes", [])}
            />
            <TextField
              hint="early warning (meters)"
              inputMode="numeric"
              suffix="Meters"
              value={earlyWarning}
              onUserEdit={(text) => {
                latestEarlyWarning.current = applyFilters(radiusFilters, text);
                setEarlyWarning(latestEarlyWarning.current);
              }}
            />
            <ReminderOptions
              initial={initialOptions}
              onChange={(draft) => {
                latestOptions.current = draft;
              }}
            />
          </div>
          <div className="reminders-new__actions">
            <FlashMessage message={flash.message} bottom="100%" />
            {offline && (
              <div className="status-line reminders-new__offline" role="alert">
                <span className="status-line__text body-medium">{NO_CONNECTION}</span>
                <button
                  type="button"
                  className="status-line__action"
                  disabled={busy}
                  onClick={() => void save(false)}
                >
                  Save without name
                </button>
              </div>
            )}
            <AddReminderButton
              label={reminderId === undefined ? " Add Reminder" : " Save Reminder"}
              busy={busy}
              onPress={() => void save()}
            />
          </div>
        </div>
      }
    />
  );
}
