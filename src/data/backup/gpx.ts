// Waypoints of a GPX file as favourites: each <wpt> with its lat and lon attributes becomes a
// place named by its <name> (none without one), with the default radius. Tracks and routes
// are not places and are left out. A small reader of its own: a GPX waypoint is a flat
// element, and this keeps the reading the same in a browser, on a phone and under Node.
import { DEFAULT_RADIUS, Place } from "../models/place";
import { Point } from "../models/point";
import { type BackupContent, ImportRefused } from "./backup_format";

/** True when the text looks like a GPX document rather than JSON. */
export function looksLikeGpx(source: string): boolean {
  return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<gpx[\s>]/i.test(source);
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decode(text: string): string {
  const cdata = /^\s*<!\[CDATA\[([\s\S]*?)\]\]>\s*$/.exec(text);
  if (cdata) return (cdata[1] ?? "").trim();
  return text
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith("#x") || name.startsWith("#X")) {
        return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
      }
      if (name.startsWith("#")) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .trim();
}

function attribute(attributes: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(attributes);
  return match === null ? undefined : (match[2] ?? match[3]);
}

function coordinate(value: string | undefined, limit: number, where: string): number {
  const n = value === undefined ? Number.NaN : Number(value.trim());
  if (value === undefined || value.trim() === "" || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw new ImportRefused(`${where} has no valid coordinates.`);
  }
  return n;
}

/** The waypoints of a GPX document; refuses one without any. */
export function parseGpx(source: string): BackupContent {
  if (!/<gpx[\s>]/i.test(source) || !/<\/gpx\s*>/i.test(source)) {
    throw new ImportRefused("The file is not a complete GPX document.");
  }
  // Comments may hold anything, also text that looks like a waypoint.
  const body = source.replace(/<!--[\s\S]*?-->/g, "");
  const favorites: Place[] = [];
  const pattern = /<wpt\b([^>]*?)(\/>|>([\s\S]*?)<\/wpt\s*>)/gi;
  for (const match of body.matchAll(pattern)) {
    const where = `Waypoint ${favorites.length + 1}`;
    const attributes = match[1] ?? "";
    const inner = match[3] ?? "";
    const latitude = coordinate(attribute(attributes, "lat"), 90, where);
    const longitude = coordinate(attribute(attributes, "lon"), 180, where);
    const name = /<name\b[^>]*>([\s\S]*?)<\/name\s*>/i.exec(inner);
    const displayName = name === null ? undefined : decode(name[1] ?? "");
    favorites.push(
      new Place(new Point(latitude, longitude), DEFAULT_RADIUS, displayName || undefined),
    );
  }
  if (favorites.length === 0) throw new ImportRefused("The GPX file has no waypoints.");
  return { reminders: [], favorites };
}
