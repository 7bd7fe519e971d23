// The destinations of a list of reminders as flat arrays of numbers, one entry per destination
// point, for the position update's walk: it reads each point's latitude, longitude, the cosine
// of its latitude and its radius from here instead of from the reminder's place, and takes the
// cosine once per point instead of once per update. A reminder's points are the entries from
// `first[i]` up to `first[i + 1]`; a place without a radius has none (it is never reached).
import { isWithin, withinBound } from "../data/models/destination";
import { endCosine, haversineTerm } from "../data/models/distance";
import type { Place } from "../data/models/place";
import type { Reminder } from "../data/models/reminder";

export class DestinationTable {
  latitude = new Float64Array(0);
  longitude = new Float64Array(0);
  /** The cosine of each point's latitude, as `distance` takes it. */
  cosine = new Float64Array(0);
  radius = new Float64Array(0);
  /** `withinBound(radius)` of each point. */
  bound = new Float64Array(0);
  /** Where each reminder's points begin; one more entry than reminders. */
  first = new Int32Array(1);
  // The place each row was filled from. A place's position never changes and its radius is
  // set before anything holds it, so a row is current while its reminder has that place.
  private _places: (Place | undefined)[] = [];

  /**
   * Whether row `i` was filled from `reminder`'s place: its entries are then that place's,
   * whatever became of the other rows.
   */
  holds(i: number, reminder: Reminder): boolean {
    return this._places[i] === reminder.place;
  }

  /** The first point of row `i`, or -1 for a row without (a place without a radius). */
  pointOf(i: number): number {
    const point = this.first[i] as number;
    return point === this.first[i + 1] ? -1 : point;
  }

  /** The haversine's term from a position (its cosine taken beforehand) to point `point`. */
  term(point: number, latitude: number, longitude: number, cosStart: number): number {
    return haversineTerm(
      latitude,
      longitude,
      cosStart,
      this.latitude[point] as number,
      this.longitude[point] as number,
      this.cosine[point] as number,
    );
  }

  /**
   * Whether the position lies within the radius of row `i`'s place, as the exact distance
   * would say (`isWithin`); never for a row without points.
   */
  isWithin(i: number, latitude: number, longitude: number, cosStart: number): boolean {
    const point = this.pointOf(i);
    if (point < 0) return false;
    const a = this.term(point, latitude, longitude, cosStart);
    return isWithin(a, this.bound[point] as number, this.radius[point] as number);
  }

  /** Fills the table from `reminders`, row by row in list order. */
  fill(reminders: readonly Reminder[]): void {
    const count = reminders.length;
    let points = 0;
    for (const reminder of reminders) if (reminder.place.radius !== undefined) points++;
    this.latitude = new Float64Array(points);
    this.longitude = new Float64Array(points);
    this.cosine = new Float64Array(points);
    this.radius = new Float64Array(points);
    this.bound = new Float64Array(points);
    this.first = new Int32Array(count + 1);
    this._places = new Array<Place | undefined>(count);
    let at = 0;
    for (let i = 0; i < count; i++) {
      this.first[i] = at;
      const place = (reminders[i] as Reminder).place;
      this._places[i] = place;
      const { radius } = place;
      if (radius === undefined) continue;
      const { latitude, longitude } = place.position;
      this.latitude[at] = latitude;
      this.longitude[at] = longitude;
      this.cosine[at] = endCosine(latitude);
      this.radius[at] = radius;
      this.bound[at] = withinBound(radius);
      at++;
    }
    this.first[count] = at;
  }
}
