// A reminder's places: its own (always the first) and those its extras add. It counts as
// arrived at any of them; what is measured against it elsewhere (the card's distance, the
// leave step, the early warnings) is taken from the nearest, by the distance to its edge.
import { edgeDistance, remainingDistance } from "../data/models/destination";
import type { Place } from "../data/models/place";
import type { Point } from "../data/models/point";
import type { Reminder } from "../data/models/reminder";
import type { ReminderExtras } from "../data/models/reminder_extras";

/** The reminder's places in order: its own first, then the further ones of its extras. */
export function placesOf(reminder: Reminder, extras: ReminderExtras | undefined): Place[] {
  return extras === undefined || extras.places.length === 0
    ? [reminder.place]
    : [reminder.place, ...extras.places];
}

/** One place measured from a point. */
export interface MeasuredPlace {
  readonly place: Place;
  /** Metres from the point to the place's position. */
  readonly remaining: number;
  /** The place's radius; a place without one is never reached. */
  readonly radius: number | undefined;
}

/** Each of the places measured from `here`, in order. */
export function measurePlaces(places: readonly Place[], here: Point): MeasuredPlace[] {
  return places.map((place) => ({
    place,
    remaining: remainingDistance(here, place),
    radius: place.radius,
  }));
}

/**
 * The nearest of the places from `here`, by the distance to its edge; the first of equals wins,
 * and a place whose distance is not a number is nearest only when no other has one.
 */
export function nearestPlace(places: readonly Place[], here: Point): MeasuredPlace {
  return nearestMeasured(measurePlaces(places, here));
}

/** The nearest of places already measured, by the rule of `nearestPlace`. */
export function nearestMeasured(measured: readonly MeasuredPlace[]): MeasuredPlace {
  let best: MeasuredPlace | undefined;
  let bestEdge = Number.NaN;
  for (const place of measured) {
    const edge = edgeDistance(place);
    if (best === undefined || (!Number.isNaN(edge) && !(edge >= bestEdge))) {
      best = place;
      bestEdge = edge;
    }
  }
  if (best === undefined) throw new RangeError("A reminder has at least its own place.");
  return best;
}
