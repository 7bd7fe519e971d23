// The destinations of a list of reminders as one flat array of numbers, one entry of five per
// destination point, for the position update's walk: it reads each point's latitude, longitude,
// the cosine of its latitude, its radius and that radius's bound on the haversine term from here
// (side by side, in one run of memory) instead of from the reminder's place, and takes the
// cosine once per point instead of once per update. A reminder's points are the entries from
// `first[i]` up to `first[i + 1]`; a place without a radius has none (it is never reached).
// Every measure is taken from the start set by `measureFrom`, once per position: the walk hands
// the table nothing but a row's index.
import { isWithinFrom, withinBound } from "../data/models/destination";
import { endCosine, haversineTerm, startCosine } from "../data/models/distance";
import type { Place } from "../data/models/place";
import type { Point } from "../data/models/point";
import type { Reminder } from "../data/models/reminder";

// Where each of a point's numbers stands in its entry of `points`.
const LATITUDE = 0;
const LONGITUDE = 1;
/** The cosine of the point's latitude, as `distance` takes it. */
const COSINE = 2;
const RADIUS = 3;
/** `withinBound(radius)`. */
const BOUND = 4;
const ENTRY = 5;

export class DestinationTable {
  /** Each point's entry: latitude, longitude, the latitude's cosine, radius, bound. */
  points = new Float64Array(0);
  /** Where each reminder's points begin; one more entry than reminders. */
  first = new Int32Array(1);
  // The start of every measure: its latitude, longitude and the cosine of its latitude.
  private readonly _start = new Float64Array(3);
  private _from: Point | undefined = undefined;
  // The place each row was filled from. A place's position never changes and its radius is
  // set before anything holds it, so a row is current while its reminder has that place.
  private _places: (Place | undefined)[] = [];

  /** Measures from `point` from now on; its cosine is taken once, here. */
  measureFrom(point: Point): void {
    if (point === this._from) return;
    this._from = point;
    this._start[0] = point.latitude;
    this._start[1] = point.longitude;
    this._start[2] = startCosine(point.latitude);
  }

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

  /** The radius of point `point`. */
  radiusOf(point: number): number {
    return this.points[point * ENTRY + RADIUS] as number;
  }

  /** The haversine's term from the start to point `point`: `distance`'s own, bit for bit. */
  term(point: number): number {
    const start = this._start;
    const points = this.points;
    const at = point * ENTRY;
    return haversineTerm(
      start[0] as number,
      start[1] as number,
      start[2] as number,
      points[at + LATITUDE] as number,
      points[at + LONGITUDE] as number,
      points[at + COSINE] as number,
    );
  }

  /**
   * Whether the start lies within the radius of row `i`'s place, as the exact distance would
   * say (`isWithinFrom`), bit for bit; never for a row without points.
   */
  isWithin(i: number): boolean {
    const point = this.pointOf(i);
    if (point < 0) return false;
    const start = this._start;
    const points = this.points;
    const at = point * ENTRY;
    return isWithinFrom(
      start[0] as number,
      start[1] as number,
      start[2] as number,
      points[at + LATITUDE] as number,
      points[at + LONGITUDE] as number,
      points[at + COSINE] as number,
      points[at + BOUND] as number,
      points[at + RADIUS] as number,
    );
  }

  /** Fills the table from `reminders`, row by row in list order. */
  fill(reminders: readonly Reminder[]): void {
    const count = reminders.length;
    let points = 0;
    for (const reminder of reminders) if (reminder.place.radius !== undefined) points++;
    const entries = new Float64Array(points * ENTRY);
    this.points = entries;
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
      const entry = at * ENTRY;
      entries[entry + LATITUDE] = latitude;
      entries[entry + LONGITUDE] = longitude;
      entries[entry + COSINE] = endCosine(latitude);
      entries[entry + RADIUS] = radius;
      entries[entry + BOUND] = withinBound(radius);
      at++;
    }
    this.first[count] = at;
  }
}
