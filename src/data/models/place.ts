import type { RecordCodec, RecordReader, RecordWriter } from "../../store/record_codec";
import type { JsonMap } from "./json_map";
import { Point } from "./point";
import { RecordFields, writeFields } from "./record_fields";
import { quoted, textForm } from "./text_form";

/** The radius of a place whose source gives none, in metres. */
export const DEFAULT_RADIUS = 9999;
/** The name of a place whose source gives none. */
export const UNKNOWN_NAME = "Unknown";

/** A destination: a point, an arrival radius in whole metres and a name. Equal only to itself. */
export class Place {
  constructor(
    readonly position: Point,
    // The editor sets the radius of a freshly looked-up place before anything else holds it.
    public radius?: number,
    readonly displayName?: string,
  ) {}

  /** Builds a place from a geocoding result, with 9999 and "Unknown" where the result is silent. */
  static fromJson(map: JsonMap): Place {
    let radius = DEFAULT_RADIUS;
    let displayName = UNKNOWN_NAME;
    const position = Point.fromJson(map);
    const r = map.radius;
    if (r !== undefined && r !== null) {
      if (typeof r !== "number" || !Number.isInteger(r)) {
        throw new TypeError(`"radius" is not an integer: ${String(r)}`);
      }
      radius = r;
    }
    const name = map.display_name;
    if (name !== undefined && name !== null) {
      if (typeof name !== "string") throw new TypeError(`"display_name" is not a text.`);
      displayName = name;
    }
    return new Place(position, radius, displayName);
  }

  toJson(): Record<string, unknown> {
    return {
      position: new Point(this.position.latitude, this.position.longitude),
      radius: this.radius ?? null,
      display_name: this.displayName ?? null,
    };
  }

  toString(): string {
    return textForm([
      ["position", this.position.toString()],
      ["radius", this.radius === undefined ? "null" : String(this.radius)],
      ["display_name", quoted(this.displayName)],
    ]);
  }
}

/** Stores a `Place` as 0 position (a `Point`), 1 radius (integer or null), 2 name (or null). */
export class PlaceAdapter implements RecordCodec<Place> {
  readonly typeId = 2;
  readonly recordType = Place;

  read(reader: RecordReader): Place {
    const fields = RecordFields.read("Place", reader);
    return new Place(fields.record(0, Point), fields.optionalInteger(1), fields.optionalText(2));
  }

  write(writer: RecordWriter, place: Place): void {
    writeFields(writer, [
      place.position,
      // The radius is a whole number of metres, stored as the integer kind.
      place.radius === undefined ? null : BigInt(Math.trunc(place.radius)),
      place.displayName ?? null,
    ]);
  }
}
