import type { RecordCodec, RecordReader, RecordWriter } from "../../store/record_codec";
import { decimalText, parseDecimal } from "./decimal";
import type { JsonMap } from "./json_map";
import { RecordFields, writeFields } from "./record_fields";
import { textForm } from "./text_form";

/** A latitude/longitude pair in decimal degrees (WGS 84). Equal only to itself. */
export class Point {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** Builds a point from a geocoding result: "lat" and "lon" must be decimal texts. */
  static fromJson(map: JsonMap): Point {
    return new Point(coordinate(map, "lat"), coordinate(map, "lon"));
  }

  toJson(): Record<string, unknown> {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  toString(): string {
    return textForm([
      ["latitude", decimalText(this.latitude)],
      ["longitude", decimalText(this.longitude)],
    ]);
  }
}

function coordinate(map: JsonMap, key: "lat" | "lon"): number {
  if (!(key in map)) throw new TypeError(`Missing "${key}" in the place.`);
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text: ${String(value)}`);
  const parsed = parseDecimal(value);
  if (parsed === undefined) throw new TypeError(`"${key}" is not a decimal number: ${value}`);
  return parsed;
}

/** Stores a `Point` as two double fields: 0 latitude, 1 longitude. */
export class PointAdapter implements RecordCodec<Point> {
  readonly typeId = 3;
  readonly recordType = Point;

  read(reader: RecordReader): Point {
    const fields = RecordFields.read("Point", reader);
    return new Point(fields.double(0), fields.double(1));
  }

  write(writer: RecordWriter, point: Point): void {
    writeFields(writer, [point.latitude, point.longitude]);
  }
}
