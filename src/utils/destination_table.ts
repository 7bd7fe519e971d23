// The destinations of a list of reminders as flat arrays of numbers, one entry per destination
// point, for the position update's walk: it reads each point's latitude, longitude, the cosine
// of its latitude and its radius from here instead of from the reminder's place, and takes the
// cosine once per point instead of once per update. A reminder's points are the entries from
// `first[i]` up to `first[i + 1]`; a place without a radius has none (it is never reached).
// Every measure is taken from the start set by `measureFrom`, once per position: the walk hands
// the table nothing but a row's index.
import { isWithinFrom, withinBound } from "../data/models/destination";
import { endCosine, haversineTerm, startCosine } from "../data/models/distance";
import type { Place } from "../data/models/place";
import type { Point } from "../data/models/point";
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

  /** The haversine's term from the start to point `point`: `distance`'s own, bit for bit. */
  term(point: number): number {
    const start = this._start;
    return haversineTerm(
      start[0] as number,
      start[1] as number,
      start[2] as number,
      this.latitude[point] as number,
      this.longitude[point] as number,
      this.cosine[point] as number,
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
    return isWithinFrom(
      start[0] as number,
      start[1] as number,
      start[2] as number,
      this.latitude[point] as number,
      this.longitude[point] as number,
      this.cosine[point] as number,
      this.bound[point] as number,
      this.radius[point] as number,
    );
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
