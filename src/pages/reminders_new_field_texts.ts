// The editor's fields as a place fills them, apart from the editor so that the screens that
// open the editor need none of its code until it opens.
import { decimalText } from "../data/models/decimal";
import type { Place } from "../data/models/place";
import type { RemindersNewProps } from "./reminders_new";

/** The editor's coordinate and radius fields filled from a place. */
export function placeFieldTexts(
  place: Place,
): Pick<RemindersNewProps, "latitudeText" | "longitudeText" | "radiusText"> {
  return {
    latitudeText: decimalText(place.position.latitude),
    longitudeText: decimalText(place.position.longitude),
    // Every stored place has a radius; one without gives an empty field to fill in, not "null".
    radiusText: place.radius === undefined ? "" : String(place.radius),
  };
}
